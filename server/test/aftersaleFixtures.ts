// Orders in a chosen state for the after-sale and evaluation tests, made the way a checkout
// makes them, then moved on as the merchant and the user would.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from '../data/connect'
import { testSql } from './sql'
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
  const sql = t.sql
  const goods: number[] = []
  for (let i = 0; i < lines; i++) goods.push(await addGoods(t.store.db, { title: `商品${i + 1}`, specs: [{ spec: '0', price: 1990, stock: 10 }] }))
  const { orderNo } = await placeOrder(t.store.db, { userId: u.id, address: ADDRESS, entries: goods.map((g) => ({ goodsId: g, attr: '0', number: 1 })), silverMode: false, paymentType: 2, cartIds: [], now: Date.now() })
  const parent = (await sql.get('SELECT id FROM order_parents WHERE order_no = ?', orderNo)) as { id: number }
  if (status !== 1) await sql.run("UPDATE order_parents SET state = ? WHERE id = ?", status === 9 ? 'cancelled' : 'paid', parent.id)
  await sql.run('UPDATE orders SET status = ? WHERE parent_id = ?', status, parent.id)
  const id = ((await sql.get('SELECT id FROM orders WHERE parent_id = ?', parent.id)) as { id: number }).id
  return { id, lines: (await sql.all('SELECT id, goods_id FROM order_goods WHERE order_id = ? ORDER BY id', id)) as { id: number; goods_id: number }[] }
}

/** A picture as the upload endpoint stores it; its address as the endpoint answers it (stored as its path). */
export function storedPicture(t: Backend): string {
  const name = `${randomBytes(16).toString('hex')}.png`
  mkdirSync(join(t.dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(t.dataDir, 'uploads', name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  return `${t.config.publicOrigin}/oss/uploads/${name}`
}

export async function orderStatus(db: Db, id: number): Promise<number> {
  return ((await testSql(db).get('SELECT status FROM orders WHERE id = ?', id)) as { status: number }).status
}
