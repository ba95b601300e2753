/*
 * Checks how cart lines are added to, moved to another spec, deleted, counted and paged. The first
 * three tests share one user and build on each other's rows: the '00' line filled by the first is
 * the one the third merges into and then deletes. The paging test brings its own user, so leftover
 * lines cannot change its totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as cart from '../data/cart'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`cart lines on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  let goodsId: number
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    goodsId = (await s.db.insertInto('goods').values({ mall: 1, title: 'T' }).returning('id').executeTakeFirstOrThrow()).id
    // Spec '01' exists but has no stock, and '99' is not inserted at all, which gives the refusal
    // cases below two distinct reasons.
    await s.db.insertInto('goods_specs').values([
      { goods_id: goodsId, spec: '00', price_cents: 100, stock: 5 },
      { goods_id: goodsId, spec: '01', price_cents: 100, stock: 0 },
      { goods_id: goodsId, spec: '10', price_cents: 100, stock: 5 },
    ]).execute()
  })
  afterAll(async () => {
    await s.close()
  })
  const add = (spec: string, num: number) => cart.addPieces(s.db, { userId, goodsId, spec, num, mall: 1, now: 1 })

  it('makes one line of many adds at once, its pieces summed up to the cap', async () => {
    // Twelve adds of 100 ask for 1200 pieces, so the total reaches the cap only while MAX_LINE_NUM
    // is 1200 or less.
    const replies = await Promise.all(Array.from({ length: 12 }, () => add('00', 100)))
    const lines = await s.db.selectFrom('cart_lines').select(['id', 'num']).where('spec', '=', '00').execute()
    expect(lines).toEqual([{ id: replies[0]!.cart_id, num: cart.MAX_LINE_NUM }])
    expect(new Set(replies.map((r) => r.cart_id)).size).toBe(1)
  })

  it.each([
    ['01', 'no stock'],
    ['99', 'no spec'],
  ] as const)('refuses the spec code %s: %s', async (spec, why) => {
    const { cart_id } = await add('10', 1)
    expect(await cart.changeSpec(s.db, userId, cart_id, spec)).toBe(why)
    // '00' exists and has stock, so the refusal can come only from the line not belonging to the
    // user asked for.
    expect(await cart.changeSpec(s.db, userId + 1, cart_id, '00')).toBe('no line')
  })

  it('merges a line into the one already holding the chosen 规格', async () => {
    const from = await add('10', 2)
    // The first test left this line at the cap; the merge is expected to keep its id and hold the
    // plain sum of both counts, while the '10' line disappears.
    const into = (await s.db.selectFrom('cart_lines').select(['id', 'num']).where('spec', '=', '00').executeTakeFirstOrThrow())
    expect(await cart.changeSpec(s.db, userId, from.cart_id, '00')).toBe('done')
    const lines = await s.db.selectFrom('cart_lines').select(['id', 'spec', 'num']).orderBy('id').execute()
    expect(lines).toEqual([{ id: into.id, spec: '00', num: into.num + from.num }])
    // The id 424242 matches no line, and the reply counts lines really removed, hence 1 for two
    // ids.
    expect(await cart.deleteLines(s.db, userId, [into.id, 424242])).toBe(1)
    expect(await cart.countLines(s.db, userId, 1)).toBe(0)
  })

  it('pages a cart newest first, with how many lines it has on every page and past the last', async () => {
    const other = (await s.db.insertInto('users').values({ mobile: '13900000002', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const ids: number[] = []
    // The three lines share created_at 1, so newest first has to be settled by the id. They are
    // inserted directly, which lets '01' in despite its empty stock.
    for (const spec of ['00', '10', '01']) ids.push((await s.db.insertInto('cart_lines').values({ user_id: other, goods_id: goodsId, spec, num: 1, mall: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id)
    const page = async (p: number) => {
      const r = await cart.cartPage(s.db, other, 1, { page: p }, 2)
      return [r.rows.map((l) => l.id), r.total, r.page]
    }
    expect(await page(1)).toEqual([[ids[2], ids[1]], 3, 1])
    expect(await page(2)).toEqual([[ids[0]], 3, 2])
    // A page past the end has no rows but still reports the total of 3 and the page number asked
    // for.
    expect(await page(3)).toEqual([[], 3, 3])
    expect((await cart.cartPage(s.db, other, 2, {}, 2)).total).toBe(0)
  })
})
