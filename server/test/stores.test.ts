/*
 * Checks store search, store details and the parsing of bill amounts, partly through HTTP-style
 * posts to a built backend and partly by calling the route helpers directly. One set of stores,
 * inserted once before the tests, serves them all, so expected lists follow from the distances,
 * prices and open flags in that fixture. The ids the database hands out are kept by shop name, and
 * answers are turned back into names for comparison. Tables of cases are built before those ids
 * exist, so they carry placeholders or names that the test body resolves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import type { Backend } from './checkoutFixtures'
import { billCents, distanceText, haversine } from '../routes/stores'

// A small alliance around a fixed point: stores at known offsets to the north of it.
const HOME = { longitude: 117.0, latitude: 36.6 }
const NORTH_M_PER_DEG = 111195 // metres per degree of latitude on the mean sphere

let t: Backend
let food: number
let hotpot: number
let snack: number
let other: number
/**
 * Shop name to row id, filled while the fixture is inserted. Names must stay unique, because the
 * lookup also runs backwards from id to name.
 */
const ids: Record<string, number> = {}

/**
 * Inserts one store and returns its id; merchant 1 must already exist. The longitude stays at
 * HOME's, so the distance comes from latitude alone: 300 m north adds 300 / 111195, about 0.0027
 * degrees. A store without a sub-category gets NULL there, and one without an open flag counts as
 * open.
 */
async function addStore(o: { name: string; cat: number; sub?: number; northM: number; perCapita: number; onSale?: number }): Promise<number> {
  const r = await t.sql.run(
    `INSERT INTO stores (merchant_id, category_id, sub_category_id, shop_name, name, address, longitude, latitude, per_capita_cents, collection_code, on_sale, created_at)
     VALUES (1, ?, ?, ?, '简介', '地址', ?, ?, ?, ?, ?, 0)`,
    o.cat,
    o.sub ?? null,
    o.name,
    HOME.longitude,
    HOME.latitude + o.northM / NORTH_M_PER_DEG,
    o.perCapita,
    `C-${o.name}`,
    o.onSale ?? 1,
  )
  return r.lastInsertRowid
}

beforeAll(async () => {
  t = await build()
  await t.sql.run("INSERT INTO merchants (id, name, invitation_code, created_at) VALUES (1, '商户', 'M1', 0)")
  // Parents go in before their children, since each sub-category needs the id its parent was just
  // given.
  const cat = t.sql.prepare('INSERT INTO store_categories (parent_id, name, sort) VALUES (?, ?, ?)')
  food = (await cat.run(null, '美食', 0)).lastInsertRowid
  other = (await cat.run(null, '丽人', 1)).lastInsertRowid
  hotpot = (await cat.run(food, '火锅', 0)).lastInsertRowid
  snack = (await cat.run(food, '小吃', 1)).lastInsertRowid
  // The columns are name, category, sub-category, metres north, average spend in cents and an
  // optional open flag. Distance and spend rank the stores differently, so a list in the wrong
  // order cannot pass for the other one.
  const rows: Array<[string, number, number | undefined, number, number, number?]> = [
    ['近火锅', food, hotpot, 300, 9000],
    ['中火锅', food, hotpot, 900, 5000],
    ['远小吃', food, snack, 2500, 2000],
    ['更远小吃', food, snack, 4200, 7000],
    ['最远', food, snack, 20000, 1000],
    ['美发', other, undefined, 100, 3000],
    ['关门', food, hotpot, 50, 100, 0],
  ]
  for (const [name, c, s, m, p, on] of rows) ids[name] = await addStore({ name, cat: c, sub: s, northM: m, perCapita: p, onSale: on })
  // The banner with sort 1 is inserted before the one with sort 0, so insertion order would fail
  // the banner test. The third belongs to the other category and must not show up.
  await t.sql.run("INSERT INTO banners (type, ref_id, img, sort) VALUES ('store_cate', ?, '/oss/b1.svg', 1), ('store_cate', ?, '/oss/b0.svg', 0), ('store_cate', ?, '/oss/x.svg', 0)", food, food, other)
})
afterAll(() => t.close())

/**
 * Turns listed stores back into fixture names, keeping their order; an id outside the fixture
 * becomes undefined and fails the comparison.
 */
const names = (list: Array<{ id: number }>) => list.map((s) => Object.keys(ids).find((k) => ids[k] === s.id))

describe('distances', () => {
  it('measures great-circle metres by the haversine formula', () => {
    // One degree of latitude, and Jinan to Beijing (about 366 km).
    expect(haversine(117, 36, 117, 37)).toBeCloseTo(NORTH_M_PER_DEG, -1)
    expect(haversine(117.0, 36.65, 116.4, 39.9) / 1000).toBeCloseTo(365, -1)
    expect(haversine(1, 2, 1, 2)).toBe(0)
  })
  // Text stays in metres even from 1000 up, and fractions round to the nearest metre: 649.6 gives
  // 650m and 999.4 gives 999m.
  it.each([
    [0, '0m'],
    [649.6, '650m'],
    [999.4, '999m'],
    [1000, '1000m'],
    [12345.5, '12346m'],
  ])('shows %d m as %s', (m, text) => expect(distanceText(m)).toBe(text))
})

describe('stores near a position', () => {
  const nearby = (fields: Record<string, string | number>) => t.post('store_shop/nearby', { ...HOME, ...fields })

  it('lists open stores nearest first, ten a page, with totalPage and the distance as text', async () => {
    const r = await nearby({ page: 1, is_price: 0 })
    expect(r.body.code).toBe(200)
    // The closed store is only 50 m away and would come first if closed stores were listed.
    expect(names(r.body.data.data)).toEqual(['美发', '近火锅', '中火锅', '远小吃', '更远小吃', '最远'])
    expect(r.body.data.totalPage).toBe(1)
    expect(r.body.data.data[1]).toMatchObject({ shop_name: '近火锅', distance: '300m', per_capita: '90.00', do_business: '营业中' })
    // The pattern accepts 2500m to 2599m, so this entry does not depend on the last digits of the
    // computed distance.
    expect(r.body.data.data[3].distance).toMatch(/^25\d\dm$/)
  })

  it('orders by average spend when is_price is 1', async () => {
    const r = await nearby({ page: 1, is_price: 1 })
    // The spends behind this order are 1000, 2000, 3000, 5000, 7000 and 9000 cents.
    expect(names(r.body.data.data)).toEqual(['最远', '远小吃', '美发', '中火锅', '更远小吃', '近火锅'])
  })

  it('answers a page past the last with no stores and the true page count', async () => {
    const r = await nearby({ page: 2, is_price: 0 })
    expect(r.body.data).toMatchObject({ data: [], totalPage: 1 })
  })

  it('takes a position with as many decimals as the alliance default has', async () => {
    const r = await nearby({ page: 1, longitude: '117.1346267361111', latitude: '36.67646484375' })
    expect(r.body.code).toBe(200)
    expect(r.body.data.data).toHaveLength(6)
  })

  it.each([
    [{ longitude: 181 }, '经度格式不正确'],
    [{ longitude: '' }, '请填写经度'],
    [{ latitude: '1e2' }, '纬度格式不正确'],
    [{ latitude: 'north' }, '纬度格式不正确'],
    [{ is_price: 3 }, '排序格式不正确'],
    [{ page: 0 }, '页码格式不正确'],
  ])('refuses %o', async (bad, msg) => {
    // The bad field is spread last, so it replaces the valid page or position and is the one fault
    // in the request.
    const r = await nearby({ page: 1, ...bad })
    expect(r.body).toMatchObject({ code: 400, msg })
  })
})

describe('the stores of a store category', () => {
  // Defaults describe an unfiltered first page; the empty strings stand for filters not set, and
  // fields given by a test override them.
  const list = (fields: Record<string, string | number>) =>
    t.post('store_shop/getStoreShopList', { cate_id: '', limit: 8, category_id: food, ...HOME, page: 1, is_price: '', distance: '', ...fields })

  it('lists the category with its sub-categories, nested as store_list', async () => {
    const r = await list({})
    expect(r.body.code).toBe(200)
    expect(r.body.data.category_list.map((c: { name: string }) => c.name)).toEqual(['火锅', '小吃'])
    expect(names(r.body.data.store_list.list)).toEqual(['近火锅', '中火锅', '远小吃', '更远小吃', '最远'])
    expect(r.body.data.store_list.totalPage).toBe(1)
  })

  // The 0 in cate_id is a placeholder: the table is evaluated before the fixture runs, when snack
  // has no value yet. In the combined case the 5000 m range drops the store at 20000 m, and the
  // rest sort by 9000, 7000, 5000 and 2000 cents.
  it.each([
    ['a sub-category', { cate_id: 0 }, ['远小吃', '更远小吃', '最远']],
    ['a distance range in metres', { distance: 1000 }, ['近火锅', '中火锅']],
    ['a range and price high to low together', { distance: 5000, is_price: '2' }, ['近火锅', '更远小吃', '中火锅', '远小吃']],
    ['price low to high', { is_price: '1' }, ['最远', '远小吃', '中火锅', '更远小吃', '近火锅']],
    ['a sub-category, a range and a price order', { cate_id: 0, distance: 3000, is_price: '1' }, ['远小吃']],
  ])('narrows by %s', async (_what, fields, expected) => {
    // The copy keeps the substitution below out of the shared table row.
    const f = { ...fields } as Record<string, string | number>
    if (f.cate_id === 0) f.cate_id = snack
    const r = await list(f)
    expect(names(r.body.data.store_list.list)).toEqual(expected)
  })

  it('pages by the limit asked', async () => {
    const one = await list({ limit: 2, page: 1 })
    const three = await list({ limit: 2, page: 3 })
    // Five stores at two a page make three pages, the last holding a single store.
    expect(one.body.data.store_list.totalPage).toBe(3)
    expect(names(one.body.data.store_list.list)).toEqual(['近火锅', '中火锅'])
    expect(names(three.body.data.store_list.list)).toEqual(['最远'])
  })

  it('without a position gives no distances and does not apply the range', async () => {
    // With a position, a range of 500 would leave just the store at 300 m; here all five come
    // back.
    const r = await list({ longitude: '', latitude: '', distance: 500 })
    expect(r.body.data.store_list.list).toHaveLength(5)
    expect(r.body.data.store_list.list.every((s: { distance: string }) => s.distance === '')).toBe(true)
  })

  it('shows the category banners in their order', async () => {
    const r = await t.post('Banner/getCategoryBanner', { category_id: food })
    expect(r.body.data.map((b: { img: string }) => b.img)).toEqual(['/oss/b0.svg', '/oss/b1.svg'])
  })
})

describe('a store detail', () => {
  // This runs after the outer setup, so the store id is already known. Twelve goods split into
  // pages of ten and two, and the index doubles as sort order and price offset.
  beforeAll(async () => {
    const ins = t.sql.prepare('INSERT INTO store_goods (store_id, name, image, price_cents, content, sort) VALUES (?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < 12; i++) await ins.run(ids['近火锅'], `菜${i}`, `/oss/g${i}.svg`, 1000 + i, `介绍${i}`, i)
  })
  const detail = (id: number, page = 1) => t.post('store_shop/shopDetail', { userid: '', ...HOME, id, page })

  it('gives the store with its distance in metres and its goods in pages of ten', async () => {
    const one = await detail(ids['近火锅'])
    // The distance is a number here, unlike the text such as 300m that the lists give.
    expect(one.body.data.shop_detail).toMatchObject({ shop_name: '近火锅', per_capita: '90.00', distance: 300, summary: '' })
    expect(one.body.data.commondity.data).toHaveLength(10)
    expect(one.body.data.commondity.data[0]).toMatchObject({ name: '菜0', price: '10.00', content: '介绍0', image: '/oss/g0.svg' })
    expect(one.body.data.commondity.last_page).toBe(2)
    const two = await detail(ids['近火锅'], 2)
    expect(two.body.data.commondity.data.map((g: { name: string }) => g.name)).toEqual(['菜10', '菜11'])
  })

  it('gives a store without goods an empty list and one page', async () => {
    const r = await detail(ids['美发'])
    expect(r.body.data.commondity).toMatchObject({ data: [], last_page: 1 })
  })

  // The empty name stands for an id no fixture store has. Both cases expect the same message, so
  // the answer does not tell a closed store from an unknown one.
  it.each([['a closed store', '关门'], ['an unknown store', '']])('refuses %s', async (_w, name) => {
    const r = await detail(name ? ids[name] : 99999)
    expect(r.body).toMatchObject({ code: 400, msg: '门店不存在或已停止营业' })
  })
})

describe('amounts typed for a bill', () => {
  // The upper limit is inclusive: 50000 yuan passes as 5000000 cents, while one cent more is
  // refused in the table below.
  it.each([
    ['12', 1200],
    ['0.5', 50],
    ['.05', 5],
    ['99.99', 9999],
    ['50000', 5_000_000],
  ])('takes %s as %d cents', (text, cents) => expect(billCents(text)).toBe(cents))

  // Zero is well formed but has its own message. The call is wrapped in a function so that expect
  // can catch what it throws.
  it.each([
    ['0', '消费金额必须大于0'],
    ['0.00', '消费金额必须大于0'],
    ['1.234', '请输入正确的消费金额'],
    ['-5', '请输入正确的消费金额'],
    ['1e3', '请输入正确的消费金额'],
    ['12元', '请输入正确的消费金额'],
    ['50000.01', '单笔消费金额不能超过50000元'],
  ])('refuses %s', (text, msg) => expect(() => billCents(text)).toThrow(msg))
})
