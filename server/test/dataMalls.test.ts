/*
 * Checks the reads of goods lists, goods details and favourites against one fixed set of rows
 * written before the tests. The tests here only read, so they share these rows and do not depend
 * on each other's order. The goods are chosen to differ in one respect at a time: mall, sale
 * state, sales, or a wildcard character in the title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as malls from '../data/malls'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`mall reads on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let top: number
  let leaf: number
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    s = await testStore()
    // Three levels linked by parent_id; goods hang on the third, so a search by the first has to
    // reach them from above.
    top = (await s.db.insertInto('categories').values({ level: 1, title: '食品' }).returning('id').executeTakeFirstOrThrow()).id
    const second = (await s.db.insertInto('categories').values({ level: 2, parent_id: top, title: '零食' }).returning('id').executeTakeFirstOrThrow()).id
    leaf = (await s.db.insertInto('categories').values({ level: 3, parent_id: second, title: '饼干' }).returning('id').executeTakeFirstOrThrow()).id
    // Two rows exist to be left out: 饼干下架 is off sale and 饼干券 belongs to mall 2, though both have
    // higher sales than the other 饼干 goods.
    const goods: Array<[string, number, number, number, number]> = [
      // title, mall, sales, created_at, on_sale
      ['100%纯牛奶', 1, 5, 10, 1],
      ['1000纯牛奶', 1, 9, 20, 1],
      ['牛_奶糖', 1, 7, 30, 1],
      ['牛x奶糖', 1, 3, 40, 1],
      ['饼干A', 1, 8, 50, 1],
      ['饼干B', 1, 8, 60, 1],
      ['饼干C', 1, 1, 70, 1],
      ['饼干下架', 1, 99, 80, 0],
      ['饼干券', 2, 50, 90, 1],
    ]
    for (const [title, mall, sales, created_at, on_sale] of goods) {
      ids[title] = (
        await s.db
          .insertInto('goods')
          .values({ title, mall, sales, created_at, on_sale, cate_id: title.startsWith('饼干') ? leaf : null, top_cate_id: title.startsWith('饼干') ? top : null, price_cents: 1234 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    await s.db.insertInto('goods_specs').values([
      { goods_id: ids['饼干A'], spec: '1', price_cents: 2000, stock: 3 },
      { goods_id: ids['饼干A'], spec: '2', price_cents: 1000, stock: 0 },
    ]).execute()
    const user = (await s.db.insertInto('users').values({ mobile: '13900000011', created_at: 1, nick_name: '甲' }).returning('id').executeTakeFirstOrThrow()).id
    // The latest evaluation is the hidden one and the newest visible one has no pictures, so
    // neither choosing by time alone nor taking photos from the newest row gives the expected
    // detail.
    await s.db.insertInto('evaluations').values([
      { goods_id: ids['饼干A'], user_id: user, content: '旧', imgs: '["a.png"]', is_anonymity: 0, is_hidden: 0, created_at: 1 },
      { goods_id: ids['饼干A'], user_id: user, content: '新', imgs: '[]', is_anonymity: 1, is_hidden: 0, created_at: 2 },
      { goods_id: ids['饼干A'], user_id: user, content: '藏', imgs: '["h.png"]', is_anonymity: 0, is_hidden: 1, created_at: 3 },
    ]).execute()
    await s.db.insertInto('collects').values({ user_id: user, goods_id: ids['饼干A'], source: 1, created_at: 1 }).execute()
    ids.user = user
  })
  afterAll(async () => {
    await s.close()
  })

  it('pages the goods of a category beneath it, by sales then newest id, with the page count', async () => {
    const first = await malls.goodsList(s.db, 1, { cateId: top, bySales: true, limit: 2, page: 1 })
    // Both have 8 sales, so the later inserted 饼干B comes first; 饼干C with 1 sale falls to page 2.
    expect(first.rows.map((r) => r.title)).toEqual(['饼干B', '饼干A'])
    expect([first.total, first.page, first.limit]).toEqual([3, 1, 2])
    const second = await malls.goodsList(s.db, 1, { cateId: leaf, bySales: true, limit: 2, page: 2 })
    expect(second.rows.map((r) => r.title)).toEqual(['饼干C'])
    // A page past the end answers no rows but still the full total.
    const past = await malls.goodsList(s.db, 1, { cateId: top, limit: 2, page: 5 })
    expect([past.rows, past.total]).toEqual([[], 3])
    const newest = await malls.goodsList(s.db, 1, { topCateId: top })
    expect(newest.rows.map((r) => r.title)).toEqual(['饼干C', '饼干B', '饼干A'])
  })

  // Each wildcard has a near twin among the titles: '%' must not find 1000纯牛奶, nor '牛_奶' find
  // 牛x奶糖. Without bySales the rows come newest first.
  it.each([
    ['%', ['100%纯牛奶']],
    ['_', ['牛_奶糖']],
    ['牛_奶', ['牛_奶糖']],
    ['饼干', ['饼干C', '饼干B', '饼干A']],
    // Whatever the case, on either engine.
    ['饼干a', ['饼干A']],
  ])('matches the keyword %s literally', async (keywords, titles) => {
    expect((await malls.goodsList(s.db, 1, { keywords })).rows.map((r) => r.title)).toEqual(titles)
  })

  it('reads a goods detail with its specs, newest visible evaluation, photos and favourite mark', async () => {
    // The price is the goods row's own 1234, not one of the spec prices 2000 and 1000.
    const d = (await malls.goodsDetail(s.db, ids['饼干A'], ids.user))!
    expect([d.goods.title, d.goods.price_cents, d.goods.on_sale]).toEqual(['饼干A', 1234, 1])
    expect(d.specs).toEqual([
      { spec: '1', price_cents: 2000, silver: 0, stock: 3 },
      { spec: '2', price_cents: 1000, silver: 0, stock: 0 },
    ])
    // photoLists holds the stored JSON text as it is, not parsed; the empty list of 新 and the
    // hidden h.png are left out.
    expect([d.latest?.content, d.latest?.is_anonymity, d.photoLists, d.collected]).toEqual(['新', 1, ['["a.png"]'], true])
    // Without a user there is no favourite mark, even though a collects row exists.
    expect((await malls.goodsDetail(s.db, ids['饼干A'], null))!.collected).toBe(false)
    expect(await malls.goodsDetail(s.db, 999999, null)).toBeUndefined()
    const fav = await malls.favourites(s.db, ids.user, {})
    expect([fav.total, fav.rows[0].collect_number, fav.rows[0].goods_id]).toEqual([1, 1, ids['饼干A']])
  })
})
