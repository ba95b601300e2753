/*
 * Checks what console operators do to the data: deciding merchant and agent applications, hiding
 * evaluations, saving goods with their 规格 and cleaning rich text. The tests write through the
 * admin modules and often read back through what applicants and the mall see, so both sides are
 * compared on the same rows. One store is shared, with one applicant, one store category and a
 * chain of three goods categories set up first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as applications from '../data/admin/applications'
import * as catalogue from '../data/admin/catalogue'
import * as evaluations from '../data/admin/evaluations'
import * as stores from '../data/admin/stores'
import * as malls from '../data/malls'
import { ApiError } from '../lib/envelope'
import { sanitiseRichText } from '../lib/richText'
import { testStore, TEST_DATABASE_URL } from './dataStore'

// Jinan, Lixia district: a province, city and district chain of the region data.
const JINAN = { province_id: 370000, city_id: 370100, area_id: 370102 }

describe(`console data on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let user: number
  let storeCat: number
  let leaf: number
  let top: number
  beforeAll(async () => {
    s = await testStore()
    user = (await s.db.insertInto('users').values({ mobile: '13900000021', created_at: 1, nick_name: '申请人' }).returning('id').executeTakeFirstOrThrow()).id
    storeCat = (await s.db.insertInto('store_categories').values({ name: '美食' }).returning('id').executeTakeFirstOrThrow()).id
    top = (await s.db.insertInto('categories').values({ level: 1, title: '食品' }).returning('id').executeTakeFirstOrThrow()).id
    // The middle level is needed only as the parent of the leaf. Goods are accepted in the third
    // level alone, so the tests save into leaf and use top for filtering and for the refusal.
    const second = (await s.db.insertInto('categories').values({ level: 2, parent_id: top, title: '零食' }).returning('id').executeTakeFirstOrThrow()).id
    leaf = (await s.db.insertInto('categories').values({ level: 3, parent_id: second, title: '饼干' }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await s.close()
  })

  // Files an undecided application for the shared user and returns its id. It carries two
  // pictures, as JSON text, so that a test can see which one becomes the store's logo.
  const merchantApplication = async (shop_name: string) =>
    (
      await s.db
        .insertInto('merchant_applications')
        .values({ user_id: user, shop_name, linkman: '王经理', ...JINAN, address: '泉城路1号', longitude: 117.02, latitude: 36.66, logo_image: '["/oss/uploads/a.png","/oss/uploads/b.png"]', phone: '13900000021', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  it('approves a merchant once, even when two operators approve together: one merchant with its invitation code, one open store', async () => {
    const id = await merchantApplication('泉城小馆')
    // Both approvals start together and the loser rejects, so allSettled is used to look at the
    // two outcomes.
    const outcomes = await Promise.allSettled([1, 2].map((operatorId) => applications.approveMerchant(s.db, id, { categoryId: storeCat, operatorId, now: 1000 })))
    const done = outcomes.filter((o) => o.status === 'fulfilled')
    expect(done).toHaveLength(1)
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult
    // The loser must get the ordinary refusal, not an error from the database about a duplicate
    // row.
    expect(refused.reason).toBeInstanceOf(ApiError)
    expect(refused.reason.message).toBe(applications.ALREADY_DECIDED)
    const approval = (done[0] as PromiseFulfilledResult<applications.MerchantApproval>).value
    // The code has eight characters: M, then seven from A to Z or 2 to 9, so the digits 0 and 1 do
    // not occur.
    expect(approval.invitationCode).toMatch(/^M[A-Z2-9]{7}$/)
    const merchants = await s.db.selectFrom('merchants').selectAll().where('user_id', '=', user).execute()
    // All merchants of the user are read, so a second row left by the losing approval would show
    // here.
    expect(merchants.map((m) => [m.name, m.invitation_code])).toEqual([['泉城小馆', approval.invitationCode]])
    const store = (await stores.storeForEdit(s.db, approval.storeId))!
    // The store takes the first of the two pictures, and the ids of the area are turned into
    // names: 370100 into 济南市 and 370102 into 历下区. It is open at once, with on_sale at 1.
    expect([store.shop_name, store.on_sale, store.category_id, store.logo_image, store.city, store.district, store.collection_code]).toEqual([
      '泉城小馆', 1, storeCat, '/oss/uploads/a.png', '济南市', '历下区', approval.collectionCode,
    ])
    const status = await applications.latestApplication(s.db, 'merchant', user)
    expect(status).toMatchObject({ state: 'approved', invitation_code: approval.invitationCode, reason: '' })
  })

  it('refuses with a reason the applicant reads back; a decided application stays decided', async () => {
    const id = await merchantApplication('第二家店')
    await applications.refuseApplication(s.db, 'merchant', id, { reason: '门店图片不清晰', operatorId: 1, now: 2000 })
    expect(await applications.latestApplication(s.db, 'merchant', user)).toMatchObject({ state: 'rejected', reason: '门店图片不清晰', name: '第二家店', reviewed_at: 2000 })
    // A refusal is final as well: approving the same application later fails with the message for
    // one already decided.
    await expect(applications.approveMerchant(s.db, id, { categoryId: storeCat, operatorId: 1, now: 3000 })).rejects.toThrow(applications.ALREADY_DECIDED)
    // An id that has no application gets a message of its own, different from the one for a
    // decided application.
    await expect(applications.refuseApplication(s.db, 'agent', 999999, { reason: 'x', operatorId: 1, now: 1 })).rejects.toThrow(applications.NO_APPLICATION)
    // The keyword matches part of the shop name: '第二' finds 第二家店.
    const page = await applications.listMerchantApplications(s.db, { state: 'rejected', keyword: '第二' })
    expect(page.rows.map((r) => [r.shop_name, r.user_mobile])).toEqual([['第二家店', '13900000021']])
  })

  it('approves an agent into the applied area', async () => {
    const id = (
      await s.db.insertInto('agent_applications').values({ user_id: user, contacts: '李代理', mobile: '13900000021', ...JINAN, created_at: 5 }).returning('id').executeTakeFirstOrThrow()
    ).id
    const { agentId } = await applications.approveAgent(s.db, id, { operatorId: 1, now: 6 })
    const agent = await s.db.selectFrom('agents').selectAll().where('id', '=', agentId).executeTakeFirstOrThrow()
    // The agent gets the names of province, city and district as well as the area id; the
    // applicant's view joins the three names into one text.
    expect([agent.name, agent.province, agent.city, agent.district, agent.user_id, agent.area_id]).toEqual(['李代理', '山东省', '济南市', '历下区', user, JINAN.area_id])
    expect(await applications.latestApplication(s.db, 'agent', user)).toMatchObject({ state: 'approved', area: '山东省济南市历下区' })
  })

  it('hides and shows for the operator without undoing what the writer hid', async () => {
    const goodsId = (await s.db.insertInto('goods').values({ mall: 1, title: '评价商品', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    // The index i goes into is_hidden, so the first evaluation is visible and the second is hidden
    // by its writer. The second is also the newer one, at 11 against 10, so the mall must pass
    // over it to show 好吃.
    const [a, b] = await Promise.all(
      ['好吃', '自己藏'].map(async (content, i) =>
        (await s.db.insertInto('evaluations').values({ goods_id: goodsId, user_id: user, content, created_at: 10 + i, is_hidden: i }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    )
    const latest = async () => (await malls.goodsDetail(s.db, goodsId, null))!.latest?.content
    expect(await latest()).toBe('好吃')
    // is_hidden holds two flags: 1 for the writer and 2 for the operator. Hiding adds 2 and
    // showing takes it away, so the values go 0 to 2 and 1 to 3, then 3 to 1 and 2 to 0. The
    // writer's 1 survives both steps.
    expect(await evaluations.setOperatorHidden(s.db, a, true)).toEqual({ before: 0, after: 2 })
    // One evaluation is now hidden by the operator and the other by its writer, so the goods has
    // no latest one to show.
    expect(await latest()).toBeUndefined()
    expect(await evaluations.setOperatorHidden(s.db, b, true)).toEqual({ before: 1, after: 3 })
    expect(await evaluations.setOperatorHidden(s.db, b, false)).toEqual({ before: 3, after: 1 })
    expect(await evaluations.setOperatorHidden(s.db, a, false)).toEqual({ before: 2, after: 0 })
    expect(await latest()).toBe('好吃')
    // An unknown id gives undefined and does not throw.
    expect(await evaluations.setOperatorHidden(s.db, 999999, true)).toBeUndefined()
    const listed = await evaluations.listEvaluations(s.db, { goodsId, visibility: 'byWriter' })
    expect(listed.rows.map((r) => r.content)).toEqual(['自己藏'])
    // The keyword also finds evaluations by the writer's mobile number. With no visibility asked
    // for, the hidden one counts too, hence 2.
    expect((await evaluations.listEvaluations(s.db, { keyword: '13900000021', goodsId })).total).toBe(2)
  })

  // Goods with two groups of two values, so four 规格. A code has one digit per group, the position
  // of the value in it: '01' is 原味 with 500g, '10' is 巧克力 with 200g.
  const twoGroups = {
    mall: 1 as const,
    title: '双规格饼干',
    img: '/oss/uploads/g.png',
    imgs: ['/oss/uploads/g.png'],
    content: '<p>好</p>',
    gold_bean: 3,
    postage_cents: 0,
    is_seven: 1 as const,
    is_recommend: 1 as const,
    is_hot: 0 as const,
    on_sale: 1 as const,
    groups: [
      { title: '口味', values: ['原味', '巧克力'] },
      { title: '重量', values: ['200g', '500g'] },
    ],
    specs: [
      { code: '00', price_cents: 990, silver: 0, stock: 5 },
      { code: '01', price_cents: 1990, silver: 0, stock: 0 },
      { code: '10', price_cents: 1090, silver: 0, stock: 7 },
      { code: '11', price_cents: 2090, silver: 0, stock: 9 },
    ],
  }

  it('writes goods with two 规格 groups that the mall lists and details show; off sale leaves the lists', async () => {
    // With undefined for the id saveGoods adds new goods and returns their id; the call further
    // down passes that id and changes the same goods.
    const id = await catalogue.saveGoods(s.db, { ...twoGroups, cate_id: leaf }, undefined, 50)
    const d = (await malls.goodsDetail(s.db, id, null))!
    // The goods carry 990, the lowest of the four prices. spec_groups is JSON text, in which the
    // key '2' holds the second group.
    expect([d.goods.price_cents, d.goods.spec_count, JSON.parse(d.goods.spec_groups)['2']]).toEqual([990, 2, { title: '重量', value: ['200g', '500g'] }])
    expect(d.specs.map((x) => [x.spec, x.price_cents, x.stock])).toEqual([['00', 990, 5], ['01', 1990, 0], ['10', 1090, 7], ['11', 2090, 9]])
    // The goods sit in the third level, yet filtering by the top category finds them.
    expect((await malls.goodsList(s.db, 1, { topCateId: top })).rows.map((r) => r.id)).toContain(id)
    // Dropping a value takes its 规格 and the cart lines that held them.
    await s.db.insertInto('cart_lines').values({ user_id: user, goods_id: id, spec: '11', num: 1, mall: 1, created_at: 1 }).execute()
    // Without 500g only the codes ending in 0 remain, 00 and 10. Groups and 规格 must be cut
    // together, because a code for a value that is gone would not fit the groups.
    await catalogue.saveGoods(s.db, { ...twoGroups, cate_id: leaf, groups: [twoGroups.groups[0], { title: '重量', values: ['200g'] }], specs: twoGroups.specs.filter((x) => x.code.endsWith('0')) }, id)
    expect((await malls.goodsDetail(s.db, id, null))!.specs.map((x) => x.spec)).toEqual(['00', '10'])
    expect(await s.db.selectFrom('cart_lines').select('id').where('goods_id', '=', id).execute()).toEqual([])
    expect(await catalogue.setGoodsOnSale(s.db, id, 0)).toBe(1)
    expect((await malls.goodsList(s.db, 1, { topCateId: top })).rows.map((r) => r.id)).not.toContain(id)
    const listed = await catalogue.listGoods(s.db, { keyword: '双规格', onSale: 0 })
    // Off sale, the goods leave the mall's list but stay in the console's. Their stock is the sum
    // over the 规格 left: 5 + 7 = 12.
    expect(listed.rows.map((r) => [r.id, r.stock])).toEqual([[id, 12]])
    // Every level counts the goods beneath it.
    const counts = Object.fromEntries((await catalogue.categoryTree(s.db)).map((c) => [c.title, c.goods]))
    // The goods are off sale by now and still count, once at each level.
    expect([counts['食品'], counts['零食'], counts['饼干']]).toEqual([1, 1, 1])
  })

  // Each row gives groups, codes and the message expected, or null for a valid matrix. In the
  // first, two values need the codes 0 and 1 but only 0 is there; in the fifth, 01 comes twice.
  // The last row shows that the codes may come in any order.
  it.each([
    [[{ title: '色', values: ['红', '蓝'] }], [{ code: '0' }], '每种规格组合须有且只有一条价格和库存'],
    [[{ title: '色', values: ['红', '红'] }], [{ code: '0' }, { code: '1' }], '规格「色」的值不能重复'],
    [[{ title: '色', values: ['红;蓝'] }], [{ code: '0' }], '规格「色」的值不能为空，也不能含分号'],
    [[{ title: '色', values: ['红'] }, { title: '码', values: ['S'] }, { title: '款', values: ['A'] }], [{ code: '000' }], '规格分组只能是一组或两组'],
    [[{ title: '色', values: ['红'] }, { title: '码', values: ['S', 'M'] }], [{ code: '00' }, { code: '01' }, { code: '01' }], '每种规格组合须有且只有一条价格和库存'],
    [[{ title: '色', values: ['红'] }, { title: '码', values: ['S', 'M'] }], [{ code: '01' }, { code: '00' }], null],
  ])('checks the 规格 matrix %j', (groups, specs, problem) => {
    // Price, silver and stock are the same for all codes, so the result depends on groups and
    // codes alone.
    expect(catalogue.specProblem(groups, specs.map((x) => ({ ...x, price_cents: 1, silver: 0, stock: 1 })))).toBe(problem)
  })

  it('refuses goods outside a third-level category and coupon-mall goods without silver', async () => {
    await expect(catalogue.saveGoods(s.db, { ...twoGroups, cate_id: top })).rejects.toThrow('请选择第三级商品分类')
    // The 规格 of twoGroups all have silver 0, which mall 1 accepts and mall 2 does not.
    await expect(catalogue.saveGoods(s.db, { ...twoGroups, mall: 2, cate_id: leaf })).rejects.toThrow('券商城商品的每种规格都须有银券价')
  })
})

describe('rich text on the way in', () => {
  // Script, form and style go together with what they contain, while the text and tags around them
  // stay. A link loses its javascript address but keeps its words and gets a rel. Of a style only
  // the refused part goes: position is dropped and color kept.
  it.each([
    ['<p onclick="steal()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="/oss/uploads/a.png" onerror="alert(1)">', '<img src="/oss/uploads/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<p style="position:fixed;color:red">x</p>', '<p style="color:red">x</p>'],
    ['<form><input name="p"></form><style>*{}</style><b>ok</b>', '<b>ok</b>'],
  ])('cleans %s', async (html, clean) => {
    expect(await sanitiseRichText(html)).toBe(clean)
  })
})
