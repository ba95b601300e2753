// The demo account's addresses and orders: one in every state, made the way a user's
// checkout makes them (stock taken, payments recorded), so the lists, the detail and the
// unpaid order page have something true to show. They are history: the account's coupon
// balances, set by the accounts seed, already count them.
// Also a member who shops the coupon mall, with silver coupons to spend and an address.
import type { ServerConfig } from '../config'
import { createUser } from '../lib/accounts'
import { regionText } from '../lib/addresses'
import { placeOrder } from '../data/checkout'
import { cancelParent, markPaid, parentByNo } from '../data/orders'
import type { Db } from '../data/connect'
import { giveSilver, goodsWithStock, hasAddresses, insertRows, shipOrders, userIdByMobile } from '../data/seed'

/** Signs in by SMS code (no password); the checkout journeys and a visitor trying the coupon mall use it. */
export const COUPON_MEMBER = { mobile: '13600136006', nick: '券商城常客', silver: 20000 }

async function seedCouponMember(data: Db, now: number) {
  if (await userIdByMobile(data, COUPON_MEMBER.mobile)) return
  const id = await createUser(data, { mobile: COUPON_MEMBER.mobile, nick_name: COUPON_MEMBER.nick, gold: 0, silver: COUPON_MEMBER.silver }, now)
  await insertRows(data, 'addresses', [
    { user_id: id, name: '王券', phone: COUPON_MEMBER.mobile, sheng_id: 310000, city_id: 310100, area_id: 310101, sca_name: regionText(310000, 310100, 310101), address: '南京东路300号', is_default: 1, created_at: now },
  ])
}

export async function seed(data: Db, config: ServerConfig): Promise<void> {
  await seedCouponMember(data, Date.now())
  const userId = await userIdByMobile(data, config.demo.mobile)
  if (userId === undefined) return
  if (await hasAddresses(data, userId)) return

  const now = Date.now()
  const home = { name: '陈澄', phone: '13800138000', ids: [370000, 370100, 370102] as const, address: '泉城路188号澄岚大厦12层', isDefault: 1 }
  const office = { name: '林岚', phone: '13912345678', ids: [110000, 110100, 110105] as const, address: '建国路88号SOHO现代城2号楼1501', isDefault: 0 }
  await insertRows(
    data,
    'addresses',
    [home, office].map((a) => ({
      user_id: userId,
      name: a.name,
      phone: a.phone,
      sheng_id: a.ids[0],
      city_id: a.ids[1],
      area_id: a.ids[2],
      sca_name: regionText(a.ids[0], a.ids[1], a.ids[2]),
      address: a.address,
      is_default: a.isDefault,
      created_at: now,
    })),
  )
  const address = { name: home.name, phone: home.phone, sca_name: regionText(home.ids[0], home.ids[1], home.ids[2]), address: home.address }

  const ordinary = await goodsWithStock(data, 1, 8)
  const coupon = await goodsWithStock(data, 2, 2)
  if (ordinary.length < 6) return

  // Oldest first, an hour apart: 完成, 待评价, 待收货, 待发货, 订单已取消, 待付款.
  const plans: Array<{ goods: { id: number; spec: string }[]; status: 1 | 2 | 3 | 4 | 5 | 9; silver?: boolean }> = [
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
        userId,
        address,
        entries: p.goods.map((g, k) => ({ goodsId: g.id, attr: g.spec, number: k + 1 })),
        silverMode: p.silver === true,
        paymentType: 2,
        cartIds: [],
        now: p.status === 1 ? now : at,
      })
      const parent = (await parentByNo(data, orderNo))!
      // The balances of the accounts seed are today's: these orders were paid for before.
      if (parent.silver > 0) await giveSilver(data, userId, parent.silver)
      if (p.status === 9) await cancelParent(data, parent.id)
      if (p.status >= 2 && p.status <= 5 && parent.state === 'unpaid') await markPaid(data, parent.id, 'wxpay', `seed-${i}`, at + 60_000, { credit: false })
      if (p.status >= 3 && p.status <= 5) await shipOrders(data, parent.id, p.status, `SF${String(1302468000 + i * 7919)}`, at + 3 * 3600_000)
    } catch {
      // Not enough stock or silver coupons for this one: the demo goes on without it.
    }
  }
}
