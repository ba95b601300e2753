/*
 * Tests the order preview and submission by request, then compares the reply with the stock, cart
 * lines, orders and coupon balances in the database. Prices go into the fixtures in cents and come
 * back as text with two decimals. Each group builds its own app; within the first group the tests
 * share goods and stock, so a submission added there can shift the figures another test expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addAddress, addCartLine, addGoods, addUser, stockOf, userCoupons } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'

/**
 * Each triple is goods id, spec code and quantity; the request carries the list as JSON text.
 */
const goodsInfo = (...e: [number, string, number][]) => JSON.stringify(e.map(([goodsId, attr, number]) => ({ goodsId, attr, number })))

/**
 * The silver option sets order_type and isUseSilver together, so the two never contradict each
 * other. cartList is JSON text as well, and its default is for an order that names no cart lines.
 */
async function submit(t: Backend, u: TestUser, addressId: number, info: string, o: { silver?: boolean; cartList?: string } = {}) {
  return t.post(
    'order/orderSubmit',
    {
      userid: u.id,
      goodsInfo: info,
      addressId,
      paymentType: '2',
      cartList: o.cartList ?? '""',
      order_type: o.silver ? '2' : '1',
      isUseSilver: o.silver ? 'true' : 'false',
    },
    u.session,
  )
}

describe('preview and submission', () => {
  let t: Backend
  let u: TestUser
  let addr: number
  let tea: number
  let cup: number
  beforeAll(async () => {
    t = await build()
    u = await addUser(t.store.db, { silver: 100 })
    addr = await addAddress(t, u)
    // Two groups make two-digit codes: '00' is 50g with 袋装, '11' is 100g with 罐装. The code '01'
    // has no row, which the refusal of a missing spec code depends on.
    tea = await addGoods(t.store.db, {
      title: '龙井',
      gold: 3,
      postage: 800,
      groups: { '1': { title: '规格', value: ['50g', '100g'] }, '2': { title: '包装', value: ['袋装', '罐装'] } },
      specs: [
        { spec: '00', price: 1990, stock: 5 },
        { spec: '11', price: 3990, stock: 2 },
      ],
    })
    cup = await addGoods(t.store.db, { title: '茶杯', gold: 1, postage: 500, specs: [{ spec: '0', price: 1000, stock: 10 }] })
  })
  afterAll(() => t.close())

  it('prices from the goods and 规格: goods amount, the dearest postage, gold coupons', async () => {
    // Goods: 2 × 19.90 + 10.00 = 49.80. Postage is the larger of 8.00 and 5.00, not their sum, so
    // the total is 57.80. Gold coupons: 2 × 3 + 1 × 1 = 7.
    const r = await t.post('order/orderSubmitPreview', { userid: u.id, goodsInfo: goodsInfo([tea, '00', 2], [cup, '0', 1]), cartList: '""' }, u.session)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toMatchObject({
      address: { id: addr, name: '张三', sca_name: '北京市北京市东城区' },
      goodsSupplierList: [
        {
          goodsList: [
            { title: '龙井', specName: '50g;袋装', number: 2 },
            { title: '茶杯', specName: '红色', number: 1 },
          ],
          totalOriginalPrice: '49.80',
          totalPostage: '8.00',
        },
      ],
      silver: 0,
      totalAmount: '57.80',
      totalJin: 7,
    })
  })

  it.each([
    ['an unknown goods', () => goodsInfo([99999, '0', 1]), '商品不存在或已下架'],
    ['a spec code the goods lacks', () => goodsInfo([tea, '01', 1]), '「龙井」的规格已失效，请重新选择规格'],
    ['a quantity of 0', () => goodsInfo([tea, '00', 0]), '商品信息格式不正确'],
    ['text that is not JSON', () => 'not json', '商品信息格式不正确'],
  ])('refuses %s', async (_n, info, msg) => {
    const r = await t.post('order/orderSubmitPreview', { userid: u.id, goodsInfo: info(), cartList: '""' }, u.session)
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('a submission takes the stock, removes the settled cart lines and leaves others', async () => {
    const settled = await addCartLine(t.store.db, u.id, cup, '0', 2)
    const kept = await addCartLine(t.store.db, u.id, tea, '00', 1)
    // What is ordered comes from goodsInfo; cartList only says which lines are settled by it, so
    // the tea line has to survive.
    const r = await submit(t, u, addr, goodsInfo([cup, '0', 2]), { cartList: JSON.stringify([settled]) })
    expect(r.body.code).toBe(200)
    // isPay true tells the client that money is still due.
    expect(r.body.data).toEqual({ orderNo: expect.stringMatching(/^\d{22}$/), isPay: true })
    expect(await stockOf(t.store.db, cup, '0')).toBe(8)
    const lines = (await t.sql.all('SELECT id FROM cart_lines WHERE user_id = ?', u.id)) as { id: number }[]
    expect(lines.map((l) => l.id)).toEqual([kept])
    // The same cart list again (a second tap after a cancelled payment) is a new submission.
    const again = await submit(t, u, addr, goodsInfo([cup, '0', 2]), { cartList: JSON.stringify([settled]) })
    expect(again.body.code).toBe(200)
    // The cart line named is already gone, yet two more pieces are taken: 10, then 8, now 6.
    expect(await stockOf(t.store.db, cup, '0')).toBe(6)
  })

  it('refuses more than the stock with a clear message and writes nothing', async () => {
    const orders = () => t.sql.value('SELECT COUNT(*) AS n FROM orders')
    const before = await orders()
    // The first entry could be filled (1 of 5 pieces), the second could not (3 of 2). That '00'
    // still stands at 5 afterwards shows that one short line stops the whole submission.
    const r = await submit(t, u, addr, goodsInfo([tea, '00', 1], [tea, '11', 3]))
    expect(r.body).toMatchObject({ code: 400, msg: '「龙井」库存不足' })
    expect([await stockOf(t.store.db, tea, '00'), await stockOf(t.store.db, tea, '11'), await orders()]).toEqual([5, 2, before])
  })

  it("refuses another user's address as absent", async () => {
    const other = await addUser(t.store.db)
    // The session is the other user's own, so only the owner of the address can be the reason for
    // the refusal.
    const r = await submit(t, other, addr, goodsInfo([cup, '0', 1]))
    expect(r.body).toMatchObject({ code: 400, msg: '收货地址不存在，请重新选择' })
  })
})

describe('silver-coupon orders', () => {
  let t: Backend
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('covered by silver coupons: paid at once, no money due, gold coupons credited', async () => {
    const u = await addUser(t.store.db, { silver: 50 })
    const addr = await addAddress(t, u)
    const g = await addGoods(t.store.db, { mall: 2, gold: 2, specs: [{ spec: '0', price: 2000, silver: 20, stock: 3 }] })
    // Two pieces at 20 silver coupons take 40 of the 50 and replace the money price entirely,
    // which leaves 0.00 to pay as there is no postage.
    const p = await t.post('order/orderSubmitPreview', { isUseSilver: 'true', userid: u.id, goodsInfo: goodsInfo([g, '0', 2]), cartList: '""' }, u.session)
    expect(p.body.data).toMatchObject({ silver: 40, totalAmount: '0.00' })
    const r = await submit(t, u, addr, goodsInfo([g, '0', 2]), { silver: true })
    expect(r.body.data.isPay).toBe(false)
    // Silver: 50 - 40 = 10. Gold: 2 pieces × 2 = 4, credited with the submission since no payment
    // will follow.
    expect(await userCoupons(t.store.db, u.id)).toEqual({ silver: 10, gold: 4 })
    const list = await t.post('order/myorderList', { userid: u.id, page: 1 }, u.session)
    expect(list.body.data.data[0]).toMatchObject({ status: '2', silver_num: 40, amount: '0.00', gold_bean: 4 })
    // The order already has status 2, so asking to pay it must be refused.
    const pay = await t.post('wechat/silverPay', { user_id: u.id, order_no: r.body.data.orderNo }, u.session)
    expect(pay.body).toMatchObject({ code: 400, msg: '订单已支付' })
  })

  it('with money left to pay: isPay true, the silver coupons taken at once', async () => {
    const u = await addUser(t.store.db, { silver: 50 })
    const addr = await addAddress(t, u)
    // The coupons cover the goods but not the postage, so 6.00 stays due while 20 of the 50 silver
    // coupons are gone at once.
    const g = await addGoods(t.store.db, { mall: 2, postage: 600, specs: [{ spec: '0', price: 3000, silver: 20, stock: 3 }] })
    const r = await submit(t, u, addr, goodsInfo([g, '0', 1]), { silver: true })
    expect(r.body.data.isPay).toBe(true)
    expect((await userCoupons(t.store.db, u.id)).silver).toBe(30)
    // waitOrder wants the id of the parent row, but the submission answers only its order number.
    // In the reply, total_amount is the goods price before coupons and amount is what remains to
    // pay.
    const w = await t.post('order/waitOrder', { userid: u.id, id: ((await t.sql.get('SELECT id FROM order_parents WHERE order_no = ?', r.body.data.orderNo)) as { id: number }).id }, u.session)
    expect(w.body.data).toMatchObject({ amount: '6.00', total_amount: '30.00', order_type: '2', order: [{ silver_num: 20, postage: '6.00', order_type: '2' }] })
  })

  // In these rows a line is covered by coupons in full or not at all. With 560, the first line
  // takes 2 × 250 = 500; the 60 left cannot cover 720, so the second line is asked in money. With
  // 560 against a single 1220, no coupon is taken.
  it.each([
    // balance, lines (silver per piece × pieces), preview silver, preview total, balance after
    [5, [[10, 1]], 0, '10.00', 5],
    [560, [[1220, 1]], 0, '10.00', 560],
    [560, [[250, 2], [720, 1]], 500, '10.00', 60],
    [1500, [[250, 2], [720, 1]], 1220, '0.00', 280],
  ])('holding %i silver coupons for %j: the preview offers %i and asks ￥%s, and the submission takes the same', async (balance, lines, silver, total, after) => {
    const u = await addUser(t.store.db, { silver: balance })
    const addr = await addAddress(t, u)
    const entries: [number, string, number][] = []
    // Dividing 1000 cents by the pieces makes each line worth 10.00 in money, so the total shows
    // directly how many lines the coupons left uncovered.
    for (const [perPiece, n] of lines) entries.push([await addGoods(t.store.db, { mall: 2, specs: [{ spec: '0', price: 1000 / n, silver: perPiece, stock: 3 }] }), '0', n])
    const p = await t.post('order/orderSubmitPreview', { isUseSilver: 'true', userid: u.id, goodsInfo: goodsInfo(...entries), cartList: '""' }, u.session)
    expect(p.body.data).toMatchObject({ silver, totalAmount: total })
    const r = await submit(t, u, addr, goodsInfo(...entries), { silver: true })
    expect(r.body).toMatchObject({ code: 200, data: { isPay: total !== '0.00' } })
    expect((await userCoupons(t.store.db, u.id)).silver).toBe(after)
    // The stock falls by the quantity whether coupons or money cover the line.
    for (const [g, , n] of entries) expect(await stockOf(t.store.db, g, '0')).toBe(3 - n)
  })
})

describe('concurrent submissions of the last pieces', () => {
  let t: Backend
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('50 submissions for 3 pieces: exactly 3 succeed, stock and silver coupons taken once each', async () => {
    const g = await addGoods(t.store.db, { mall: 2, specs: [{ spec: '0', price: 1000, silver: 10, stock: 3 }] })
    // 25 users with two submissions each make the 50 requests, and 10 silver coupons pay for one
    // piece.
    const users = await Promise.all(Array.from({ length: 25 }, () => addUser(t.store.db, { silver: 10 })))
    const addrs = await Promise.all(users.map((u) => addAddress(t, u)))
    // Each user tries twice at once, with the coupons for one piece.
    const replies = await Promise.all(users.flatMap((u, i) => [0, 1].map(() => submit(t, u, addrs[i], goodsInfo([g, '0', 1]), { silver: true }))))
    const ok = replies.filter((r) => r.body.code === 200)
    expect(ok.length).toBe(3)
    // The set reduces the 47 refusals to their distinct messages. Only the shortage of stock is
    // allowed, so a database conflict that reached the client would fail here.
    expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set(['「测试商品」库存不足']))
    expect(await stockOf(t.store.db, g, '0')).toBe(0)
    // A user's second piece, beyond the coupons, is priced in money: coupons are taken only as
    // the orders record them, and never beyond what a user held.
    const spent = await Promise.all(users.map(async (u) => 10 - (await userCoupons(t.store.db, u.id)).silver))
    const recorded = ((await t.sql.get('SELECT COALESCE(SUM(silver), 0) AS n FROM order_parents WHERE user_id IN (' + users.map((u) => u.id).join(',') + ')')) as { n: number }).n
    expect(spent.reduce((a, b) => a + b, 0)).toBe(recorded)
    // Three pieces go to at least two users, as each tries only twice. Every winner pays the first
    // piece with 10 coupons, so the sum is 20 if one user got two pieces and 30 if three users got
    // one each.
    expect(recorded).toBeGreaterThanOrEqual(20)
    // More than 10 would mean a balance below zero.
    expect(Math.max(...spent)).toBe(10)
    expect(((await t.sql.get('SELECT SUM(num) AS n FROM order_goods WHERE goods_id = ?', g)) as { n: number }).n).toBe(3)
  })
})
