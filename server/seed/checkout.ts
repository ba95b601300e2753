// The demo account's addresses and orders: one in every state, made the way a user's
// checkout makes them (stock and coupons taken, payments recorded), so the lists, the detail
// and the unpaid order page have something true to show.
import type { DB } from '../db'
import type { ServerConfig } from '../config'
import { regionText } from '../routes/address'
import { cancelParent, placeOrder } from '../routes/orders'
import { markPaid } from '../routes/payment'

interface Pick {
  id: number
  spec: string
}

/** Goods of a mall with stock to sell, dearest first so the demo totals look like a shop's. */
function goodsWithStock(db: DB, mall: 1 | 2, count: number): Pick[] {
  return db
    .prepare(
      `SELECT g.id, s.spec FROM goods g JOIN goods_specs s ON s.goods_id = g.id
       WHERE g.mall = ? AND g.on_sale = 1 AND s.stock >= 5 AND g.postage_cents ${mall === 2 ? '> 0' : '>= 0'}
       GROUP BY g.id ORDER BY g.id LIMIT ?`,
    )
    .all(mall, count) as Pick[]
}

export async function seed(db: DB, config: ServerConfig): Promise<void> {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(config.demo.mobile) as { id: number } | undefined
  if (!user) return
  const hasAddresses = db.prepare('SELECT 1 FROM addresses WHERE user_id = ?').get(user.id)
  if (hasAddresses) return

  const now = Date.now()
  const insAddress = db.prepare(
    'INSERT INTO addresses (user_id, name, phone, sheng_id, city_id, area_id, sca_name, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const home = { name: '陈澄', phone: '13800138000', ids: [370000, 370100, 370102] as const, address: '泉城路188号澄岚大厦12层', isDefault: 1 }
  const office = { name: '林岚', phone: '13912345678', ids: [110000, 110100, 110105] as const, address: '建国路88号SOHO现代城2号楼1501', isDefault: 0 }
  for (const a of [home, office]) {
    insAddress.run(user.id, a.name, a.phone, ...a.ids, regionText(a.ids[0], a.ids[1], a.ids[2]), a.address, a.isDefault, now)
  }
  const address = { name: home.name, phone: home.phone, sca_name: regionText(home.ids[0], home.ids[1], home.ids[2]), address: home.address }

  const ordinary = goodsWithStock(db, 1, 8)
  const coupon = goodsWithStock(db, 2, 2)
  if (ordinary.length < 6) return

  // Oldest first, an hour apart: 完成, 待评价, 待收货, 待发货, 订单已取消, 待付款.
  const plans: Array<{ goods: Pick[]; status: 1 | 2 | 3 | 4 | 5 | 9; silver?: boolean }> = [
    { goods: [ordinary[0]], status: 5 },
    { goods: [ordinary[1], ordinary[2]], status: 4 },
    { goods: [ordinary[3]], status: 3 },
    { goods: [ordinary[4]], status: 2 },
    { goods: [ordinary[5]], status: 9 },
    { goods: [ordinary[6] ?? ordinary[0], ordinary[7] ?? ordinary[1]], status: 1 },
  ]
  if (coupon.length) plans.splice(4, 0, { goods: [coupon[0]], status: 2, silver: true })

  plans.forEach((p, i) => {
    const at = now - (plans.length - i) * 3600_000
    try {
      const { orderNo } = placeOrder(db, {
        userId: user.id,
        address,
        entries: p.goods.map((g, k) => ({ goodsId: g.id, attr: g.spec, number: k + 1 })),
        silverMode: p.silver === true,
        paymentType: 2,
        cartIds: [],
        now: p.status === 1 ? now : at,
      })
      const parent = db.prepare('SELECT id, state FROM order_parents WHERE order_no = ?').get(orderNo) as { id: number; state: string }
      if (p.status === 9) cancelParent(db, parent.id)
      if (p.status >= 2 && p.status <= 5 && parent.state === 'unpaid') markPaid(db, parent.id, 'wxpay', `seed-${i}`, at + 60_000)
      if (p.status >= 3 && p.status <= 5) {
        db.prepare('UPDATE orders SET status = ?, delivery_id = ?, send_time = ? WHERE parent_id = ?').run(p.status, `SF${String(1302468000 + i * 7919)}`, at + 3 * 3600_000, parent.id)
      }
    } catch {
      // Not enough stock or silver coupons for this one: the demo goes on without it.
    }
  })
}
