/*
 * Covers what a buyer can do with evaluations: write them for the lines of a received order, page
 * through them and hide their own. Each order is made with two lines, one for each goods item, so
 * a test can evaluate one and leave the order open or evaluate both and complete it. The paging
 * test inserts its rows directly to fix their times and flags, and the hiding test then works on a
 * row left by it, so those two must run in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import * as evaluations from '../data/evaluations'
import type { NewEvaluation } from '../data/evaluations'
import { testStore, TEST_DATABASE_URL } from './dataStore'
import { orderWithLines } from './dataFixtures'

describe(`evaluations on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  let other: number
  const goods: number[] = []
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000041', nick_name: '甲', head_img_url: '/h.png', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    other = (await s.db.insertInto('users').values({ mobile: '13900000042', nick_name: '乙', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    for (const title of ['茶', '米']) goods.push((await s.db.insertInto('goods').values({ mall: 1, title }).returning('id').executeTakeFirstOrThrow()).id)
  })
  afterAll(async () => {
    await s.close()
  })

  /** A received order of the user with a line of each goods. */
  const received = () => orderWithLines(s.db, userId, 4, goods.map((goodsId) => ({ goodsId, spec: '大' })))
  // Defaults to a valid evaluation without photos, so a test spells out only what it changes.
  const entry = (lineId: number, goodsId: number, o: Partial<NewEvaluation> = {}): NewEvaluation => ({ orderGoodsId: lineId, goodsId, content: '好', imgs: [], score: 5, isAnonymity: 0, ...o })
  const status = async (orderId: number) => (await s.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
  const count = async (orderId: number) => (await s.db.selectFrom('evaluations').select('id').where('order_id', '=', orderId).execute()).length

  it('evaluates the lines of a received order, completing it when every line is done', async () => {
    const o = await received()
    await evaluations.evaluateOrder(s.db, { userId, orderId: o.orderId, entries: [entry(o.lines[0], goods[0])], now: 10 })
    // One of two lines is done, so the order stays received (4); the second submission moves it to
    // 5.
    expect(await status(o.orderId)).toBe(4)
    await evaluations.evaluateOrder(s.db, { userId, orderId: o.orderId, entries: [entry(o.lines[1], goods[1], { imgs: ['/oss/uploads/p.png'], score: 3 })], now: 20 })
    expect(await status(o.orderId)).toBe(5)
    // No entry names a spec, so the 大 in these rows must come from the order line. Photos are
    // stored as JSON text, with '[]' for none.
    const rows = await s.db.selectFrom('evaluations').select(['goods_id', 'spec', 'imgs', 'score']).where('order_id', '=', o.orderId).orderBy('id').execute()
    expect(rows).toEqual([
      { goods_id: goods[0], spec: '大', imgs: '[]', score: 5 },
      { goods_id: goods[1], spec: '大', imgs: '["/oss/uploads/p.png"]', score: 3 },
    ])
    // The order is at 5 now, and this refusal is about the whole order, not about the line having
    // been evaluated.
    await expect(evaluations.evaluateOrder(s.db, { userId, orderId: o.orderId, entries: [entry(o.lines[0], goods[0])], now: 30 })).rejects.toThrow('该订单当前不能评价')
  })

  it.each([
    ['a line evaluated already', 'evaluated', '该商品已评价，不能重复评价'],
    ['a goods that is not the line', 'wrong-goods', '订单商品不存在'],
    ['a line of another order', 'foreign', '订单商品不存在'],
  ])('refuses %s and writes none of the entries', async (_name, kind, msg) => {
    const o = await received()
    // A second received order of the same user with the same goods, so in the 'foreign' case the
    // wrong order is the only thing that can cause the refusal.
    const elsewhere = await received()
    if (kind === 'evaluated') await evaluations.evaluateOrder(s.db, { userId, orderId: o.orderId, entries: [entry(o.lines[1], goods[1])], now: 1 })
    const bad = kind === 'evaluated' ? entry(o.lines[1], goods[1]) : kind === 'wrong-goods' ? entry(o.lines[1], goods[0]) : entry(elsewhere.lines[1], goods[1])
    // Already 1 in the 'evaluated' case and 0 in the other two, so the check compares against this
    // count and not a fixed number.
    const before = await count(o.orderId)
    // The good entry comes first on purpose: if entries were kept one by one, it would remain
    // after the bad one failed. In the 'evaluated' case it would also finish the order and move it
    // from 4 to 5.
    await expect(evaluations.evaluateOrder(s.db, { userId, orderId: o.orderId, entries: [entry(o.lines[0], goods[0]), bad], now: 2 })).rejects.toThrow(msg)
    expect([await count(o.orderId), await status(o.orderId)]).toEqual([before, 4])
  })

  it('evaluates a line once when two submissions arrive at once', async () => {
    const o = await received()
    // Only one of the two lines is sent, so the first success leaves the order at 4 and the second
    // cannot be refused merely because the order is complete.
    const entries = [entry(o.lines[0], goods[0])]
    // Connections open beforehand (PostgreSQL), so the two really run side by side.
    await Promise.all([1, 2, 3].map(() => sql`SELECT 1`.execute(s.db)))
    // allSettled is needed because one call is expected to reject, which would make Promise.all
    // throw.
    const results = await Promise.allSettled([1, 2].map((n) => evaluations.evaluateOrder(s.db, { userId, orderId: o.orderId, entries, now: n })))
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await count(o.orderId)).toBe(1)
  })

  it("pages a goods' visible evaluations newest first, with photos alone when asked, and a user's own", async () => {
    // A new goods item keeps evaluations written by the earlier tests out of the totals.
    const g = (await s.db.insertInto('goods').values({ mall: 1, title: '新' }).returning('id').executeTakeFirstOrThrow()).id
    await s.db.insertInto('evaluations').values([
      { goods_id: g, user_id: userId, content: '一', imgs: '["/a.png"]', is_anonymity: 0, is_hidden: 0, created_at: 1 },
      { goods_id: g, user_id: other, content: '二', imgs: '[]', is_anonymity: 1, is_hidden: 0, created_at: 2 },
      { goods_id: g, user_id: other, content: '藏', imgs: '["/b.png"]', is_anonymity: 0, is_hidden: 1, created_at: 3 },
      { goods_id: g, user_id: userId, content: '三', imgs: '["/c.png"]', is_anonymity: 0, is_hidden: 0, created_at: 2 },
    ]).execute()
    const all = await evaluations.goodsEvaluations(s.db, g, { limit: 2 }, false)
    // The hidden 藏 is left out of the total as well as the rows. 三 and 二 share created_at 2, so
    // the later insert comes first.
    expect([all.total, all.rows.map((r) => r.content)]).toEqual([3, ['三', '二']])
    // The nickname is returned together with the anonymity flag, so this query does not mask it;
    // whoever displays the row has to look at the flag.
    expect(all.rows[1]).toMatchObject({ nick_name: '乙', is_anonymity: 1 })
    expect((await evaluations.goodsEvaluations(s.db, g, { page: 2, limit: 2 }, false)).rows.map((r) => r.content)).toEqual(['一'])
    // Photos alone drops 二, while 藏 stays out even though it has a photo.
    expect((await evaluations.goodsEvaluations(s.db, g, {}, true)).rows.map((r) => r.content)).toEqual(['三', '一'])
    const mine = await evaluations.userEvaluations(s.db, other, {})
    // Hidden rows are missing from the user's own list too, and 10 is the page size when none is
    // given.
    expect([mine.total, mine.limit, mine.rows.map((r) => r.content)]).toEqual([1, 10, ['二']])
  })

  it('hides only an own evaluation still shown', async () => {
    const [e] = (await evaluations.userEvaluations(s.db, other, {})).rows
    // Another user gets false, the same answer as for an evaluation already hidden, and the row
    // stays visible for its owner to hide next.
    expect(await evaluations.hideEvaluation(s.db, userId, e.id)).toBe(false)
    expect(await evaluations.hideEvaluation(s.db, other, e.id)).toBe(true)
    expect(await evaluations.hideEvaluation(s.db, other, e.id)).toBe(false)
    expect((await evaluations.userEvaluations(s.db, other, {})).total).toBe(0)
  })

  it("finds an order only for its user", async () => {
    const o = await received()
    expect(await evaluations.ownOrder(s.db, userId, o.orderId)).toEqual({ id: o.orderId, status: 4 })
    // Someone else's order looks just like one that does not exist.
    expect(await evaluations.ownOrder(s.db, other, o.orderId)).toBeUndefined()
  })
})
