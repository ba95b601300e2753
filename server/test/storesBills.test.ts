/*
 * Follows a bill paid at a store from preview through placing to payment, on a backend with one
 * open and one closed store. Tests add their own users, so coupon balances do not leak between
 * them, while the bills table is shared and keeps growing. A bill is placed through the API, then
 * inspected both in the database and through the answers, and payment goes through the sandbox
 * confirmation. Coupons are taken when the bill is placed, so much of the checking is about when
 * they come back or are earned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addUser, userCoupons } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'
import { PAY_WINDOW_MS } from '../lib/payments'

let t: Backend
let store: number
let closed: number
/**
 * Collection code of the open store. The server compares it with the store asked for, so a request
 * needs the pair to match.
 */
const CODE = 'S-BILL-1'

beforeAll(async () => {
  t = await build()
  await t.sql.run("INSERT INTO merchants (id, name, invitation_code, created_at) VALUES (1, '商户', 'M1', 0)")
  await t.sql.run("INSERT INTO agents (id, name) VALUES (7, '代理')")
  await t.sql.run("INSERT INTO store_categories (id, name) VALUES (1, '美食')")
  // The merchant, agent and category named by the literal ids 1, 7 and 1 are inserted above. The
  // one store differs from the other in name, code and open flag.
  const ins = t.sql.prepare(
    `INSERT INTO stores (merchant_id, agent_id, category_id, shop_name, longitude, latitude, collection_code, gold_rate, on_sale, created_at)
     VALUES (1, 7, 1, ?, 117, 36.6, ?, 10, ?, 0)`,
  )
  store = (await ins.run('泉城火锅', CODE, 1)).lastInsertRowid
  closed = (await ins.run('已关门', 'S-CLOSED', 0)).lastInsertRowid
})
afterAll(() => t.close())

/**
 * Reads the balance from the database rather than from an API answer, so it shows what was really
 * stored.
 */
const goldOf = async (u: TestUser) => (await userCoupons(t.store.db, u.id)).gold

/**
 * Places a valid bill on the open store by default, with coupons in use. The extra fields come
 * last and can replace any default, including the amount, which is how the refusal cases break one
 * thing at a time.
 */
function place(u: TestUser, inputPrice: string, extra: Record<string, string | number> = {}) {
  return t.post(
    'store_shop/submitOrder',
    { userid: u.id, storeShopId: store, agentId: 7, inputPrice, isUseGold: 'true', paymentType: '2', collectionCode: CODE, ...extra },
    u.session,
  )
}

/**
 * The cast hides that the row may be missing: for an unknown order number the result is undefined,
 * and reading a field from it throws.
 */
const billOf = async (orderNo: string) =>
  (await t.sql.get('SELECT input_cents, gold_used, pay_cents, gold_earned, state, agent_id FROM bill_orders WHERE order_no = ?', orderNo)) as {
    input_cents: number
    gold_used: number
    pay_cents: number
    gold_earned: number
    state: string
    agent_id: number
  }

/**
 * Asks for payment parameters and sends them back unchanged to the sandbox confirmation. It
 * expects the first step to succeed, so it suits only bills that can still be paid. The parameters
 * are returned too, letting a test repeat the same notification.
 */
async function payAndConfirm(u: TestUser, orderNo: string, path = 'wechat/shopPay') {
  const p = await t.post(path, { user_id: u.id, order_no: orderNo }, u.session)
  expect(p.body.code).toBe(200)
  // The answer may be a URL-encoded text or a plain object; both become the same kind of field map
  // before being posted.
  const fields = typeof p.body.data === 'string' ? Object.fromEntries(new URLSearchParams(p.body.data)) : p.body.data
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: fields })
  return { params: fields as Record<string, string>, confirm: res.json() as { code: number; data: { outcome: string } | null } }
}

describe('the bill preview', () => {
  it('names the store and its agent and the gold coupons the user has', async () => {
    const u = await addUser(t.store.db, { gold: 12 })
    const r = await t.post('store_shop/orderPreview', { userid: u.id, storeId: store, collectionCode: CODE }, u.session)
    expect(r.body).toMatchObject({ code: 200, data: { gold_bean: 12, storeInfo: { id: store, agent_id: 7, shop_name: '泉城火锅' } } })
  })

  // Words stand for the stores because their ids do not exist yet when this table is built. The
  // closed store is paired with its own code, so closure is the only reason left to refuse it.
  it.each([
    ['a code of another store', 'open', 'S-CLOSED', '收款码与门店不符'],
    ['a closed store', 'closed', 'S-CLOSED', '门店不存在或已停止营业'],
    ['an unknown store', 'unknown', CODE, '门店不存在或已停止营业'],
  ])('refuses %s', async (_w, which, collectionCode, msg) => {
    const u = await addUser(t.store.db)
    const storeId = which === 'open' ? store : which === 'closed' ? closed : 9999
    const r = await t.post('store_shop/orderPreview', { userid: u.id, storeId, collectionCode }, u.session)
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('needs a signed-in user', async () => {
    const u = await addUser(t.store.db)
    // The session argument is left out here although the user id is valid, so the id alone does
    // not count as being signed in.
    const r = await t.post('store_shop/orderPreview', { userid: u.id, storeId: store, collectionCode: CODE })
    expect(r.body.code).toBe(666)
  })
})

describe('placing a bill', () => {
  it('takes the gold coupons the amount allows at once, leaves the rest to pay, and credits the earned coupons once on payment', async () => {
    const u = await addUser(t.store.db, { gold: 30 })
    const r = await place(u, '88.50')
    expect(r.body).toMatchObject({ code: 200, data: { isPay: true } })
    const no = r.body.data.orderNo as string
    // One coupon covers one yuan: 30 coupons take 3000 cents off 8850 and leave 5850. The store's
    // gold_rate is 10, and 5 matches ten percent of the 58.50 left to pay, rounded down; ten
    // percent of the full 88.50 would have given 8.
    expect(await billOf(no)).toMatchObject({ input_cents: 8850, gold_used: 30, pay_cents: 5850, gold_earned: 5, state: 'unpaid', agent_id: 7 })
    // The balance drops on placing, before any money is paid, and the earned coupons are added
    // only after the confirmation below.
    expect(await goldOf(u)).toBe(0)

    const { params, confirm } = await payAndConfirm(u, no)
    expect(params).toMatchObject({ provider: 'wxpay', order_no: no, amount: '58.50' })
    expect(confirm).toMatchObject({ code: 200, data: { outcome: 'paid' } })
    expect(await goldOf(u)).toBe(5)
    // The same notification again changes nothing.
    const again = await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: params })
    // A repeated notification is still answered with code 200, but its outcome differs and the
    // balance stays at 5 instead of reaching 10.
    expect(again.json()).toMatchObject({ code: 200, data: { outcome: 'already' } })
    expect(await goldOf(u)).toBe(5)

    const d = await t.post('store_shop/orderDetail', { userid: u.id, orderNo: no }, u.session)
    expect(d.body.data).toMatchObject({ order_no: no, input_price: '88.50', pay_price: '58.50', gold_bean: 30, status: 'paid', shop_name: '泉城火锅' })
    expect(d.body.data.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('with enough gold coupons is paid at once and needs no payment app', async () => {
    const u = await addUser(t.store.db, { gold: 100 })
    const r = await place(u, '40')
    expect(r.body.data.isPay).toBe(false)
    // Forty coupons cover the whole 4000 cents, so the bill becomes paid without a confirmation,
    // and 60 of the 100 coupons remain.
    expect(await billOf(r.body.data.orderNo)).toMatchObject({ gold_used: 40, pay_cents: 0, state: 'paid' })
    expect(await goldOf(u)).toBe(60)
    const p = await t.post('wechat/shopPay', { user_id: u.id, order_no: r.body.data.orderNo }, u.session)
    expect(p.body).toMatchObject({ code: 400, msg: '订单已支付' })
  })

  it('uses whole coupons only: a bill under one yuan is paid in money', async () => {
    const u = await addUser(t.store.db, { gold: 5 })
    const r = await place(u, '0.80')
    // Eighty cents is less than one coupon's worth, so none is used and all five stay with the
    // user.
    expect(await billOf(r.body.data.orderNo)).toMatchObject({ gold_used: 0, pay_cents: 80 })
    expect(await goldOf(u)).toBe(5)
  })

  it('uses no coupons when told not to', async () => {
    const u = await addUser(t.store.db, { gold: 5 })
    const r = await place(u, '10', { isUseGold: 'false' })
    expect(await billOf(r.body.data.orderNo)).toMatchObject({ gold_used: 0, pay_cents: 1000 })
  })

  // Each row changes what is needed for one fault. The last one sends the closed store together
  // with its own code, so that the code check cannot be what refuses it.
  it.each([
    [{ inputPrice: '0' }, '消费金额必须大于0'],
    [{ inputPrice: '' }, '请填写消费金额'],
    [{ inputPrice: '12.345' }, '请输入正确的消费金额'],
    [{ inputPrice: '99999' }, '单笔消费金额不能超过50000元'],
    [{ paymentType: '3' }, '支付方式格式不正确'],
    [{ collectionCode: 'S-CLOSED' }, '收款码与门店不符'],
    [{ storeShopId: 'closed', collectionCode: 'S-CLOSED' }, '门店不存在或已停止营业'],
  ])('refuses %o and takes nothing', async (given, msg) => {
    const u = await addUser(t.store.db, { gold: 9 })
    // Works on a copy, so replacing the placeholder with the real id leaves the table row as it
    // was.
    const bad: Record<string, string | number> = { ...given }
    if (bad.storeShopId === 'closed') bad.storeShopId = closed
    // Other tests leave bills behind, so the count is compared with its value just before the
    // request and not with zero.
    const before = ((await t.sql.get('SELECT COUNT(*) AS n FROM bill_orders')) as { n: number }).n
    const r = await place(u, '20', bad)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await goldOf(u)).toBe(9)
    expect(((await t.sql.get('SELECT COUNT(*) AS n FROM bill_orders')) as { n: number }).n).toBe(before)
  })

  it('a second bill after an unpaid one gets its coupons back first, so they are never taken twice', async () => {
    const u = await addUser(t.store.db, { gold: 10 })
    const first = await place(u, '30')
    expect(await goldOf(u)).toBe(0)
    const preview = await t.post('store_shop/orderPreview', { userid: u.id, storeId: store, collectionCode: CODE }, u.session)
    // The stored balance was 0 a moment ago, yet the preview offers 10: coupons held by an unpaid
    // bill count as available to the next one.
    expect(preview.body.data.gold_bean).toBe(10)
    const second = await place(u, '30')
    expect((await billOf(first.body.data.orderNo)).state).toBe('cancelled')
    // The ten returned coupons are used again, 3000 - 1000 = 2000 cents. Without the return this
    // bill would have found a balance of 0 and used none.
    expect(await billOf(second.body.data.orderNo)).toMatchObject({ gold_used: 10, pay_cents: 2000, state: 'unpaid' })
    expect(await goldOf(u)).toBe(0)
    const late = await t.post('wechat/shopPay', { user_id: u.id, order_no: first.body.data.orderNo }, u.session)
    expect(late.body).toMatchObject({ code: 400, msg: '订单已取消，无法支付' })
  })

  it('an unpaid bill lapses when its time runs out and gives its coupons back', async () => {
    const u = await addUser(t.store.db, { gold: 7 })
    const r = await place(u, '20')
    expect(await goldOf(u)).toBe(0)
    // Moves the deadline one millisecond into the past instead of waiting for the payment window
    // to pass.
    await t.sql.run('UPDATE bill_orders SET deadline = ? WHERE order_no = ?', Date.now() - 1, r.body.data.orderNo)
    const p = await t.post('aalipay/shopPay', { user_id: u.id, order_no: r.body.data.orderNo }, u.session)
    expect(p.body).toMatchObject({ code: 400, msg: '订单已取消，无法支付' })
    // The payment attempt is the only request since the deadline moved, and after it the seven
    // coupons are back.
    expect(await goldOf(u)).toBe(7)
    expect(PAY_WINDOW_MS).toBeGreaterThan(0)
  })
})

describe('paying and reading a bill', () => {
  let u: TestUser
  let stranger: TestUser
  let no: string
  // Every test gets a new unpaid bill of 15.20. The user is added without a gold amount and the
  // bill uses no coupons, so the full sum is left to pay.
  beforeEach(async () => {
    u = await addUser(t.store.db)
    stranger = await addUser(t.store.db)
    no = (await place(u, '15.20', { paymentType: '1' })).body.data.orderNo
  })

  it('Alipay hands over a signed order text for the money left', async () => {
    const { params, confirm } = await payAndConfirm(u, no, 'aalipay/shopPay')
    expect(params).toMatchObject({ provider: 'alipay', order_no: no, amount: '15.20' })
    expect(confirm.code).toBe(200)
    expect((await billOf(no)).state).toBe('paid')
  })

  it('refuses a notification whose amount was changed', async () => {
    const p = await t.post('wechat/shopPay', { user_id: u.id, order_no: no }, u.session)
    // Only the amount differs from what the server handed out; the other fields are kept, so the
    // refusal comes from the change itself.
    const forged = { ...p.body.data, amount: '0.01' }
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: forged })
    expect(res.json().code).toBe(400)
    expect((await billOf(no)).state).toBe('unpaid')
  })

  it('shows a bill to its own user only, and pays it for its own user only', async () => {
    // The stranger is properly signed in with a session of their own, so what fails is ownership.
    // The message says that the order does not exist rather than that it belongs to someone else.
    const d = await t.post('store_shop/orderDetail', { userid: stranger.id, orderNo: no }, stranger.session)
    expect(d.body).toMatchObject({ code: 400, msg: '订单不存在' })
    const p = await t.post('wechat/shopPay', { user_id: stranger.id, order_no: no }, stranger.session)
    expect(p.body).toMatchObject({ code: 400, msg: '订单不存在' })
    const mine = await t.post('store_shop/orderDetail', { userid: u.id, orderNo: no }, u.session)
    expect(mine.body.data).toMatchObject({ status: 'unpaid', pay_time: '', pay_price: '15.20', gold_bean: 0 })
  })

  it('gives no payment parameters without the sandbox, which alone could confirm them', async () => {
    // A second backend is needed because the sandbox setting is given at build time. The bill
    // number was not placed by this user, yet the expected answer is about the payment service, so
    // that check comes before ownership.
    const off = await build({ sandbox: false })
    try {
      const v = await addUser(off.store.db)
      const r = await off.post('wechat/shopPay', { user_id: v.id, order_no: no }, v.session)
      expect(r.body).toMatchObject({ code: 400, msg: '支付服务暂不可用，请稍后再试' })
    } finally {
      // The shared teardown closes only the main backend, so this one is closed here even when an
      // expectation throws.
      await off.close()
    }
  })

  it('does not take a bill number for a goods order payment', async () => {
    // The bill is unpaid and its owner is signed in, so shopPay would accept it; the goods order
    // route must still refuse the number.
    const p = await t.post('wechat/pay', { user_id: u.id, order_no: no }, u.session)
    expect(p.body.code).toBe(400)
  })
})
