// The console's data modules on both engines: shipping with its notice and tracking steps,
// cancelling an unpaid order, refunds that happen once however many approvals race, and the
// audit entry that stands or falls with its change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../data/checkout'
import { markPaid } from '../data/orders'
import { shipOrder, cancelUnpaid, orderDetail } from '../data/admin/orders'
import { approveAfterSale, completeAfterSale, refuseAfterSale } from '../data/admin/afterSales'
import { advanceTracking, STEPS } from '../data/admin/tracking'
import { ensureFirstAdmin } from '../data/admin/operators'
import { overview } from '../data/admin/overview'
import { ApiError } from '../lib/envelope'
import { testStore, TEST_DATABASE_URL } from './dataStore'

// The tests share one store and one operator, but each makes its own shopper, goods and order, so
// stock and coupon figures start from known values. Order status as used here: 2 is paid and
// waiting to ship, 3 shipped, 4 received, 9 over. An application for after-sales starts at -1,
// goes to -2 when a return is accepted, and ends at -6 when done or -7 when refused.
describe(`the console's orders and after-sales on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let operator: number
  // Shared by shopper numbers and payment numbers, so a paid order moves it on as well; the
  // delivery notice check below depends on that.
  let seq = 0
  beforeAll(async () => {
    s = await testStore()
    operator = (await s.db.insertInto('operators').values({ mobile: '13700000001', name: '甲', role: 'admin', password_hash: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await s.close()
  })

  const ADDRESS = { name: '张三', phone: '13912345678', sca_name: '浙江省杭州市西湖区', address: '文三路1号' }

  /** A shopper with coupons, and a goods item at 19.90 earning 3 gold a piece; `silver`: a coupon-mall piece of 4 silver with 5.00 postage. */
  async function shopper(o: { silver?: boolean } = {}) {
    const n = ++seq
    // The number is padded to four digits to keep the mobile at 11 characters and different for
    // each shopper.
    const user = (await s.db.insertInto('users').values({ mobile: `1391000${String(n).padStart(4, '0')}`, created_at: 1, gold: 100, silver: 50 }).returning('id').executeTakeFirstOrThrow()).id
    const goods = (
      await s.db
        .insertInto('goods')
        .values({ mall: o.silver ? 2 : 1, title: `商品${n}`, gold_bean: o.silver ? 0 : 3, postage_cents: o.silver ? 500 : 0, spec_groups: JSON.stringify({ 1: { title: '颜色', value: ['红色'] } }), sales: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    await s.db.insertInto('goods_specs').values({ goods_id: goods, spec: '0', price_cents: 1990, silver: o.silver ? 4 : 0, stock: 10 }).execute()
    return { user, goods }
  }

  /** An order of two pieces, paid unless `unpaid`. */
  async function order(p: { user: number; goods: number }, o: { unpaid?: boolean; silver?: boolean } = {}) {
    const now = Date.now()
    const { orderNo } = await placeOrder(s.db, { userId: p.user, address: ADDRESS, entries: [{ goodsId: p.goods, attr: '0', number: 2 }], silverMode: !!o.silver, paymentType: 2, cartIds: [], now })
    const parent = await s.db.selectFrom('order_parents').select(['id', 'state']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    // Payment is recorded on the parent, not on the order row beneath it. The state is checked
    // first so that a parent no longer unpaid after placing is not paid again.
    if (!o.unpaid && parent.state === 'unpaid') await markPaid(s.db, parent.id, 'wxpay', `n${++seq}`, now)
    // Every order made here has one entry, so taking the first order row and the first line is
    // unambiguous.
    const row = await s.db.selectFrom('orders').select('id').where('parent_id', '=', parent.id).executeTakeFirstOrThrow()
    const line = await s.db.selectFrom('order_goods').select('id').where('order_id', '=', row.id).executeTakeFirstOrThrow()
    return { id: row.id, parentId: parent.id, lineId: line.id }
  }

  // Writes the application straight into the table, already waiting for review. Kind 1 is a
  // refund, 2 a return and 3 an exchange. The amount is price times pieces, 1990 * 2 = 3980 for an
  // ordinary order, and 0 for an exchange or for a line bought with silver. The caller passes
  // orderStatus, which must match the status the order has in that test.
  async function apply(p: { user: number }, o: { id: number; lineId: number }, kind: 1 | 2 | 3, orderStatus: number) {
    const line = await s.db.selectFrom('order_goods').select(['price_cents', 'num', 'silver']).where('id', '=', o.lineId).executeTakeFirstOrThrow()
    const r = await s.db
      .insertInto('after_sales')
      .values({ user_id: p.user, order_id: o.id, order_goods_id: o.lineId, business_type: kind, reason_id: kind === 1 ? 1 : kind === 2 ? 11 : 21, refund_cents: kind === 3 || line.silver > 0 ? 0 : line.price_cents * line.num, status: -1, order_status: orderStatus, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  }

  const stock = async (goods: number) => (await s.db.selectFrom('goods_specs').select('stock').where('goods_id', '=', goods).executeTakeFirstOrThrow()).stock
  const coupons = (user: number) => s.db.selectFrom('users').select(['gold', 'silver']).where('id', '=', user).executeTakeFirstOrThrow()
  const statusOf = async (id: number) => (await s.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
  const saleStatus = async (id: number) => (await s.db.selectFrom('after_sales').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
  const auditOf = (target: string) => s.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute()
  // Turns an operation into 'done' or its refusal message so that two racing calls can be compared
  // as a sorted pair. 'done' sorts ahead of the Chinese messages. Any other error becomes its
  // text, which makes the comparison fail visibly.
  const refusal = (p: Promise<unknown>) => p.then(() => 'done', (e: unknown) => (e instanceof ApiError ? e.message : String(e)))

  it('ships a paid order once: 待收货 with carrier and number, a delivery notice, its first step, one audit entry', async () => {
    const p = await shopper()
    const o = await order(p)
    // The two calls name different carriers, so either may win; the checks below read the delivery
    // id from the order instead of assuming one.
    const replies = await Promise.all([shipOrder(s.db, operator, o.id, 'sf', 'SF1234567', Date.now()), shipOrder(s.db, operator, o.id, 'zto', 'ZT7654321', Date.now())].map(refusal))
    expect(replies.sort()).toEqual(['done', '订单状态已变更，不能发货'])
    const d = await orderDetail(s.db, o.id)
    expect(d).toMatchObject({ status: 3 })
    expect(d.tracking).toHaveLength(1)
    const notices = await s.db.selectFrom('delivery_notices').selectAll().where('order_id', '=', o.id).execute()
    expect(notices).toHaveLength(1)
    // The shopper took one number and the payment the next, so the title carries seq - 1: shopper
    // 1 and payment 2 give 商品1. Making another shopper or paid order before this line would break
    // it.
    expect(notices[0]).toMatchObject({ user_id: p.user, delivery_id: d.deliveryId, goods_name: '商品' + (seq - 1) })
    const log = await auditOf(`order:${o.id}`)
    expect(log).toHaveLength(1)
    // The entry keeps the order as it was and as it became, status 2 and then 3, with the delivery
    // id of the call that won.
    expect(JSON.parse(log[0].before_json!)).toMatchObject({ status: 2, delivery_id: '' })
    expect(JSON.parse(log[0].after_json!)).toMatchObject({ status: 3, delivery_id: d.deliveryId })
  })

  it.each([
    ['an unpaid order', { unpaid: true }, '订单尚未付款，不能发货'],
  ])('refuses to ship %s and logs nothing', async (_, how, msg) => {
    const o = await order(await shopper(), how)
    expect(await refusal(shipOrder(s.db, operator, o.id, 'sf', 'SF1234567', Date.now()))).toBe(msg)
    // The audit entry belongs to the change, so a refused shipment must leave none.
    expect(await auditOf(`order:${o.id}`)).toEqual([])
  })

  it('refuses to ship an order with an application waiting for review', async () => {
    const p = await shopper()
    const o = await order(p)
    // A refund application on a paid, unshipped order; shipping has to wait until it is decided,
    // and the status stays 2.
    await apply(p, o, 1, 2)
    expect(await refusal(shipOrder(s.db, operator, o.id, 'sf', 'SF1234567', Date.now()))).toBe('该订单有待审核的售后申请，请先处理后再发货')
    expect(await statusOf(o.id)).toBe(2)
  })

  it('the sandbox carrier adds each step once as its time comes, and the notice follows the latest', async () => {
    const p = await shopper()
    const o = await order(p)
    // Backdated so that step 2 fell due one second ago, while step 3 must still lie ahead for the
    // list below to hold.
    const shipped = Date.now() - STEPS[2].afterMs - 1000
    await shipOrder(s.db, operator, o.id, 'yd', 'YD0000001', shipped)
    // Two sweeps run at once and both find steps 1 and 2 due; a step stored twice would show up in
    // the list below. Step 0 was written by the shipment itself.
    await Promise.all([advanceTracking(s.db, Date.now()), advanceTracking(s.db, Date.now())])
    const events = await s.db.selectFrom('tracking_events').select('step').where('order_id', '=', o.id).orderBy('step').execute()
    expect(events.map((e) => e.step)).toEqual([0, 1, 2])
    const notice = await s.db.selectFrom('delivery_notices').select('delivery_address').where('order_id', '=', o.id).executeTakeFirstOrThrow()
    expect(notice.delivery_address).toBe('浙江省杭州市西湖区转运中心')
    // The time is an argument, so the test can jump to the moment step 3 falls due instead of
    // waiting for it.
    await advanceTracking(s.db, shipped + STEPS[3].afterMs)
    expect((await orderDetail(s.db, o.id)).tracking.map((e) => e.place)[0]).toBe('浙江省杭州市西湖区')
  })

  it('cancels an unpaid order with the shopper\'s own rules: stock and silver back, once', async () => {
    const p = await shopper({ silver: true })
    // Taken before the order is placed, since placing already takes 4 * 2 = 8 silver; the
    // cancelled order must bring the shopper back to exactly this balance.
    const before = await coupons(p.user)
    // The 5.00 postage is owed in money, so coupons alone do not settle this order and it can stay
    // unpaid.
    const o = await order(p, { unpaid: true, silver: true })
    expect(await stock(p.goods)).toBe(8)
    const replies = await Promise.all([cancelUnpaid(s.db, operator, o.id, Date.now()), cancelUnpaid(s.db, operator, o.id, Date.now())].map(refusal))
    expect(replies.sort()).toEqual(['done', '只能取消待付款的订单'])
    expect(await stock(p.goods)).toBe(10)
    expect(await coupons(p.user)).toEqual(before)
    expect(await statusOf(o.id)).toBe(9)
    expect(await auditOf(`order:${o.id}`)).toHaveLength(1)
  })

  it('refunds an approved refund exactly once, even approved twice at the same time', async () => {
    const p = await shopper()
    const o = await order(p)
    // Taken after payment, so the change measured below is the refund's alone.
    const paid = await coupons(p.user)
    const sale = await apply(p, o, 1, 2)
    const replies = await Promise.all([approveAfterSale(s.db, operator, sale, Date.now()), approveAfterSale(s.db, operator, sale, Date.now())].map(refusal))
    // The loser finds the application already completed, which shows that approving a plain refund
    // finishes it in one step.
    expect(replies.sort()).toEqual(['done', '该申请已完成，不能审核'])
    const refunds = await s.db.selectFrom('refunds').selectAll().where('after_sale_id', '=', sale).execute()
    expect(refunds).toHaveLength(1)
    expect(refunds[0]).toMatchObject({ amount_cents: 3980, provider: 'wxpay', parent_id: o.parentId })
    // The refund must point at the payment that it reverses, not just at the parent order.
    expect(refunds[0].payment_id).not.toBeNull()
    // Not shipped: the pieces are on sale again, the gold they earned goes back, the order is over.
    expect(await stock(p.goods)).toBe(10)
    // Two pieces at 3 gold each earned 6, and those 6 are taken back.
    expect(await coupons(p.user)).toEqual({ gold: paid.gold - 6, silver: paid.silver })
    expect(await statusOf(o.id)).toBe(9)
    expect(await saleStatus(sale)).toBe(-6)
    expect((await auditOf(`afterSale:${sale}`)).map((a) => a.action)).toEqual(['afterSale.approve'])
    const figures = await overview(s.db, Date.now())
    // A loose check that the figure can be computed: it must be a number, since NaN would fail the
    // comparison, and not negative.
    expect(Number(figures.todayTakings)).toBeGreaterThanOrEqual(0)
  })

  it('a refund of a shipped order leaves the stock, and a silver-coupon line gives its coupons back instead of money', async () => {
    const p = await shopper({ silver: true })
    const o = await order(p, { silver: true })
    // The status is set directly because only the shipped state matters here, not the notice or
    // tracking steps that shipOrder would add.
    await s.db.updateTable('orders').set({ status: 3 }).where('id', '=', o.id).execute()
    const before = await coupons(p.user)
    const sale = await apply(p, o, 1, 3)
    await approveAfterSale(s.db, operator, sale, Date.now())
    // The pieces have left the shop, so stock stays at 10 - 2 = 8, unlike the refund before
    // shipping, which put them back.
    expect(await stock(p.goods)).toBe(8)
    expect(await coupons(p.user)).toEqual({ gold: before.gold, silver: before.silver + 8 })
    // A refund row is written even though no money moves; its amount is 0 and the value went back
    // as 4 * 2 = 8 silver.
    expect((await s.db.selectFrom('refunds').select('amount_cents').where('after_sale_id', '=', sale).executeTakeFirstOrThrow()).amount_cents).toBe(0)
    // The order keeps its shipped status, where the unshipped one was closed with 9.
    expect(await statusOf(o.id)).toBe(3)
  })

  it('a return is accepted first and refunded when the goods are back; an exchange pays nothing back', async () => {
    const p = await shopper()
    const o = await order(p)
    await s.db.updateTable('orders').set({ status: 4 }).where('id', '=', o.id).execute()
    const ret = await apply(p, o, 2, 4)
    await approveAfterSale(s.db, operator, ret, Date.now())
    // Approval of a return only accepts it; no refund row may exist until completeAfterSale
    // records that the goods are back.
    expect(await saleStatus(ret)).toBe(-2)
    expect(await s.db.selectFrom('refunds').select('id').where('after_sale_id', '=', ret).execute()).toEqual([])
    const replies = await Promise.all([completeAfterSale(s.db, operator, ret, Date.now()), completeAfterSale(s.db, operator, ret, Date.now())].map(refusal))
    expect(replies.sort()).toEqual(['done', '该申请已完成，不能完成'])
    expect(await s.db.selectFrom('refunds').select('amount_cents').where('after_sale_id', '=', ret).execute()).toEqual([{ amount_cents: 3980 }])
    // Completing the return puts the two pieces on sale again, 8 + 2 = 10.
    expect(await stock(p.goods)).toBe(10)

    const q = await shopper()
    const o2 = await order(q)
    await s.db.updateTable('orders').set({ status: 4 }).where('id', '=', o2.id).execute()
    const ex = await apply(q, o2, 3, 4)
    await approveAfterSale(s.db, operator, ex, Date.now())
    await completeAfterSale(s.db, operator, ex, Date.now())
    expect(await saleStatus(ex)).toBe(-6)
    // An exchange ends as completed but has no refund row at all, unlike the silver line, which
    // gets one with amount 0.
    expect(await s.db.selectFrom('refunds').select('id').where('after_sale_id', '=', ex).execute()).toEqual([])
  })

  it('refuses with a reason once; a refused application can be approved no more', async () => {
    const p = await shopper()
    const o = await order(p)
    const sale = await apply(p, o, 1, 2)
    await refuseAfterSale(s.db, operator, sale, '商品已打包', Date.now())
    expect(await s.db.selectFrom('after_sales').select(['status', 'review_reason', 'reviewed_by']).where('id', '=', sale).executeTakeFirstOrThrow()).toEqual({ status: -7, review_reason: '商品已打包', reviewed_by: operator })
    // Refusal is final: the later approval is turned away, and the stock of 8 below shows that it
    // gave nothing back.
    expect(await refusal(approveAfterSale(s.db, operator, sale, Date.now()))).toBe('该申请已拒绝，不能审核')
    expect(await stock(p.goods)).toBe(8)
  })
})

// Uses its own store because the suite above inserts an operator, and ensureFirstAdmin makes
// nobody once an operator exists.
describe(`operator accounts on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  beforeAll(async () => {
    s = await testStore()
  })
  afterAll(async () => {
    await s.close()
  })

  it('makes the first administrator once, however many processes start together, and never again once there are operators', async () => {
    // Three simultaneous calls stand in for processes starting together. The reply says whether
    // that call made the account, so exactly one may be true.
    const made = await Promise.all([1, 2, 3].map(() => ensureFirstAdmin(s.db, '13900000000', async () => 'hash', 1)))
    expect(made.filter(Boolean)).toHaveLength(1)
    // A different mobile makes no difference: the rule is that operators exist, not that this one
    // does.
    expect(await ensureFirstAdmin(s.db, '13900000009', async () => 'hash', 1)).toBe(false)
    expect(await s.db.selectFrom('operators').select(['mobile', 'role']).execute()).toEqual([{ mobile: '13900000000', role: 'admin' }])
  })
})
