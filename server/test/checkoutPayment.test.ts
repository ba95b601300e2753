/*
 * Follows orders through payment, lapse, cancellation, receipt and removal, and ends with the
 * cart. Apart from the test without the sandbox, the tests share one app, one buyer and two goods,
 * so stock and balances carry over; tests that check them read the figure first and compare the
 * difference. The path of a payment is to submit an order, ask for its parameters and post these
 * to the sandbox's confirmation endpoint. Of the statuses, 1 is unpaid, 2 paid, 3 shipped, 4
 * received and 9 cancelled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build } from './helper'
import { addAddress, addCartLine, addGoods, addUser, stockOf, userCoupons } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'
import { signPayment } from '../lib/payments'
import { startLapseSweep } from '../lib/orderLapse'

let t: Backend
let u: TestUser
let other: TestUser
let addr: number
let goods: number
let silverGoods: number

beforeAll(async () => {
  t = await build()
  // The 30 silver coupons are just what the lapse test spends, three pieces at 10 each; a test
  // before it that used some up would break its figures.
  u = await addUser(t.store.db, { silver: 30 })
  other = await addUser(t.store.db)
  addr = await addAddress(t, u)
  // The 10 pieces are just enough for a full run: the payment tests keep 7, and the shipped,
  // listed and foreign orders further down keep one each. Another order that is not cancelled or
  // lapsed would leave a later one without stock.
  goods = await addGoods(t.store.db, { title: '红茶', gold: 5, postage: 500, specs: [{ spec: '0', price: 1990, silver: 10, stock: 10 }] })
  silverGoods = await addGoods(t.store.db, { title: '银券红茶', mall: 2, gold: 5, postage: 500, specs: [{ spec: '0', price: 1990, silver: 10, stock: 10 }] })
})
afterAll(() => t.close())

/**
 * Orders a single goods line for the shared buyer. The silver flag also picks the goods of mall 2,
 * so that goods, order_type and isUseSilver agree.
 */
async function order(num = 1, silver = false) {
  const r = await t.post(
    'order/orderSubmit',
    {
      userid: u.id,
      goodsInfo: JSON.stringify([{ goodsId: silver ? silverGoods : goods, attr: '0', number: num }]),
      addressId: addr,
      paymentType: '2',
      cartList: '""',
      order_type: silver ? '2' : '1',
      isUseSilver: String(silver),
    },
    u.session,
  )
  expect(r.body.code).toBe(200)
  const no = r.body.data.orderNo as string
  const parent = (await t.sql.get('SELECT id FROM order_parents WHERE order_no = ?', no)) as { id: number }
  // Payment and deadline hang on the parent row, while status, receipt and removal belong to the
  // child, so tests need both ids. Reading one child is enough for an order of one line.
  const child = (await t.sql.get('SELECT id FROM orders WHERE parent_id = ?', parent.id)) as { id: number }
  return { no, parentId: parent.id, orderId: child.id }
}

/**
 * No session goes along: the payment fields and their signature have to be enough for the
 * endpoint.
 */
async function confirm(fields: Record<string, string>) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: fields })
  return res.json() as { code: number; msg: string }
}

const statusOf = (orderId: number) => t.sql.value('SELECT status FROM orders WHERE id = ?', orderId)

describe('payment parameters and their confirmation', () => {
  it('WeChat Pay answers a signed record bound to the order and amount; Alipay the same as an order text', async () => {
    const o = await order(2)
    const wx = await t.post('wechat/pay', { user_id: u.id, order_no: o.no }, u.session)
    // Two pieces at 19.90 plus 5.00 postage make 44.80.
    expect(wx.body.data).toMatchObject({ provider: 'wxpay', order_no: o.no, amount: '44.80', sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    const al = await t.post('aalipay/pay', { user_id: u.id, order_no: o.no }, u.session)
    expect(typeof al.body.data).toBe('string')
    // The Alipay text is form-encoded, so it is parsed back into fields before comparing.
    expect(Object.fromEntries(new URLSearchParams(al.body.data))).toMatchObject({ provider: 'alipay', order_no: o.no, amount: '44.80' })
    // This order was submitted with order_type 1, so the payment for silver-coupon orders does not
    // fit it.
    const silver = await t.post('wechat/silverPay', { user_id: u.id, order_no: o.no }, u.session)
    expect(silver.body).toMatchObject({ code: 400, msg: '支付方式与订单不符' })
  })

  it('a confirmation repeated 10 times marks the order paid and credits its gold coupons once', async () => {
    const o = await order(2)
    const params = (await t.post('wechat/pay', { user_id: u.id, order_no: o.no }, u.session)).body.data
    const gold = (await userCoupons(t.store.db, u.id)).gold
    // The ten confirmations run at once, to let them race. A repeat is no error and answers 200 as
    // well, but exactly one may report 支付成功.
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(params)))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(replies.filter((r) => r.msg === '支付成功').length).toBe(1)
    // Two pieces at 5 gold coupons give 10; a second credit would show as 20.
    expect((await userCoupons(t.store.db, u.id)).gold).toBe(gold + 10)
    expect(await statusOf(o.orderId)).toBe(2)
    expect(((await t.sql.get('SELECT COUNT(*) AS n FROM payments WHERE parent_id = ?', o.parentId)) as { n: number }).n).toBe(1)
    const again = await t.post('wechat/pay', { user_id: u.id, order_no: o.no }, u.session)
    expect(again.body).toMatchObject({ code: 400, msg: '订单已支付' })
  })

  it('refuses forged and mismatched confirmations, leaving the order unpaid', async () => {
    const o = await order(1)
    const params = (await t.post('wechat/pay', { user_id: u.id, order_no: o.no }, u.session)).body.data as Record<string, string>
    const gold = (await userCoupons(t.store.db, u.id)).gold
    // Each entry changes one field of a validly signed record, so the signature no longer fits. In
    // the second, the first character becomes 'b' if it was 'a' and 'a' otherwise, which makes it
    // differ in every case. The last one names another order of the same amount, so it fails only
    // if the order number is signed too.
    const forged = [
      { ...params, amount: '0.01' },
      { ...params, sign: params.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) },
      { ...params, sign: '' },
      { ...params, order_no: (await order(1)).no },
    ]
    for (const f of forged) expect(await confirm(f)).toMatchObject({ code: 400, msg: '支付参数签名无效' })
    // Signed with the secret but for another amount: not this order's payment.
    const wrongAmount = signPayment(t.config, 'wxpay', o.no, 1, Date.now()) as unknown as Record<string, string>
    expect(await confirm(wrongAmount)).toMatchObject({ code: 400, msg: '支付金额与订单不符' })
    // 2490 cents is the right sum for one piece, 19.90 + 5.00, which leaves the unknown number as
    // the reason for the refusal.
    const unknown = signPayment(t.config, 'wxpay', '1234', 2490, Date.now()) as unknown as Record<string, string>
    expect(await confirm(unknown)).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await statusOf(o.orderId)).toBe(1)
    expect((await userCoupons(t.store.db, u.id)).gold).toBe(gold)
  })

  it("another user's payment request answers as absent", async () => {
    const o = await order(1)
    // User id and session are both the other user's, so the request passes as a sign-in and fails
    // on the owner of the order.
    const r = await t.post('wechat/pay', { user_id: other.id, order_no: o.no }, other.session)
    expect(r.body).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})

describe('without the sandbox', () => {
  it('answers no payment parameters that nothing could confirm, and has no confirmation endpoint', async () => {
    // A second app with its own database; the finally block closes it even when an expectation
    // fails.
    const off = await build({ sandbox: false })
    try {
      const v = await addUser(off.store.db)
      const r = await off.post('wechat/pay', { user_id: v.id, order_no: '1' }, v.session)
      // The new user has no order '1', yet the answer speaks of the payment service and not of a
      // missing order.
      expect(r.body).toMatchObject({ code: 400, msg: '支付服务暂不可用，请稍后再试' })
      const res = await off.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: {} })
      expect(res.statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('unpaid orders lapse', () => {
  it('after the deadline: stock and silver coupons come back, the order reads cancelled and can no longer be paid', async () => {
    const stock = await stockOf(t.store.db, silverGoods, '0')
    const silver = (await userCoupons(t.store.db, u.id)).silver
    // Three pieces cost 30 silver coupons, and the 5.00 postage stays due in money. Without that
    // rest the order would be paid at once and could not lapse.
    const o = await order(3, true)
    expect(await stockOf(t.store.db, silverGoods, '0')).toBe(stock - 3)
    expect((await userCoupons(t.store.db, u.id)).silver).toBe(silver - 30)
    const w = await t.post('order/waitOrder', { userid: u.id, id: o.parentId }, u.session)
    expect(Number(w.body.data.endTime)).toBeGreaterThan(1790)
    // The parameters are fetched while the order can still be paid, so that a genuine signature is
    // at hand after the lapse.
    const params = (await t.post('wechat/silverPay', { user_id: u.id, order_no: o.no }, u.session)).body.data

    // Moves the deadline into the past instead of waiting for it. The list request that follows is
    // expected to lapse the order before it answers.
    await t.sql.run('UPDATE order_parents SET deadline = ? WHERE id = ?', Date.now() - 1, o.parentId)
    const list = await t.post('order/myorderList', { userid: u.id, page: 1 }, u.session)
    expect(list.body.data.data.find((x: { id: number }) => x.id === o.orderId).status).toBe('9')
    expect(await stockOf(t.store.db, silverGoods, '0')).toBe(stock)
    expect((await userCoupons(t.store.db, u.id)).silver).toBe(silver)
    expect((await t.post('order/waitOrder', { userid: u.id, id: o.parentId }, u.session)).body).toMatchObject({ code: 400, msg: '订单已取消' })
    // The signature is still valid here, so the refusal shows that a confirmation checks the state
    // of the order as well.
    expect(await confirm(params)).toMatchObject({ code: 400, msg: '订单已取消，无法支付' })
    // Lapsing again (another read) gives nothing back twice.
    await t.post('order/myorderList', { userid: u.id, page: 1 }, u.session)
    expect(await stockOf(t.store.db, silverGoods, '0')).toBe(stock)
  })
})

describe('the lapse sweep', () => {
  it('gives the stock of an overdue order back without any read', async () => {
    const stock = await stockOf(t.store.db, goods, '0')
    const o = await order(2)
    await t.sql.run('UPDATE order_parents SET deadline = ? WHERE id = ?', Date.now() - 1, o.parentId)
    // Only the interval functions are faked; promises, the database and Date.now keep running as
    // usual. This has to come before startLapseSweep, or its interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const stop = startLapseSweep(t.store.db, 1000)
      // Starting the sweep gives nothing back yet: the two pieces stay taken until the first
      // interval of 1000 ms has passed.
      expect(await stockOf(t.store.db, goods, '0')).toBe(stock - 2)
      await vi.advanceTimersByTimeAsync(1000)
      // Stopping waits for the sweep under way.
      await stop()
      expect([await stockOf(t.store.db, goods, '0'), await statusOf(o.orderId)]).toEqual([stock, 9])
    } finally {
      // Without this, a failed expectation would leave later tests with the faked intervals.
      vi.useRealTimers()
    }
  })
})

describe('the order lists and an order’s life', () => {
  it('cancel gives back stock; confirm receipt moves 3 to 4; delete hides a cancelled order; each checks the status', async () => {
    const stock = await stockOf(t.store.db, goods, '0')
    const o = await order(2)
    expect((await t.post('order/cancelOrder', { userid: u.id, id: o.orderId }, u.session)).body.code).toBe(200)
    expect([await statusOf(o.orderId), await stockOf(t.store.db, goods, '0')]).toEqual([9, stock])
    // A second cancel must be refused, or the two pieces would go back into stock twice.
    expect((await t.post('order/cancelOrder', { userid: u.id, id: o.orderId }, u.session)).body.code).toBe(400)
    // Receipt can be confirmed from status 3 only, and this order stands at 9.
    expect((await t.post('order/confirmReceipt', { userid: u.id, id: o.orderId }, u.session)).body.code).toBe(400)

    const shipped = await order(1)
    // Shipping is written by SQL, which puts the order at status 3 with a delivery number for the
    // steps below.
    await t.sql.run("UPDATE orders SET status = 3, delivery_id = 'SF100', send_time = ? WHERE id = ?", Date.now(), shipped.orderId)
    const d = await t.post('order/deliveryDetail', { userid: u.id, id: shipped.orderId }, u.session)
    expect(d.body.data).toMatchObject({ goods_name: '红茶', delivery_id: 'SF100', delivery_address: '北京市北京市东城区长安街1号' })
    // A shipped order cannot be removed, while the cancelled one further down can.
    expect((await t.post('order/removeOrder', { userid: u.id, id: shipped.orderId }, u.session)).body.code).toBe(400)
    expect((await t.post('order/confirmReceipt', { userid: u.id, id: shipped.orderId }, u.session)).body.code).toBe(200)
    expect(await statusOf(shipped.orderId)).toBe(4)

    expect((await t.post('order/removeOrder', { userid: u.id, id: o.orderId }, u.session)).body.code).toBe(200)
    const all = await t.post('order/myorderList', { userid: u.id, page: 1 }, u.session)
    expect(all.body.data.data.some((x: { id: number }) => x.id === o.orderId)).toBe(false)
    // Removal hides the order from the detail as well as from the list, with the same answer as
    // for an order that never existed.
    expect((await t.post('order/myOrderDetail', { userid: u.id, id: o.orderId }, u.session)).body).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it('lists by status, searches by order number and pages', async () => {
    const o = await order(1)
    const unpaid = await t.post('order/myorderList', { userid: u.id, status: '1', page: 1 }, u.session)
    expect(unpaid.body.data.data.every((x: { status: string }) => x.status === '1')).toBe(true)
    const childNo = ((await t.sql.get('SELECT order_no FROM orders WHERE id = ?', o.orderId)) as { order_no: string }).order_no
    // The child order has a number of its own, and its last ten characters are enough to find it,
    // so the search matches part of a number.
    const found = await t.post('order/myorderList', { userid: u.id, orderNo: childNo.slice(-10), page: 1 }, u.session)
    expect(found.body.data.data.map((x: { id: number }) => x.id)).toEqual([o.orderId])
    expect(found.body.data.data[0]).toMatchObject({ order_parent_id: o.parentId, number: 1, amount: '24.90', gold_bean: 5, order_goods: [{ goods_name: '红茶', attr: '0', num: 1, original_price: '19.90' }] })
    // As a LIKE wildcard '%' would match every order; the empty list shows that it is searched for
    // as plain text.
    const wild = await t.post('order/myorderList', { userid: u.id, orderNo: '%', page: 1 }, u.session)
    expect(wild.body.data.data).toEqual([])
    const p2 = await t.post('order/myorderList', { userid: u.id, page: 2 }, u.session)
    expect(p2.body.data.last_page).toBeGreaterThanOrEqual(1)
  })

  it("another user's order answers as absent, for every operation", async () => {
    const o = await order(1)
    // waitOrder takes the parent's id and the others the child's, so each path is paired with the
    // id that would work for the owner.
    for (const [path, id] of [
      ['order/myOrderDetail', o.orderId],
      ['order/waitOrder', o.parentId],
      ['order/cancelOrder', o.orderId],
      ['order/confirmReceipt', o.orderId],
      ['order/removeOrder', o.orderId],
      ['order/deliveryDetail', o.orderId],
    ] as const) {
      const r = await t.post(path, { userid: other.id, id }, other.session)
      expect([path, r.body.code, r.body.msg]).toEqual([path, 400, '订单不存在'])
    }
    expect((await t.post('order/myorderList', { userid: other.id, page: 1 }, other.session)).body.data.data).toEqual([])
    // Status 1 shows that the foreign cancel and receipt changed nothing.
    expect(await statusOf(o.orderId)).toBe(1)
  })
})

describe('the cart', () => {
  it('lists each mall apart with spec text and price from the goods 规格; another user sees none', async () => {
    // '01' is 青 with 6件. '10' exists but has no stock, and '00' and '11' have no row at all; the
    // refusals below use the difference.
    const c = await addGoods(t.store.db, {
      title: '茶具',
      groups: { '1': { title: '颜色', value: ['青', '白'] }, '2': { title: '件数', value: ['4件', '6件'] } },
      specs: [
        { spec: '01', price: 5990, stock: 2 },
        { spec: '10', price: 6990, stock: 0 },
      ],
    })
    const silverGoods = await addGoods(t.store.db, { mall: 2, specs: [{ spec: '0', price: 100, stock: 1 }] })
    const a = await addCartLine(t.store.db, u.id, c, '01', 2)
    // The code '11' is missing from the goods, so this line stands for a 规格 that is no longer
    // offered.
    const gone = await addCartLine(t.store.db, u.id, c, '11', 1)
    await addCartLine(t.store.db, u.id, silverGoods, '0', 1, 2)
    const ordinary = await t.post('cart/index', { user_id: u.id }, u.session)
    // The line added later comes first. The one without a valid 规格 is still listed, with no spec
    // text and a price equal to the goods' own, the lower of 59.90 and 69.90.
    expect(ordinary.body.data.data).toEqual([
      expect.objectContaining({ cart_id: gone, goodsSpec: '', spec: '11', original_price: '59.90' }),
      expect.objectContaining({ cart_id: a, goods_id: c, title: '茶具', goodsSpec: '青;6件', spec: '01', original_price: '59.90', num: 2 }),
    ])
    // belong_to_id picks the mall; the request above sent none and got the lines of mall 1.
    const coupon = await t.post('cart/index', { user_id: u.id, page: 1, belong_to_id: '2' }, u.session)
    expect(coupon.body.data.data.map((l: { goods_id: number }) => l.goods_id)).toEqual([silverGoods])
    expect((await t.post('cart/index', { user_id: other.id }, other.session)).body.data.data).toEqual([])

    const spec = await t.post('cart/spec', { user_id: u.id, cart_id: a }, u.session)
    expect(spec.body.data).toMatchObject({ spec: '01', goods_spec: { spec: { '2': { title: '件数' } }, stock: { '01': { stock: 2 }, '10': { stock: 0 } } } })
    expect((await t.post('cart/specUpdate', { user_id: u.id, cart_id: a, spec: '10' }, u.session)).body).toMatchObject({ code: 400, msg: '当前尺码暂无库存！' })
    expect((await t.post('cart/specUpdate', { user_id: u.id, cart_id: a, spec: '00' }, u.session)).body.code).toBe(400)
    // Changing the invalid line to the other's 规格 merges the two.
    expect((await t.post('cart/specUpdate', { user_id: u.id, cart_id: gone, spec: '01' }, u.session)).body.code).toBe(200)
    const merged = await t.post('cart/index', { user_id: u.id }, u.session)
    // The quantities add up, 2 + 1 = 3, and the line that already had the 规格 keeps its id,
    // although the change was asked for the other one.
    expect(merged.body.data.data.map((l: { cart_id: number; num: number }) => [l.cart_id, l.num])).toEqual([[a, 3]])

    for (const [path, f] of [
      ['cart/spec', { cart_id: a }],
      ['cart/specUpdate', { cart_id: a, spec: '01' }],
      ['cart/del', { cart_id: String(a) }],
    ] as const) {
      const r = await t.post(path, { user_id: other.id, ...f }, other.session)
      expect([path, r.body.code, r.body.msg]).toEqual([path, 400, '购物车商品不存在'])
    }
    // cart_id may be a comma-separated list, and an id that matches no line does not stop the
    // others from being deleted.
    expect((await t.post('cart/del', { user_id: u.id, cart_id: `${a},999999` }, u.session)).body.code).toBe(200)
    expect((await t.post('cart/index', { user_id: u.id }, u.session)).body.data.data).toEqual([])
  })
})
