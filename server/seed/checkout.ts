// The demo account's addresses and orders: one in every state, made the way a user's
// checkout makes them (stock taken, payments recorded), so the lists, the detail and the
// unpaid order page have something true to show. They are history: the account's coupon
// balances, set by the accounts seed, already count them.
// Also a member who shops the coupon mall, with silver coupons to spend and an address.
import type { DB } from '../db'
import type { ServerConfig } from '../config'
import { createUser } from '../lib/accounts'
import { regionText } from '../lib/addresses'
import { placeOrder } from '../data/checkout'
import { cancelParent, markPaid } from '../data/orders'
import type { Db } from '../data/connect'

interface Pick {
  id: number
  spec: string
}

/** Goods of a mall with stock to sell, dearest first so the demo totals look like a shop's. */
function goodsWithStock(db: DB, mall: 1 | 2, count: number): Pick[] {
  return db
    .prepare(
      `SELECT g.id, MIN(s.spec) AS spec FROM goods g JOIN goods_specs s ON s.goods_id = g.id
       WHERE g.mall = ? AND g.on_sale = 1 AND s.stock >= 5 ${mall === 2 ? 'AND g.postage_cents > 0' : ''}
       GROUP BY g.id ORDER BY ${mall === 2 ? 'MIN(s.silver), g.id' : 'g.id'} LIMIT ?`,
    )
    .all(mall, count) as Pick[]
}

/** Signs in by SMS code (no password); the checkout journeys and a visitor trying the coupon mall use it. */
export const COUPON_MEMBER = { mobile: '13600136006', nick: '券商城常客', silver: 20000 }

async function seedCouponMember(db: DB, data: Db, now: number) {
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(COUPON_MEMBER.mobile)) return
  const id = await createUser(data, { mobile: COUPON_MEMBER.mobile, nick_name: COUPON_MEMBER.nick, gold: 0, silver: COUPON_MEMBER.silver }, now)
  db.prepare(
    'INSERT INTO addresses (user_id, name, phone, sheng_id, city_id, area_id, sca_name, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(id, '王券', COUPON_MEMBER.mobile, 310000, 310100, 310101, regionText(310000, 310100, 310101), '南京东路300号', now)
}

export async function seed(db: DB, config: ServerConfig, data: Db): Promise<void> {
  await seedCouponMember(db, data, Date.now())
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

  for (const [i, p] of plans.entries()) {
    const at = now - (plans.length - i) * 3600_000
    try {
      const { orderNo } = await placeOrder(data, {
        userId: user.id,
        address,
        entries: p.goods.map((g, k) => ({ goodsId: g.id, attr: g.spec, number: k + 1 })),
        silverMode: p.silver === true,
        paymentType: 2,
        cartIds: [],
        now: p.status === 1 ? now : at,
      })
      const parent = db.prepare('SELECT id, state, silver FROM order_parents WHERE order_no = ?').get(orderNo) as { id: number; state: string; silver: number }
      // The balances of the accounts seed are today's: these orders were paid for before.
      if (parent.silver > 0) db.prepare('UPDATE users SET silver = silver + ? WHERE id = ?').run(parent.silver, user.id)
      if (p.status === 9) await cancelParent(data, parent.id)
      if (p.status >= 2 && p.status <= 5 && parent.state === 'unpaid') await markPaid(data, parent.id, 'wxpay', `seed-${i}`, at + 60_000, { credit: false })
      if (p.status >= 3 && p.status <= 5) {
        db.prepare('UPDATE orders SET status = ?, delivery_id = ?, send_time = ? WHERE parent_id = ?').run(p.status, `SF${String(1302468000 + i * 7919)}`, at + 3 * 3600_000, parent.id)
      }
    } catch {
      // Not enough stock or silver coupons for this one: the demo goes on without it.
    }
  }
}
