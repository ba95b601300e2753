/*
 * Covers three things a buyer does around an order: keeping favourites, evaluating bought goods,
 * and hiding an evaluation again. Each describe block builds its own backend with two users, `u`
 * and `other`, the second one there to prove that records of one user are out of the other's
 * reach. Evaluations run from `orderIn`, which makes an order with its lines, through `entry`,
 * which shapes one line's evaluation, to `evaluate`, which posts the list. The results are then
 * read from the user list, the public gallery and the goods page, or from the tables. Rows stay
 * between tests of a block, so lookups go by id or content where earlier ones may be present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addGoods, addUser } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'
import { orderIn, orderStatus, storedPicture } from './aftersaleFixtures'
import type { TestOrder } from './aftersaleFixtures'

/**
 * A valid five-star evaluation of one order line. `o` is spread last, so a test changes just the
 * fields it is about, including the ids.
 */
function entry(l: { id: number; goods_id: number }, o: Record<string, unknown> = {}) {
  return { order_goods_id: l.id, goods_id: l.goods_id, star: 5, spec: '红色', goods_name: 'x', img: 'x', imgs: [], startext: '非常满意', content: '', is_anonymity: 0, ...o }
}

describe('favourites', () => {
  let t: Backend
  let u: TestUser
  let other: TestUser
  // Writes the favourite straight to the table and returns the id of its row, which is what the
  // removal takes; it is not the goods id.
  const collect = async (who: TestUser, goods: number, source: number) =>
    (await t.sql.run('INSERT INTO collects (user_id, goods_id, source, created_at) VALUES (?, ?, ?, ?)', who.id, goods, source, Date.now())).lastInsertRowid
  beforeAll(async () => {
    t = await build()
    u = await addUser(t.store.db)
    other = await addUser(t.store.db)
  })
  afterAll(() => t.close())

  it('lists only the own favourites, newest first, with the goods as the page shows them', async () => {
    const a = await addGoods(t.store.db, { title: '保温杯', specs: [{ spec: '0', price: 5900, stock: 3 }] })
    const b = await addGoods(t.store.db, { title: '银券茶叶', mall: 2, specs: [{ spec: '0', price: 100, stock: 3, silver: 50 }] })
    await collect(u, a, 1)
    await collect(other, a, 1)
    await collect(u, b, 2)
    const r = await t.post('Profile/getCollectList', { userid: u.id, page: 1 }, u.session)
    expect(r.body.code).toBe(200)
    expect(r.body.data.last_page).toBe(1)
    expect(r.body.data.data.map((x: { good_id: number }) => x.good_id).sort()).toEqual([a, b].sort())
    // `collect_number` counts the favourites of both users for these goods, hence 2, although the
    // list itself shows just the own one. The price 5900 is answered as '59.00'.
    expect(r.body.data.data.find((x: { good_id: number }) => x.good_id === a)).toMatchObject({ source: '1', title: '保温杯', collect_number: 2, original_price: '59.00' })
    expect(r.body.data.data.find((x: { good_id: number }) => x.good_id === b)).toMatchObject({ source: '2' })
  })

  it('removes the ticked ones sent joined by commas; an id of another user refuses the whole removal', async () => {
    const g: number[] = []
    for (const i of [1, 2, 3]) g.push(await addGoods(t.store.db, { title: `g${i}`, specs: [{ spec: '0', price: 100, stock: 1 }] }))
    const mine: number[] = []
    for (const x of g) mine.push(await collect(u, x, 1))
    const theirs = await collect(other, g[0], 1)
    const count = (who: TestUser) => t.sql.value('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?', who.id)
    // With the two favourites of the test before and the three added here, `before` is 5, and
    // `other` has 2. The expected 2 below therefore relies on that test having run first.
    const before = await count(u)

    // The own id comes first in the list, so deleting one by one until the bad id would already
    // have lost a row. Both counts must stay as they were.
    const refused = await t.post('Profile/removeCollect', { userid: u.id, ids: `${mine[0]},${theirs}` }, u.session)
    expect(refused.body).toMatchObject({ code: 400, msg: '收藏不存在或已删除' })
    expect([await count(u), await count(other)]).toEqual([before, 2])

    const ok = await t.post('Profile/removeCollect', { userid: u.id, ids: `${mine[0]},${mine[2]}` }, u.session)
    expect(ok.body.code).toBe(200)
    // Two of the own rows are gone, 5 down to 3; the middle one, `mine[1]`, stays.
    expect(await count(u)).toBe(before - 2)
    // Nothing ticked: sent with no ids, nothing removed.
    expect((await t.post('Profile/removeCollect', { userid: u.id, ids: '' }, u.session)).body.code).toBe(200)
    expect(await count(u)).toBe(before - 2)
    // One part that is not a number refuses the request.
    expect((await t.post('Profile/removeCollect', { userid: u.id, ids: '1,x' }, u.session)).body.code).toBe(400)
  })
})

describe('evaluating an order', () => {
  let t: Backend
  let u: TestUser
  let other: TestUser
  // Takes an order or a bare id. The list travels as a JSON string inside the body, and its
  // `unknown` type lets a test send wrong shapes as well.
  const evaluate = (who: TestUser, order: TestOrder | number, list: unknown) =>
    t.post('order/orderEvaluate', { userid: who.id, order_id: typeof order === 'number' ? order : order.id, evaluateList: JSON.stringify(list) }, who.session)
  beforeAll(async () => {
    t = await build()
    u = await addUser(t.store.db)
    other = await addUser(t.store.db)
  })
  afterAll(() => t.close())

  it('evaluates every line once, completes the order, and the evaluations show in the user list and the galleries', async () => {
    const o = await orderIn(t, u, 4, 2)
    const pic = storedPicture(t)
    // The two lines differ on purpose: the first has low stars, a picture and the anonymous flag,
    // the second keeps the defaults, so a mix-up between lines would show.
    const r = await evaluate(u, o, [entry(o.lines[0], { star: 2, content: '一般般', imgs: [pic], is_anonymity: 1 }), entry(o.lines[1])])
    expect(r.body).toMatchObject({ code: 200 })
    // State 4 is the one that accepts evaluations; once the last line has its evaluation the order
    // moves to 5.
    expect(await orderStatus(t.store.db, o.id)).toBe(5)
    const mine = await t.post('evaluate/myEvaluateList', { userid: u.id, page: 1 }, u.session)
    expect(mine.body.data).toMatchObject({ current_page: 1, last_page: 1 })
    expect(mine.body.data.data).toHaveLength(2)
    const low = mine.body.data.data.find((e: { content: string }) => e.content === '一般般')
    expect(low).toMatchObject({ score: 2, imgs: [new URL(pic).pathname], goods_id: o.lines[0].goods_id })
    // The flag and the spec are checked in the table, as stored from the entry.
    const stored = await t.sql.get('SELECT is_anonymity, spec FROM evaluations WHERE id = ?', low.id)
    expect(stored).toEqual({ is_anonymity: 1, spec: '红色' })
    expect((await evaluate(u, o, [entry(o.lines[0])])).body.code).toBe(400)
  })

  it('a part of the lines leaves the order waiting; the rest completes it; a line twice is refused', async () => {
    const o = await orderIn(t, u, 4, 2)
    // The repeat sits within a single request, so comparing with stored evaluations alone would
    // not catch it. The count of 0 below shows that the first, valid entry is not kept either.
    expect((await evaluate(u, o, [entry(o.lines[0]), entry(o.lines[0])])).body).toMatchObject({ code: 400, msg: '该商品已评价，不能重复评价' })
    expect(await t.sql.get('SELECT COUNT(*) AS n FROM evaluations WHERE order_id = ?', o.id)).toEqual({ n: 0 })
    expect((await evaluate(u, o, [entry(o.lines[0])])).body.code).toBe(200)
    // One of two lines is evaluated, so the order stays in 4 and the remaining line can still be
    // sent.
    expect(await orderStatus(t.store.db, o.id)).toBe(4)
    expect((await evaluate(u, o, [entry(o.lines[0])])).body.msg).toBe('该商品已评价，不能重复评价')
    expect((await evaluate(u, o, [entry(o.lines[1])])).body.code).toBe(200)
    expect(await orderStatus(t.store.db, o.id)).toBe(5)
  })

  // The last column but one holds functions because the line ids exist only once the test body has
  // made its order. Each row gives the owner, the state and the message expected.
  it.each([
    ['an order of another user', 'other', 4, (l: TestOrder['lines'][0]) => [entry(l)], '订单不存在'],
    ['an order still to be received', 'own', 3, (l: TestOrder['lines'][0]) => [entry(l)], '该订单当前不能评价'],
    ['no stars', 'own', 4, (l: TestOrder['lines'][0]) => [entry(l, { star: 0 })], '评分只能是1到5星'],
    ['six stars', 'own', 4, (l: TestOrder['lines'][0]) => [entry(l, { star: 6 })], '评分只能是1到5星'],
    ['half a star', 'own', 4, (l: TestOrder['lines'][0]) => [entry(l, { star: 4.5 })], '评分只能是1到5星'],
    ['a line of another order', 'own', 4, (l: TestOrder['lines'][0]) => [entry({ id: l.id + 1000, goods_id: l.goods_id })], '订单商品不存在'],
    ['a goods id that is not the line’s', 'own', 4, (l: TestOrder['lines'][0]) => [entry({ id: l.id, goods_id: l.goods_id + 1000 })], '订单商品不存在'],
    ['a picture from elsewhere', 'own', 4, (l: TestOrder['lines'][0]) => [entry(l, { imgs: ['https://evil.example/x.png'] })], '图片只能是本应用上传的图片，最多3张'],
    ['a store address of a picture that was never uploaded', 'own', 4, (l: TestOrder['lines'][0]) => [entry(l, { imgs: [`http://localhost:80/oss/uploads/${'0'.repeat(32)}.png`] })], '图片只能是本应用上传的图片，最多3张'],
    ['no entries', 'own', 4, () => [], '评价格式不正确'],
  ] as const)('refuses %s and writes nothing', async (_, owner, status, list, msg) => {
    const o = await orderIn(t, owner === 'own' ? u : other, status, 1)
    const r = await evaluate(u, o, list(o.lines[0]))
    expect(r.body).toMatchObject({ code: 400, msg })
    // A refusal must leave the order in the state it started from, which is 3 in one row and 4 in
    // the others.
    expect(await orderStatus(t.store.db, o.id)).toBe(status)
    expect(await t.sql.get('SELECT COUNT(*) AS n FROM evaluations WHERE order_id = ?', o.id)).toEqual({ n: 0 })
  })

  it('four pictures are refused even when all are ours', async () => {
    const o = await orderIn(t, u, 4, 1)
    // `storedPicture` writes a file for each of the four, so their number is what is wrong here;
    // the limit is 3.
    const r = await evaluate(u, o, [entry(o.lines[0], { imgs: [1, 2, 3, 4].map(() => storedPicture(t)) })])
    expect(r.body.code).toBe(400)
  })

  it('an anonymous evaluation shows neither name nor picture to other buyers, and the writer still sees it as theirs', async () => {
    // Gives the writer a name and picture that differ from the anonymous ones, so a leak would be
    // visible in the answers below.
    await t.sql.run("UPDATE users SET nick_name = '小澄', head_img_url = '/oss/head/me.png' WHERE id = ?", u.id)
    const o = await orderIn(t, u, 4, 1)
    await evaluate(u, o, [entry(o.lines[0], { content: '匿名的', is_anonymity: 1 })])
    const goodsId = o.lines[0].goods_id
    // Read without a session, as a visitor would. The goods are new with this order, so the first
    // gallery entry is this evaluation.
    const gallery = await t.post('evaluate/evaluateList', { userid: '', goodsId })
    expect(gallery.body.data.data[0]).toMatchObject({ content: '匿名的', user: { nick_name: '匿名用户', head_img_url: '/oss/moren/default.jpg' } })
    // The goods page shows the newest evaluation too and has to mask it separately; here name and
    // picture sit directly on the comment, not under `user`.
    const goods = await t.post('goods/goodsDetail', { userid: '', id: goodsId })
    expect(goods.body.data.newComment).toMatchObject({ content: '匿名的', nick_name: '匿名用户', head_img_url: '/oss/moren/default.jpg' })
    const mine = await t.post('evaluate/myEvaluateList', { userid: u.id, page: 1 }, u.session)
    // Searched by content, since earlier tests left other evaluations of this user in the list.
    expect(mine.body.data.data.find((e: { content: string }) => e.content === '匿名的').user).toEqual({ nick_name: '小澄', head_img_url: '/oss/head/me.png' })
  })

  it('hiding takes the own evaluation out of the user list and the galleries; another user’s cannot be hidden', async () => {
    const o = await orderIn(t, u, 4, 1)
    await evaluate(u, o, [entry(o.lines[0], { content: '要隐藏的' })])
    const id = ((await t.sql.get('SELECT id FROM evaluations WHERE order_id = ?', o.id)) as { id: number }).id
    // The stranger's attempt is refused as if the evaluation were absent, and the owner can still
    // hide it afterwards.
    expect((await t.post('evaluate/hideEvaluate', { userid: other.id, id }, other.session)).body).toMatchObject({ code: 400, msg: '评价不存在或已隐藏' })
    expect((await t.post('evaluate/hideEvaluate', { userid: u.id, id }, u.session)).body.code).toBe(200)
    const mine = await t.post('evaluate/myEvaluateList', { userid: u.id, page: 1 }, u.session)
    expect(mine.body.data.data.map((e: { id: number }) => e.id)).not.toContain(id)
    const gallery = await t.post('evaluate/evaluateList', { userid: '', goodsId: o.lines[0].goods_id }, undefined)
    // This was the sole evaluation of goods made for this test, so hiding it empties their
    // gallery.
    expect(gallery.body.data.data).toHaveLength(0)
    // Hiding is not repeatable: an evaluation already hidden is refused.
    expect((await t.post('evaluate/hideEvaluate', { userid: u.id, id }, u.session)).body.code).toBe(400)
  })
})
