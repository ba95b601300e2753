/*
 * Fills a database with a few stores at known distances and prices, then checks what the store
 * queries return and how storePage orders, limits and pages it. The queries choose open stores by
 * category, while distance and price order are worked out afterwards on the rows. The tests only
 * read, so they share the data set up once and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as stores from '../data/stores'
import { storePage } from '../routes/stores'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`store lists and detail on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let food: number
  let noodles: number
  // Ids by shop name, filled by add() below, so tests can name a store without relying on the
  // number it was given.
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    s = await testStore()
    const merchant = (await s.db.insertInto('merchants').values({ name: 'M', invitation_code: 'INV2', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    food = (await s.db.insertInto('store_categories').values({ name: '美食' }).returning('id').executeTakeFirstOrThrow()).id
    const other = (await s.db.insertInto('store_categories').values({ name: '丽人' }).returning('id').executeTakeFirstOrThrow()).id
    // This sub-category is inserted before the other but has the higher sort value, so a list in
    // insertion order would fail the test below.
    noodles = (await s.db.insertInto('store_categories').values({ name: '面馆', parent_id: food, sort: 2 }).returning('id').executeTakeFirstOrThrow()).id
    await s.db.insertInto('store_categories').values({ name: '火锅', parent_id: food, sort: 1, icon: 'hot.png' }).execute()
    // Unless v says otherwise, a store is in the food category. As v is spread last, its
    // category_id replaces that default. All stores share longitude 117, which leaves latitude
    // alone to decide the distance.
    const add = async (shop_name: string, v: { category_id?: number; sub_category_id?: number; latitude: number; per_capita_cents: number; on_sale?: number; images?: string }) => {
      ids[shop_name] = (
        await s.db
          .insertInto('stores')
          .values({ merchant_id: merchant, category_id: food, shop_name, longitude: 117, collection_code: `C${shop_name}`, created_at: 1, ...v })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    // Due north of (117, 36): a tenth of a degree is 11 119.5 m.
    await add('远面', { sub_category_id: noodles, latitude: 36.3, per_capita_cents: 1500 })
    // A hundredth of a degree, about 1.1 km; the store above, at three tenths, is about 33.4 km
    // away.
    await add('近面', { sub_category_id: noodles, latitude: 36.01, per_capita_cents: 3000 })
    await add('中店', { latitude: 36.1, per_capita_cents: 1500 })
    // Closed, yet cheap and at distance zero, so it would lead the distance and cheapest-first
    // lists if the filter let it through.
    await add('关店', { sub_category_id: noodles, latitude: 36.0, per_capita_cents: 100, on_sale: 0 })
    // Open and at distance zero but in another category: it must be missing from the food lists
    // and come first in the nearby list.
    await add('他类', { category_id: other, latitude: 36.0, per_capita_cents: 100, images: '["a.png","b.png"]' })
    await s.db.insertInto('store_goods').values([
      { store_id: ids['近面'], name: '牛肉面', price_cents: 1800, sort: 2 },
      { store_id: ids['近面'], name: '拉面', price_cents: 1200, sort: 1 },
      { store_id: ids['近面'], name: '凉面', price_cents: 900, sort: 3 },
    ]).execute()
  })
  afterAll(async () => {
    await s.close()
  })
  const from = { longitude: 117, latitude: 36 }

  // The ids are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has set food and noodles. In the third case the 20 km limit drops 远面 at 33.4
  // km, and 3000 cents comes before 1500.
  it.each([
    ['a category, nearest first', { categoryId: () => food }, 'distance', undefined, ['近面', '中店', '远面']],
    ['a sub-category, cheapest first then nearest', { categoryId: () => food, subCategoryId: () => noodles }, 'priceAsc', undefined, ['远面', '近面']],
    ['a category within 20 km, dearest first', { categoryId: () => food }, 'priceDesc', 20_000, ['近面', '中店']],
  ] as const)('lists the open stores of %s', async (_, f, order, withinM, names) => {
    const rows = await stores.openStores(s.db, { categoryId: f.categoryId(), subCategoryId: 'subCategoryId' in f ? f.subCategoryId() : undefined })
    const page = storePage(rows, { from, withinM, order, page: 1, limit: 8 })
    expect(page.list.map((r) => r.shop_name)).toEqual(names)
    // 11 119.5 m is shown rounded up as 11120m. The fallback covers the sub-category case, whose
    // list does not hold this store.
    expect(page.list.find((r) => r.shop_name === '中店')?.distance ?? '11120m').toBe('11120m')
  })

  it('lists every open store of every category for the nearby page, and pages them', async () => {
    const rows = await stores.openStores(s.db)
    expect(rows.map((r) => r.shop_name).sort()).toEqual(['中店', '他类', '近面', '远面'].sort())
    // By distance the order is 他类, 近面, 中店, 远面. With 3 to a page the second page holds the fourth
    // store alone, and 4 stores make 2 pages.
    const second = storePage(rows, { from, order: 'distance', page: 2, limit: 3 })
    expect([second.list.map((r) => r.shop_name), second.totalPage]).toEqual([['远面'], 2])
    // Database drivers can return some numeric columns as text, which would break sums and
    // comparisons, so the types are checked as well as the values.
    expect(rows.every((r) => typeof r.longitude === 'number' && typeof r.per_capita_cents === 'number')).toBe(true)
  })

  it('gives a category its sub-categories in their order', async () => {
    expect(await stores.subCategories(s.db, food)).toEqual([
      { id: expect.any(Number), icon: 'hot.png', name: '火锅' },
      { id: noodles, icon: '', name: '面馆' },
    ])
  })

  it('gives an open store its detail and a page of its goods in their order, and no closed store', async () => {
    const d = await stores.openStoreDetail(s.db, ids['他类'])
    expect(d).toMatchObject({ id: ids['他类'], shop_name: '他类', images: '["a.png","b.png"]', longitude: 117, latitude: 36, per_capita_cents: 100 })
    expect(await stores.openStoreDetail(s.db, ids['关店'])).toBeUndefined()
    const page = await stores.storeGoodsPage(s.db, ids['近面'], { page: 1, limit: 2 }, 10)
    // The total counts all 3 goods, not the 2 on this page, and the order follows sort rather than
    // insertion.
    expect([page.total, page.rows.map((g) => g.name)]).toEqual([3, ['拉面', '牛肉面']])
    expect((await stores.storeGoodsPage(s.db, ids['近面'], { page: 2, limit: 2 }, 10)).rows).toEqual([{ id: expect.any(Number), image: '', name: '凉面', price_cents: 900, content: '' }])
  })
})
