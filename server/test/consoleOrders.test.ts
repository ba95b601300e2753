// The console's orders and after-sales through its API, as the shopper's app then sees them:
// a shipped order under 待收货 with its tracking number and delivery notice, an approved
// refund as "退款成功" in the after-sale detail, refunded once however often it is approved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addUser } from './checkoutFixtures'
import type { Backend } from './checkoutFixtures'
import { orderIn } from './aftersaleFixtures'
import { signedIn } from './consoleFixtures'

/**
 * One backend serves all the tests here, so each test adds its own user and looks for that user's
 * orders instead of expecting an empty database.
 */
let t: Backend
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

describe('orders in the console', () => {
  it('a warehouse operator finds a paid order by the shopper\'s number and ships it; the app shows it under 待收货 with its tracking', async () => {
    const u = await addUser(t.store.db)
    const o = await orderIn(t, u, 2)
    const wh = await signedIn(t, 'warehouse')
    // The console searches by the shopper's mobile number, so it is read back from the user's row.
    const mobile = (await t.store.db.selectFrom('users').select('mobile').where('id', '=', u.id).executeTakeFirstOrThrow()).mobile
    // The filter takes the status as text, '2' for a paid order, while the replies below give it
    // as a number. Since the user is new, exactly one row may match.
    const found = (await wh.call('orderList', { mobile, status: '2' })).body.data
    expect(found.rows.map((r: { id: number }) => r.id)).toEqual([o.id])

    // The carrier goes in as the code 'jd' and comes back as the name 京东物流. The tracking number is
    // put in capitals on the way: 'jd0001234567' is stored as 'JD0001234567', and that form is
    // what the app must show further down.
    const shipped = await wh.call('orderShip', { id: o.id, carrier: 'jd', trackingNo: 'jd0001234567' })
    expect(shipped.body).toMatchObject({ code: 200, data: { status: 3, carrier: '京东物流', deliveryId: 'JD0001234567' } })
    expect(shipped.body.data.tracking[0].text).toContain('【京东物流】已揽收')
    // The order is at 3 by now, so a second shipment is refused even though carrier and number are
    // the same as before. A repeated click gets a 400, not a second success.
    expect((await wh.call('orderShip', { id: o.id, carrier: 'jd', trackingNo: 'JD0001234567' })).body).toMatchObject({ code: 400, msg: '订单状态已变更，不能发货' })

    // The app's list is asked for status '3', the one shipping has just set.
    const list = await t.post('order/myorderList', { userid: u.id, status: '3' }, u.session)
    expect(list.body.data.data.map((r: { id: number }) => r.id)).toEqual([o.id])
    expect((await t.post('order/deliveryDetail', { userid: u.id, id: o.id }, u.session)).body.data).toMatchObject({ delivery_id: 'JD0001234567', goods_name: '商品1' })
    const notices = (await t.post('profile/myInfo', { userid: u.id }, u.session)).body.data.delivery
    expect(notices[0]).toMatchObject({ delivery_id: 'JD0001234567', type_name: '京东物流', goods_name: '商品1' })
    // Receipt is confirmed last, because the list above needs the order still at 3.
    expect((await t.post('order/confirmReceipt', { userid: u.id, id: o.id }, u.session)).body.code).toBe(200)
  })

  // Each row gives a name for the test, the fields spread into the orderShip call and the message
  // expected. A row has one fault: 'ups' comes with a well-formed number, and the last row leaves
  // trackingNo out altogether.
  it.each([
    ['a carrier it does not know', { carrier: 'ups', trackingNo: 'SF1234567' }, '快递公司格式不正确'],
    ['a tracking number with other characters', { carrier: 'sf', trackingNo: 'SF 123-456' }, '快递单号格式不正确'],
    ['no tracking number', { carrier: 'sf' }, '请填写快递单号'],
  ])('refuses to ship with %s', async (_, fields, msg) => {
    const o = await orderIn(t, await addUser(t.store.db), 2)
    const wh = await signedIn(t, 'warehouse')
    expect((await wh.call('orderShip', { id: o.id, ...fields })).body).toMatchObject({ code: 400, msg })
    // The order is read again because a refusal must also leave it unshipped, still at 2.
    expect((await wh.call('orderDetail', { id: o.id })).body.data.status).toBe(2)
  })

  it('an administrator cancels an unpaid order; the app sees it cancelled', async () => {
    const u = await addUser(t.store.db)
    const o = await orderIn(t, u, 1)
    const admin = await signedIn(t, 'admin')
    expect((await admin.call('orderCancel', { id: o.id })).body.data.status).toBe(9)
    // The console gives the status as the number 9, the app's API as the text '9'.
    expect((await t.post('order/myOrderDetail', { userid: u.id, id: o.id }, u.session)).body.data.status).toBe('9')
  })
})

describe('after-sales in the console', () => {
  it('two approvals at once refund once, and the app shows each step up to 退款成功', async () => {
    const u = await addUser(t.store.db)
    const o = await orderIn(t, u, 4)
    // The application form is fetched first because the status it gives for the line is sent back
    // with the application below.
    const form = (await t.post('record/recordInfo', { userid: u.id, orderGoodsId: o.lines[0].id }, u.session)).body.data
    const sub = await t.post('record/recordOrder', { userid: u.id, businessType: 1, orderId: o.id, goodsId: o.lines[0].goods_id, orderGoodsId: o.lines[0].id, reasonType: 1, status: form.orderGoods.status }, u.session)
    expect(sub.body.code).toBe(200)
    // The user is new and has filed one application, so the first row of the list is that one.
    const app = async () => (await t.post('record/recordList', { userid: u.id, page: 1 }, u.session)).body.data.data[0]
    const mine = await app()
    expect(mine.status_name).toBe('待审核')

    // Two operators of different roles sign in, so the approvals come from separate sessions.
    const a = await signedIn(t, 'service')
    const b = await signedIn(t, 'admin')
    // Both approvals are sent before either is answered. Which one wins is not fixed, so the codes
    // are sorted before they are compared: one 200 and one 400, in either order.
    const replies = await Promise.all([a.call('afterSaleApprove', { id: mine.id }), b.call('afterSaleApprove', { id: mine.id })])
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    const detail = (await a.call('afterSaleDetail', { id: mine.id })).body.data
    expect(detail).toMatchObject({ status: -6, refund: '19.90' })
    expect(detail.refundedAt).not.toBeNull()
    // The 400 alone would not show that the losing approval paid nothing out; the single refund on
    // the order does.
    expect((await a.call('orderDetail', { id: o.id })).body.data.refunds).toHaveLength(1)
    expect((await t.post('record/recordDetail', { userid: u.id, id: mine.id }, u.session)).body.data).toMatchObject({ status: '-6', status_name: '退款成功', refund_price: '19.90' })
  })

  it('a refusal needs its reason, and the app shows the application refused', async () => {
    const u = await addUser(t.store.db)
    const o = await orderIn(t, u, 2)
    await t.post('record/recordOrder', { userid: u.id, businessType: 1, orderId: o.id, goodsId: o.lines[0].goods_id, orderGoodsId: o.lines[0].id, reasonType: 2, status: 2 }, u.session)
    const id = (await t.post('record/recordList', { userid: u.id, page: 1 }, u.session)).body.data.data[0].id
    const svc = await signedIn(t, 'service')
    // A missing reason and one of blanks get the same message. Both must leave the application
    // undecided, or the third call on the same id could not succeed.
    expect((await svc.call('afterSaleRefuse', { id })).body.msg).toBe('请填写拒绝理由')
    expect((await svc.call('afterSaleRefuse', { id, reason: '   ' })).body.msg).toBe('请填写拒绝理由')
    // The reason is stored without the blanks around it. The console calls it reviewReason, and
    // the app reads the same text as refuse_reason.
    expect((await svc.call('afterSaleRefuse', { id, reason: '  已与用户电话确认  ' })).body.data).toMatchObject({ status: -7, reviewReason: '已与用户电话确认' })
    expect((await t.post('record/recordDetail', { userid: u.id, id }, u.session)).body.data).toMatchObject({ status_name: '商家已拒绝', refuse_reason: '已与用户电话确认' })
  })
})
