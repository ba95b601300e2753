/*
 * Runs the mall endpoints on one seeded server and checks many answers against SQL on the same
 * database, so expected values follow the seed. beforeAll builds the server, adds a user and opens
 * a session; the favourite and cart tests send that session with their requests. The tests share
 * one database, so what an earlier one writes is there for a later one: goods 1 is withdrawn and
 * put back on sale, while a hidden evaluation stays hidden. Refusals are read from the code in the
 * body: 400 for bad input, 666 where a session is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addSession } from './checkoutFixtures'

/**
 * Derived from what build resolves to, so a change in the helper's result shows up here as a type
 * error, with no second declaration to keep in step.
 */
type T = Awaited<ReturnType<typeof build>>
let t: T
let session: { token: string; userid: number }

/**
 * The cast checks nothing at run time: R must name the columns as the SELECT returns them. That is
 * why counts are written COUNT(*) n and read as .n.
 */
const one = async <R>(sql: string, ...p: unknown[]) => (await t.sql.get(sql, ...p)) as R
const all = <R>(sql: string, ...p: unknown[]) => t.sql.all<R>(sql, ...p)

beforeAll(async () => {
  t = await build({ seed: true })
  // A new user instead of a seeded one: the toggle test later expects this user's favourites to
  // count exactly 0. Number() is there because SQLite drivers may type the row id as a bigint,
  // which JSON bodies cannot carry.
  const uid = Number((await t.sql.run("INSERT INTO users (mobile, nick_name, created_at) VALUES ('13912340000', '测试', 0)")).lastInsertRowid)
  session = await addSession(t.store.db, uid)
})
afterAll(() => t.close())

describe('goods lists of both malls', () => {
  it('pages the ordinary mall: 20 a page by default, last_page from the count, a page past the last is empty', async () => {
    // Counts only goods on sale, since withdrawn ones must not be listed; a count of the whole
    // mall would give too high a last_page as soon as one item is withdrawn.
    const total = (await one<{ n: number }>('SELECT COUNT(*) n FROM goods WHERE mall = 1 AND on_sale = 1')).n
    const first = await t.post('goods/goodsList', { page: 1 })
    expect(first.body.code).toBe(200)
    expect(first.body.data.data).toHaveLength(20)
    // With 45 goods this is ceil(45 / 20) = 3, and the last page then holds 45 - 20 * 2 = 5. With
    // exactly 40 it is 2, and the last page is full with 20, not empty.
    expect(first.body.data.last_page).toBe(Math.ceil(total / 20))
    const last = await t.post('goods/goodsList', { page: first.body.data.last_page, limit: 20 })
    expect(last.body.data.data).toHaveLength(total - 20 * (first.body.data.last_page - 1))
    const past = await t.post('goods/goodsList', { page: first.body.data.last_page + 1, limit: 20 })
    expect(past.body.data.data).toEqual([])
    // A page past the end still has to report the real last_page, although it has no rows of its
    // own to work it out from.
    expect(past.body.data.last_page).toBe(first.body.data.last_page)
    // Pages do not overlap.
    const second = await t.post('goods/goodsList', { page: 2 })
    // A shared id would mean that the list order is not fixed between two requests, so that a row
    // could come twice and another be missed.
    const ids = new Set(first.body.data.data.map((g: { id: number }) => g.id))
    expect(second.body.data.data.some((g: { id: number }) => ids.has(g.id))).toBe(false)
  })

  it('sends goods summaries with the price in yuan and the gold coupons', async () => {
    const r = await t.post('goods/goodsList', { page: 1, limit: 1 })
    const g = r.body.data.data[0]
    // Reads the row by the id that came back, so the test does not depend on which goods item the
    // list puts first.
    const row = await one<{ price_cents: number; gold_bean: number; title: string; sales: number }>('SELECT price_cents, gold_bean, title, sales FROM goods WHERE id = ?', g.id)
    // Cents become text with two decimals: 1250 gives '12.50' and 500 gives '5.00'. A number such
    // as 12.5 would fail, because the price must arrive as a string.
    expect(g).toMatchObject({ title: row.title, original_price: (row.price_cents / 100).toFixed(2), gold_bean: row.gold_bean, sale_num: row.sales })
    expect(g.original_price).toMatch(/^\d+\.\d\d$/)
    expect(g.img).toMatch(/^\/oss\//)
  })

  // Each row gives a name, the request fields and the SQL that should pick the same goods. The ids
  // are placeholders because the table is built while the file is being collected, before
  // beforeAll has made a database to read them from.
  it.each([
    ['isRecommend with topCateId', { isRecommend: '1', topCateId: '__top' }, 'SELECT id FROM goods WHERE mall = 1 AND is_recommend = 1 AND top_cate_id = __top'],
    ['topCateId', { topCateId: '__top' }, 'SELECT id FROM goods WHERE mall = 1 AND top_cate_id = __top'],
    ['cateId of a leaf', { cateId: '__leaf' }, 'SELECT id FROM goods WHERE mall = 1 AND cate_id = __leaf'],
    ['cateId of a top category', { cateId: '__top' }, 'SELECT id FROM goods WHERE mall = 1 AND top_cate_id = __top'],
    ['cateId of a second level', { cateId: '__second' }, 'SELECT id FROM goods WHERE mall = 1 AND cate_id IN (SELECT id FROM categories WHERE parent_id = __second)'],
  ])('filters by %s', async (_name, fields, sql) => {
    // Walks down one branch, taking the first child by sort at each level, so top, second and leaf
    // belong together and the three forms of cateId are tried on related categories.
    const top = (await one<{ id: number }>('SELECT id FROM categories WHERE level = 1 ORDER BY sort LIMIT 1')).id
    const second = (await one<{ id: number }>('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort LIMIT 1', top)).id
    const leaf = (await one<{ id: number }>('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort LIMIT 1', second)).id
    // replace with a string changes only the first match, which is enough as each text holds a
    // placeholder at most once. With top = 3, 'top_cate_id = __top' becomes 'top_cate_id = 3'; a
    // value like '1' passes through unchanged.
    const sub = (s: string) => s.replace('__top', String(top)).replace('__second', String(second)).replace('__leaf', String(leaf))
    // Both sides are sorted by number, as this test is about which goods match and not their
    // order. The default sort compares as text and would put 10 before 9.
    const expected = (await all<{ id: number }>(sub(sql))).map((r) => r.id).sort((a, b) => a - b)
    // Without this, a filter that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    const req = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, sub(v)]))
    // Limit 100 brings all matches on one page, provided a filter has no more than that. The SQL
    // leaves on_sale out, so the two sides agree only while the matching goods are all on sale.
    const r = await t.post('goods/goodsList', { ...req, page: 1, limit: 100 })
    expect(r.body.data.data.map((g: { id: number }) => g.id).sort((a: number, b: number) => a - b)).toEqual(expected)
  })

  it('orders the sales ranking by units sold, most first', async () => {
    // The empty topCateId must count as no filter: the first row is compared below with the
    // maximum of the whole mall.
    const r = await t.post('goods/goodsList', { Sort: '1', page: 1, limit: 20, topCateId: '' })
    const sales = r.body.data.data.map((g: { sale_num: number }) => g.sale_num)
    // sort works in place, so it is given a copy; sorting the answer itself would compare the
    // array with itself and pass in whatever order it came.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    expect(sales[0]).toBe((await one<{ m: number }>('SELECT MAX(sales) m FROM goods WHERE mall = 1')).m)
  })

  it('matches keywords in titles literally, % and _ included, and never errs on odd text', async () => {
    const r = await t.post('goods/goodsList', { keywords: '坚果', page: 1, limit: 100 })
    expect(r.body.data.data.length).toBeGreaterThan(0)
    for (const g of r.body.data.data) expect(g.title).toContain('坚果')
    // % and _ are wildcards in LIKE, a backslash is a common escape character, and a quote ends an
    // SQL string. Each must be searched for as plain text and still answer 200, even if no title
    // holds it.
    for (const odd of ['%', '_', '\\', "'; DROP TABLE goods; --", '70%']) {
      const x = await t.post('goods/goodsList', { keywords: odd, page: 1 })
      // The text is put beside the code so that a failure shows which of the odd keywords caused
      // it.
      expect([odd, x.body.code]).toEqual([odd, 200])
      for (const g of x.body.data.data) expect(g.title).toContain(odd)
    }
    // "70%" is in a title: the percent sign matches itself only.
    expect((await t.post('goods/goodsList', { keywords: '70%', page: 1 })).body.data.data.length).toBeGreaterThan(0)
    // every is true for an empty list, so this line alone would pass without results. The search
    // for 70% just before shows that a title with a percent sign exists.
    expect((await t.post('goods/goodsList', { keywords: '%', page: 1 })).body.data.data.every((g: { title: string }) => g.title.includes('%'))).toBe(true)
  })

  it('keeps the malls apart: the coupon mall lists only its goods, with silver coupons and the hot strip', async () => {
    const silverIds = new Set((await all<{ id: number }>('SELECT id FROM goods WHERE mall = 2')).map((r) => r.id))
    const list = await t.post('silver_goods/goodsList', { page: 1, limit: 100 })
    // The equal length and the membership check below work together: the first notices goods left
    // out, the second goods of the other mall. One page has to hold the whole coupon mall, so this
    // works up to 100 goods.
    expect(list.body.data.data.length).toBe(silverIds.size)
    for (const g of list.body.data.data) {
      expect(silverIds.has(g.id)).toBe(true)
      expect(g.silver).toBeGreaterThan(0)
    }
    const hot = await t.post('silver_goods/goodsList', { limit: 3, isHot: '1' })
    expect(hot.body.data.data).toHaveLength(3)
    const ordinary = await t.post('goods/goodsList', { page: 1, limit: 100, keywords: '' })
    // Looks at the first 100 ordinary goods; the empty keywords field must not narrow them.
    expect(ordinary.body.data.data.some((g: { id: number }) => silverIds.has(g.id))).toBe(false)
  })

  // Pages start at 1, so 0 is refused just like text. A limit of 1000 is refused, while the tests
  // above use 100 as an accepted one. Bad values get an error and are not quietly replaced by a
  // default.
  it.each([
    [{ page: '0' }, '页码格式不正确'],
    [{ page: 'x' }, '页码格式不正确'],
    [{ limit: '1000' }, '每页条数格式不正确'],
    [{ cateId: 'abc' }, '分类格式不正确'],
  ])('refuses bad paging or filter fields %o with a clear message', async (fields, msg) => {
    const r = await t.post('goods/goodsList', fields)
    expect(r.body).toMatchObject({ code: 400, msg })
  })
})

describe('categories, banners, keywords and store categories', () => {
  it('answers the three forms of cateList on one path', async () => {
    // The fields choose the form: none gives the whole top level, isIndex with a limit gives the
    // short home list, and isSilver gives only top categories that have goods in the coupon mall.
    const allTops = await t.post('category/cateList')
    expect(allTops.body.data.length).toBe((await one<{ n: number }>('SELECT COUNT(*) n FROM categories WHERE level = 1')).n)
    // toEqual is strict about extra keys, so a further column sent by mistake fails here, where
    // toMatchObject would let it through.
    expect(allTops.body.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), img: expect.any(String) })
    const home = await t.post('category/cateList', { limit: 5, isIndex: 1 })
    expect(home.body.data).toHaveLength(5)
    const silver = await t.post('category/cateList', { limit: '4', isSilver: '1' })
    expect(silver.body.data).toHaveLength(4)
    // Asks the database for each category in turn, as one without coupon goods would lead to an
    // empty list.
    for (const c of silver.body.data) expect((await one<{ n: number }>('SELECT COUNT(*) n FROM goods WHERE mall = 2 AND top_cate_id = ?', c.id)).n).toBeGreaterThan(0)
  })

  it('sends the tree of three levels and the leaves under one top category', async () => {
    const tree = await t.post('Goods/getCategoryList', { userid: '' })
    const top = tree.body.data[0]
    expect(top.children.length).toBeGreaterThan(0)
    // A third-level entry has just these three fields: the tree ends here and the entry carries no
    // children list.
    expect(top.children[0].children[0]).toEqual({ id: expect.any(Number), title: expect.any(String), img: expect.any(String) })
    const leaves = await t.post('category/catelastlist', { id: top.id })
    // The order counts too: the leaves must come second level by second level, as the tree shows
    // them. Two second levels with leaves [5, 6] and [9] give [5, 6, 9].
    expect(leaves.body.data.map((l: { id: number }) => l.id)).toEqual(top.children.flatMap((s: { children: Array<{ id: number }> }) => s.children.map((l) => l.id)))
    // An unknown category gives an empty list and no error, unlike an unknown banner place, which
    // is refused with 400.
    expect((await t.post('category/catelastlist', { id: 999999 })).body.data).toEqual([])
  })

  it.each(['1', '2', '3'])('sends the banners of place %s', async (type) => {
    const r = await t.post('Banner/getBannerList', { type })
    expect(r.body.data.length).toBeGreaterThan(0)
    expect(r.body.data[0].img).toMatch(/^\/oss\//)
  })

  it('sends a top category banners and refuses an unknown place', async () => {
    const top = (await one<{ id: number }>('SELECT id FROM categories WHERE level = 1 LIMIT 1')).id
    expect((await t.post('banner/getGoodsCateBanner', { userid: '', id: top })).body.data).toHaveLength(2)
    expect((await t.post('Banner/getBannerList', { type: '9' })).body.code).toBe(400)
  })

  it('sends the hot keywords of each mall', async () => {
    const a = await t.post('goods/hostKeywords', { userid: '', type: '1' })
    const b = await t.post('goods/hostKeywords', { userid: '', type: '2' })
    expect(a.body.data.map((k: { keyword: string }) => k.keyword)).toContain('坚果')
    expect(b.body.data.map((k: { keyword: string }) => k.keyword)).toContain('保温杯')
    // Guards against the type field being ignored, in which case both malls would get one and the
    // same list.
    expect(a.body.data).not.toEqual(b.body.data)
  })

  it('sends the store categories with icon and remarks', async () => {
    const r = await t.post('category/getStoreCategoryList')
    expect(r.body.data[0]).toEqual({ id: expect.any(Number), icon: expect.any(String), name: '美食', remarks: expect.any(String) })
  })
})

describe('goods detail', () => {
  // Asks for two spec groups, since the stock codes then have one character for each group and the
  // order of combinations can be checked.
  const twoGroup = async () => (await one<{ id: number }>('SELECT id FROM goods WHERE spec_count = 2 AND mall = 1 ORDER BY id LIMIT 1')).id

  it('sends the record with groups, per-spec prices and stock in spec code order', async () => {
    const id = await twoGroup()
    const r = await t.post('goods/goodsDetail', { userid: '', id })
    const d = r.body.data
    expect(d.specCount).toBe(2)
    // JavaScript lists integer-like keys in ascending order however they were added, so this
    // proves which groups are there, not the order in which they were sent.
    expect(Object.keys(d.spec.spec)).toEqual(['1', '2'])
    const codes = d.spec.stock.map((s: { spec: string }) => s.spec)
    expect(codes[0]).toBe('00')
    expect(codes).toEqual([...codes].sort())
    // One stock row for each combination: groups of 3 and 2 values need 3 * 2 = 6 codes. Together
    // with the sorted order and the first code '00', this shows a missing combination at once.
    expect(codes).toHaveLength(d.spec.spec['1'].value.length * d.spec.spec['2'].value.length)
    expect(d.spec.line_price[0].line_price).toMatch(/^\d+\.\d\d$/)
    expect(d.imgs.length).toBeGreaterThan(0)
    expect(d.content).toMatch(/<img/i)
    expect(d.isCollect).toBe(0)
  })

  it('carries the latest evaluation flat and the featured photos, or null without evaluations', async () => {
    // imgs holds a JSON list as text, so '[]' stands for an evaluation without photos. Starting
    // from one that has photos ensures handpickImg has something to show.
    const withPhotos = (await one<{ goods_id: number }>("SELECT goods_id FROM evaluations WHERE imgs <> '[]' ORDER BY id LIMIT 1")).goods_id
    const d = (await t.post('goods/goodsDetail', { id: withPhotos })).body.data
    expect(d.newComment).toEqual({ head_img_url: expect.any(String), nick_name: expect.any(String), content: expect.any(String), spec: expect.any(String) })
    expect(d.handpickImg.length).toBeGreaterThan(0)
    // Takes a goods item that no evaluation refers to; the detail must then send null and an empty
    // list, not leave the fields out.
    const none = (await one<{ id: number }>('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM evaluations) LIMIT 1')).id
    const e = (await t.post('goods/goodsDetail', { id: none })).body.data
    expect(e.newComment).toBeNull()
    expect(e.handpickImg).toEqual([])
  })

  it('refuses an unknown or withdrawn goods item', async () => {
    expect((await t.post('goods/goodsDetail', { id: 999999 })).body).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
    await t.sql.run('UPDATE goods SET on_sale = 0 WHERE id = 1')
    expect((await t.post('goods/goodsDetail', { id: 1 })).body.code).toBe(400)
    // Searches by the item's own title, which would find it if it were on sale, so its absence
    // comes from the withdrawal and not from falling on another page.
    expect((await t.post('goods/goodsList', { page: 1, limit: 100, keywords: (await one<{ title: string }>('SELECT title FROM goods WHERE id = 1')).title })).body.data.data.some((g: { id: number }) => g.id === 1)).toBe(false)
    // Puts goods 1 back, because the later tests run on the same database and may pick it.
    await t.sql.run('UPDATE goods SET on_sale = 1 WHERE id = 1')
  })
})

describe('favourites and the cart', () => {
  it('toggles a favourite: collected, shown in the detail, then removed', async () => {
    const id = 3
    const no = await t.post('Goods/addCollect', { id, userid: '', source: '1' })
    expect(no.body.code).toBe(666)
    // The same request both adds and removes: the first call collects and the identical one below
    // cancels. The client learns the new state from isCollect in the answer.
    const a = await t.post('Goods/addCollect', { id, userid: session.userid, source: '1' }, session)
    expect(a.body).toMatchObject({ code: 200, msg: '收藏成功', data: { isCollect: 1 } })
    expect((await t.post('goods/goodsDetail', { id, userid: session.userid }, session)).body.data.isCollect).toBe(1)
    // Another user sees it uncollected.
    expect((await t.post('goods/goodsDetail', { id, userid: '' })).body.data.isCollect).toBe(0)
    const b = await t.post('Goods/addCollect', { id, userid: session.userid, source: '1' }, session)
    expect(b.body).toMatchObject({ code: 200, msg: '取消成功', data: { isCollect: 0 } })
    // Cancelling deletes the row and does not merely mark it, so the count for this user goes back
    // to 0.
    expect((await one<{ n: number }>('SELECT COUNT(*) n FROM collects WHERE user_id = ?', session.userid)).n).toBe(0)
  })

  it('keeps the mall a favourite was collected from', async () => {
    const silver = (await one<{ id: number }>('SELECT id FROM goods WHERE mall = 2 LIMIT 1')).id
    await t.post('Goods/addCollect', { id: silver, userid: session.userid, source: '2' }, session)
    // The source goes out as the text '2' and must be stored as the number 2.
    expect((await one<{ source: number }>('SELECT source FROM collects WHERE user_id = ? AND goods_id = ?', session.userid, silver)).source).toBe(2)
  })

  it('adds to the cart, adds up a repeated 规格 and keeps lines apart by 规格', async () => {
    const g = (await one<{ id: number }>('SELECT id FROM goods WHERE mall = 1 AND spec_count = 1 ORDER BY id LIMIT 1')).id
    // belong_to_id names the mall and must agree with the mall of the goods; the refusal table
    // below tries '2' on an ordinary item.
    const add = (spec: string, num: number) => t.post('cart/add', { user_id: session.userid, goods_id: g, spec, num, belong_to_id: '1' }, session)
    expect((await add('0', 2)).body.code).toBe(200)
    expect((await add('0', 3)).body.code).toBe(200)
    expect((await add('1', 1)).body.code).toBe(200)
    // Two adds of spec '0' must end in one line with 2 + 3 = 5, while spec '1' gets a line of its
    // own. ORDER BY spec fixes the order for the comparison.
    const lines = await all<{ spec: string; num: number; mall: number }>('SELECT spec, num, mall FROM cart_lines WHERE user_id = ? AND goods_id = ? ORDER BY spec', session.userid, g)
    expect(lines).toEqual([
      { spec: '0', num: 5, mall: 1 },
      { spec: '1', num: 1, mall: 1 },
    ])
  })

  // Columns: name, fields, whether a session is sent, expected code. Each signed row has one wrong
  // field and is otherwise valid, so the 400 can be put down to that field.
  it.each([
    ['no session', { spec: '0', num: 1, belong_to_id: '1' }, false, 666],
    ['a spec code the goods lacks', { spec: '9', num: 1, belong_to_id: '1' }, true, 400],
    ['an empty spec code', { spec: '', num: 1, belong_to_id: '1' }, true, 400],
    ['a quantity of 0', { spec: '0', num: 0, belong_to_id: '1' }, true, 400],
    ['the other mall', { spec: '0', num: 1, belong_to_id: '2' }, true, 400],
  ])('refuses %s and writes nothing', async (_name, fields, signed, code) => {
    // Takes the last such item where the cart test took the first. An add accepted by mistake on
    // an existing line would only raise its num and leave the row count unchanged; on an item not
    // yet in the cart it shows as a new row.
    const g = (await one<{ id: number }>('SELECT id FROM goods WHERE mall = 1 AND spec_count = 1 ORDER BY id DESC LIMIT 1')).id
    const before = (await one<{ n: number }>('SELECT COUNT(*) n FROM cart_lines')).n
    const r = await t.post('cart/add', { user_id: signed ? session.userid : '', goods_id: g, ...fields }, signed ? session : undefined)
    expect(r.body.code).toBe(code)
    expect((await one<{ n: number }>('SELECT COUNT(*) n FROM cart_lines')).n).toBe(before)
  })
})

describe('promotion zones and the new-customer specials', () => {
  it('lists a zone, its three recommended goods and filters by top category', async () => {
    const rec = await t.post('specially_goods/goodsSpeciallyList', { isRecommend: '1', limit: '3', grouping: '0.5' })
    expect(rec.body.data.data).toHaveLength(3)
    const list = await t.post('specially_goods/goodsSpeciallyList', { page: 1, limit: '20', grouping: '0.5', cateId: '' })
    expect(list.body.data.last_page).toBe(Math.ceil((await one<{ n: number }>("SELECT COUNT(*) n FROM promotion_goods WHERE grouping = '0.5'")).n / 20))
    // Takes the category from a goods item in the zone, so the filtered list below cannot be
    // rightly empty.
    const top = (await one<{ top_cate_id: number }>("SELECT g.top_cate_id FROM promotion_goods p JOIN goods g ON g.id = p.goods_id WHERE grouping = '0.5' LIMIT 1")).top_cate_id
    const byCate = await t.post('specially_goods/goodsSpeciallyList', { page: 1, limit: '20', grouping: '0.5', cateId: top })
    expect(byCate.body.data.data.length).toBeGreaterThan(0)
    for (const g of byCate.body.data.data) expect((await one<{ top_cate_id: number }>('SELECT top_cate_id FROM goods WHERE id = ?', g.id)).top_cate_id).toBe(top)
    const other = await t.post('specially_goods/goodsSpeciallyList', { page: 1, limit: '20', grouping: '0.1' })
    expect(other.body.data.data.map((g: { id: number }) => g.id)).not.toEqual(list.body.data.data.map((g: { id: number }) => g.id))
    // An unknown zone is no error: it gives an empty list.
    expect((await t.post('specially_goods/goodsSpeciallyList', { page: 1, grouping: 'none' })).body.data.data).toEqual([])
  })

  it('sends the discount groups with their goods', async () => {
    const r = await t.post('goods/goodsActivityList', { userid: '' })
    // Checks the order as well as the titles, as toEqual compares arrays position by position.
    expect(r.body.data.map((g: { title: string }) => g.title)).toEqual(['新人专享', '限时秒杀', '9.9元包邮', '品牌特卖'])
    expect(r.body.data[0].goods[0]).toMatchObject({ id: expect.any(Number), img: expect.any(String), title: expect.any(String), original_price: expect.any(String) })
  })
})

describe('evaluations of a goods item', () => {
  // Finds goods that have evaluations both with and without photos. Three rows with imgs '[]',
  // '[]' and one filled list give sums of 2 and 1, so the item qualifies. Only such goods make the
  // featured list shorter than the full one yet not empty.
  const goodsWith = async () =>
    (await one<{ goods_id: number }>("SELECT goods_id FROM evaluations GROUP BY goods_id HAVING SUM(CASE WHEN imgs = '[]' THEN 1 ELSE 0 END) > 0 AND SUM(CASE WHEN imgs <> '[]' THEN 1 ELSE 0 END) > 0 ORDER BY goods_id LIMIT 1")).goods_id

  it('lists all visible evaluations newest first, and only those with photos as featured', async () => {
    const g = await goodsWith()
    const allEv = await t.post('evaluate/evaluateList', { userid: '', goodsId: g })
    const photos = await t.post('evaluate/HandpickList', { userid: '', goodsId: g })
    // This count does not look at is_hidden, so it matches only while none of the item's
    // evaluations is hidden; the hiding therefore comes after it.
    expect(allEv.body.data.data.length).toBe((await one<{ n: number }>('SELECT COUNT(*) n FROM evaluations WHERE goods_id = ?', g)).n)
    expect(photos.body.data.data.length).toBeLessThan(allEv.body.data.data.length)
    for (const e of photos.body.data.data) expect(e.imgs.length).toBeGreaterThan(0)
    expect(allEv.body.data.data[0]).toMatchObject({ id: expect.any(Number), user: { head_img_url: expect.any(String), nick_name: expect.any(String) }, content: expect.any(String) })
    const hidden = allEv.body.data.data[0].id
    await t.sql.run('UPDATE evaluations SET is_hidden = 1 WHERE id = ?', hidden)
    const after = await t.post('evaluate/evaluateList', { userid: '', goodsId: g })
    expect(after.body.data.data.some((e: { id: number }) => e.id === hidden)).toBe(false)
  })

  it('accepts an evaluation created by an order (with an order goods line)', async () => {
    const g = await goodsWith()
    // Writes straight to the table, so it is the table's own rules that are tested: a row with an
    // order and an order goods line must be accepted. imgs is not given and has to be optional.
    await expect(
      t.sql.run("INSERT INTO evaluations (goods_id, user_id, order_id, order_goods_id, spec, content, created_at) VALUES (?, ?, 1, 1, '红色', '好', 0)", g, session.userid),
    ).resolves.toMatchObject({ changes: 1 })
  })
})

describe('decoding the codes the backend issues', () => {
  // The codes are made by functions because the table is built before the database exists; the
  // test calls text() once it does. The last column is the expected type: '1' for an invitation,
  // '2' for a collection code, with or without its prefix.
  it.each([
    ['an invitation code', async () => `CLH:INVITE:${(await one<{ c: string }>('SELECT invitation_code c FROM merchants LIMIT 1')).c}`, '1'],
    ['a collection code', async () => `CLH:PAY:${(await one<{ c: string }>('SELECT collection_code c FROM stores LIMIT 1')).c}`, '2'],
    ['a bare collection code', async () => (await one<{ c: string }>('SELECT collection_code c FROM stores LIMIT 1')).c, '2'],
  ])('decodes %s', async (_n, text, type) => {
    const r = await t.post('Index/codeDecrypt', { code: await text() })
    expect(r.body.code).toBe(200)
    expect(r.body.data.type).toBe(type)
    if (type === '2') {
      // For type '2' the id is that of a store, and the code must come back without the CLH:PAY:
      // prefix, equal to the stored one.
      const s = await one<{ id: number; collection_code: string }>('SELECT id, collection_code FROM stores WHERE id = ?', r.body.data.id)
      expect(r.body.data.code).toBe(s.collection_code)
    } else {
      expect((await one<{ n: number }>('SELECT COUNT(*) n FROM merchants WHERE invitation_code = ?', r.body.data.code)).n).toBe(1)
    }
  })

  // Covers a right prefix with an unknown code, text of another form, characters no issued code
  // should match, and blanks only.
  it.each(['CLH:PAY:NOSUCHCODE', 'https://example.com/x', 'CLH:INVITE:<script>', '   '])('refuses %s', async (code) => {
    expect((await t.post('Index/codeDecrypt', { code })).body.code).toBe(400)
  })

  it('does not take an invitation code for a collection code', async () => {
    const inv = (await one<{ c: string }>('SELECT invitation_code c FROM merchants LIMIT 1')).c
    // The code exists but under the other prefix, so the lookup must stay within the kind the
    // prefix names.
    expect((await t.post('Index/codeDecrypt', { code: `CLH:PAY:${inv}` })).body.code).toBe(400)
  })
})

describe('sandbox codes and geocoder', () => {
  it('lists every issued code as text and as a QR picture', async () => {
    const json = await t.app.inject({ method: 'GET', url: '/sandbox/codes?format=json' })
    const codes = json.json() as Array<{ kind: string; text: string }>
    expect(codes.filter((c) => c.kind === 'invite')).toHaveLength((await one<{ n: number }>('SELECT COUNT(*) n FROM merchants')).n)
    expect(codes.filter((c) => c.kind === 'pay')).toHaveLength((await one<{ n: number }>('SELECT COUNT(*) n FROM stores')).n)
    const html = await t.app.inject({ method: 'GET', url: '/sandbox/codes' })
    // The text is looked for as it stands, which works as long as the first code has no character
    // that HTML would escape.
    expect(html.body).toContain(codes[0].text)
    expect(html.body).toContain('<svg')
    // The code goes into a query string, so it is encoded; a character such as & or # would
    // otherwise cut it short.
    const png = await t.app.inject({ method: 'GET', url: `/sandbox/codes/qr.png?text=${encodeURIComponent(codes[0].text)}` })
    expect(png.headers['content-type']).toBe('image/png')
  })

  // toMatchObject allows further fields in the answer. A point with a known place gives status 0
  // and its names, while 0,0 gives status 2, still as a JSON body.
  it.each([
    [117.1346267361111, 36.67646484375, { status: 0, result: { province: '山东省', city: '济南市', district: '高新区' } }],
    [120.38, 36.07, { status: 0, result: { province: '山东省', city: '青岛市', district: '市南区' } }],
    [0, 0, { status: 2 }],
  ])('geocodes %f,%f', async (longitude, latitude, expected) => {
    const r = await t.app.inject({ method: 'GET', url: `/sandbox/geocode?longitude=${longitude}&latitude=${latitude}` })
    expect(r.json()).toMatchObject(expected)
  })
})
