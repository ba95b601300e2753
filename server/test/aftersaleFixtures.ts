// Orders in a chosen state for the after-sale and evaluation tests, made the way a checkout
// makes them, then moved on as the merchant and the user would.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { placeOrder } from '../data/checkout'
import { addGoods } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'

const ADDRESS = { name: '张三', phone: '13912345678', sca_name: '北京市北京市东城区', address: '长安街1号' }

export interface TestOrder {
  id: number
  lines: { id: number; goods_id: number }[]
}

/** An order of `lines` goods (one piece each) in `status`. */
export async function orderIn(t: Backend, u: TestUser, status: 1 | 2 | 3 | 4 | 5 | 9, lines = 1): Promise<TestOrder> {
  const db = t.db
  const goods = Array.from({ length: lines }, (_, i) => addGoods(db, { title: `商品${i + 1}`, specs: [{ spec: '0', price: 1990, stock: 10 }] }))
  const { orderNo } = await placeOrder(t.store.db, { userId: u.id, address: ADDRESS, entries: goods.map((g) => ({ goodsId: g, attr: '0', number: 1 })), silverMode: false, paymentType: 2, cartIds: [], now: Date.now() })
  const parent = db.prepare('SELECT id FROM order_parents WHERE order_no = ?').get(orderNo) as { id: number }
  if (status !== 1) db.prepare("UPDATE order_parents SET state = ? WHERE id = ?").run(status === 9 ? 'cancelled' : 'paid', parent.id)
  db.prepare('UPDATE orders SET status = ? WHERE parent_id = ?').run(status, parent.id)
  const id = (db.prepare('SELECT id FROM orders WHERE parent_id = ?').get(parent.id) as { id: number }).id
  return { id, lines: db.prepare('SELECT id, goods_id FROM order_goods WHERE order_id = ? ORDER BY id').all(id) as { id: number; goods_id: number }[] }
}

/** A picture as the upload endpoint stores it; its address as the endpoint answers it (stored as its path). */
export function storedPicture(t: Backend): string {
  const name = `${randomBytes(16).toString('hex')}.png`
  mkdirSync(join(t.dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(t.dataDir, 'uploads', name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  return `${t.config.publicOrigin}/oss/uploads/${name}`
}

export function orderStatus(db: DB, id: number): number {
  return (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
}
