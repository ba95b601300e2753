/*
 * Exercises after-sale applications end to end: what the form offers, applying, listing, details
 * and withdrawing, and the refusals in between. A backend is built once per describe block and
 * shared by its tests, so the applications of one user pile up as the block runs. `orderIn` puts a
 * fresh order into a chosen state, `form` asks what may be applied for, `apply` sends the
 * application and `list` reads it back. Direct SQL stands in for the merchant's step and checks
 * that a refusal left no row. The second block builds a seeded backend and inspects its demo
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addSession, addUser } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'
import { orderIn, storedPicture } from './aftersaleFixtures'
import type { TestOrder } from './aftersaleFixtures'

describe('after-sale applications', () => {
  let t: Backend
  let u: TestUser
  let other: TestUser
  const form = (who: TestUser, lineId: number) => t.post('record/recordInfo', { userid: who.id, orderGoodsId: lineId }, who.session)
  // Reads the order's status from the table just before sending, since the request carries the
  // state the applicant saw and an outdated one is refused. `extra` is spread last, so a test
  // overrides one field and keeps the rest valid, as `{ status: 3 }` does for an order in state 2.
  const apply = async (who: TestUser, o: TestOrder, extra: Record<string, string | number> = {}) => {
    const l = o.lines[0]
    const status = ((await t.sql.get('SELECT status FROM orders WHERE id = ?', o.id)) as { status: number }).status
    return t.post(
      'record/recordOrder',
      { userid: who.id, businessType: 1, orderId: o.id, goodsId: l.goods_id, orderGoodsId: l.id, reasonType: 1, status, applyReason: '不想要了', images: '[]', ...extra },
      who.session,
    )
  }
  const list = async (who: TestUser) => (await t.post('record/recordList', { userid: who.id, page: 1 }, who.session)).body.data.data as Array<{ id: number; status: string; status_name: string; price: string }>
  beforeAll(async () => {
    t = await build()
    u = await addUser(t.store.db)
    other = await addUser(t.store.db)
  })
  afterAll(() => t.close())

  it.each([
    [2, [1]],
    [3, [1, 2, 3]],
    [4, [1, 2, 3]],
  ] as const)('offers the kinds an order in state %s allows, each with its reasons', async (status, kinds) => {
    const o = await orderIn(t, u, status)
    const r = await form(u, o.lines[0].id)
    expect(r.body.code).toBe(200)
    // One piece priced 1990 is answered as '19.90', and the numeric state comes back as a string.
    expect(r.body.data.orderGoods).toMatchObject({ id: o.lines[0].id, order_id: o.id, goods_id: o.lines[0].goods_id, status: String(status), num: 1, total_original_price: '19.90' })
    expect(r.body.data.businessType.map((k: { id: number }) => k.id)).toEqual(kinds)
    // Object keys are strings, so kinds [1, 2, 3] are compared as ['1', '2', '3'].
    expect(Object.keys(r.body.data.reasonTypeList)).toEqual(kinds.map(String))
    for (const k of kinds) expect(Object.keys(r.body.data.reasonTypeList[k]).length).toBeGreaterThan(1)
  })

  it.each([1, 5, 9] as const)('refuses a line of an order in state %s', async (status) => {
    const o = await orderIn(t, u, status)
    expect((await form(u, o.lines[0].id)).body).toMatchObject({ code: 400, msg: '该订单当前状态不能申请售后' })
    // `apply` sends the status it has just read, so the refusal comes from the state itself and
    // not from an outdated form.
    expect((await apply(u, o)).body.code).toBe(400)
  })

  it('applies, lists, details and withdraws; a line takes one open application at a time', async () => {
    const o = await orderIn(t, u, 3)
    const pic = storedPicture(t)
    const r = await apply(u, o, { businessType: 2, reasonType: 12, images: JSON.stringify([pic]) })
    expect(r.body).toMatchObject({ code: 200 })
    expect((await apply(u, o, { businessType: 2, reasonType: 12 })).body).toMatchObject({ code: 400, msg: '该商品已有售后申请在处理中' })
    // No earlier test of this block gets an application through, so the first entry is the one
    // just made.
    const [rec] = await list(u)
    expect(rec).toMatchObject({ status: '-1', status_name: '待审核', price: '19.90', order_goods: { num: 1 } })
    const d = await t.post('record/recordDetail', { userid: u.id, id: rec.id }, u.session)
    // The picture was sent with its full address but comes back as the path alone, without the
    // origin.
    expect(d.body.data).toMatchObject({ status: '-1', business_type: 2, refund_price: '19.90', reason_type_name: '商品与描述不符', apply_reason: '不想要了', images: [new URL(pic).pathname] })
    expect(d.body.data.order.order_no).toMatch(/^\d+$/)

    // Someone else's application is answered as absent. The owner's withdrawal below still
    // succeeds, so the refused attempt changed nothing.
    expect((await t.post('record/cancelRecord', { userid: other.id, id: rec.id }, other.session)).body).toMatchObject({ code: 400, msg: '售后申请不存在' })
    expect((await t.post('record/recordDetail', { userid: other.id, id: rec.id }, other.session)).body.code).toBe(400)
    expect((await t.post('record/cancelRecord', { userid: u.id, id: rec.id }, u.session)).body.code).toBe(200)
    expect((await list(u))[0]).toMatchObject({ id: rec.id, status: '-5', status_name: '已撤销' })
    expect((await t.post('record/cancelRecord', { userid: u.id, id: rec.id }, u.session)).body).toMatchObject({ code: 400, msg: '该申请已在处理，不能撤销' })
    // Withdrawn, the line may be applied for again.
    expect((await apply(u, o)).body.code).toBe(200)
  })

  it('cannot withdraw an application the merchant has taken up', async () => {
    const o = await orderIn(t, u, 2)
    await apply(u, o)
    const id = ((await t.sql.get('SELECT id FROM after_sales WHERE order_goods_id = ?', o.lines[0].id)) as { id: number }).id
    // The merchant's step is written straight to the table: the application moves from -1 to -2,
    // and from then on the user can't withdraw it.
    await t.sql.run('UPDATE after_sales SET status = -2 WHERE id = ?', id)
    expect((await t.post('record/cancelRecord', { userid: u.id, id }, u.session)).body.code).toBe(400)
    // Found by id, because this user's list also holds the applications of the test before.
    expect((await list(u)).find((a) => a.id === id)).toMatchObject({ status: '-2', status_name: '退款处理中' })
  })

  // Each row spoils one thing in an otherwise valid application for an order in state 2. `owner`
  // says whose order it is, and `extra` overrides the fields sent.
  it.each([
    ['a line of another user', 'other', {}, '订单商品不存在'],
    ['a kind the state does not allow (return before shipping)', 'own', { businessType: 2, reasonType: 11 }, '该订单当前状态不能申请这种售后'],
    ['a reason of another kind', 'own', { reasonType: 21 }, '申请原因不正确，请重新选择'],
    ['an order id that is not the line’s', 'own', { orderId: 999999 }, '订单商品不存在'],
    ['a form filled before the order moved on', 'own', { status: 3 }, '订单状态已变更，请返回重新申请'],
    ['a picture from elsewhere', 'own', { images: JSON.stringify(['https://evil.example/a.png']) }, '图片只能是本应用上传的图片，最多3张'],
    ['no kind', 'own', { businessType: '' }, '请填写申请类型'],
  ] as const)('refuses %s and writes nothing', async (_, owner, extra, msg) => {
    // `u` sends the request in either case; with 'other' the order simply belongs to someone else.
    const o = await orderIn(t, owner === 'own' ? u : other, 2)
    const r = await apply(u, o, extra)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await t.sql.get('SELECT COUNT(*) AS n FROM after_sales WHERE order_id = ?', o.id)).toEqual({ n: 0 })
  })

  it("answers another user's line as absent in the form", async () => {
    const o = await orderIn(t, other, 3)
    expect((await form(u, o.lines[0].id)).body).toMatchObject({ code: 400, msg: '订单商品不存在' })
  })
})

describe('the demo account of the seed', () => {
  let t: Backend
  let session: { token: string; userid: number }
  beforeAll(async () => {
    t = await build({ seed: true })
    // The session needs a user id, and the configured mobile number finds the seeded account.
    const id = ((await t.sql.get('SELECT id FROM users WHERE mobile = ?', t.config.demo.mobile)) as { id: number }).id
    session = await addSession(t.store.db, id)
  })
  afterAll(() => t.close())

  it('has favourites of both malls, evaluations, an order still to evaluate and an application in progress', async () => {
    const fav = (await t.post('Profile/getCollectList', { userid: session.userid, page: 1 }, session)).body.data.data as Array<{ source: string }>
    // Sets ignore order and repeats: both sources must occur and no third may, however many
    // favourites there are.
    expect(new Set(fav.map((f) => f.source))).toEqual(new Set(['1', '2']))
    expect((await t.post('evaluate/myEvaluateList', { userid: session.userid, page: 1 }, session)).body.data.data.length).toBeGreaterThan(0)
    expect((await t.post('order/myorderList', { userid: session.userid, status: '4', page: 1 }, session)).body.data.data).toHaveLength(2)
    const after = (await t.post('record/recordList', { userid: session.userid, page: 1 }, session)).body.data.data
    expect(after).toHaveLength(1)
    expect(after[0].status).toBe('-2')
  })
})
