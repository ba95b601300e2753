// The console's reviews and catalogue, seen from both sides of one backend: what an operator
// decides or writes in the console is what the app's replies show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { build } from './helper'
import { addUser } from './checkoutFixtures'
import type { Backend } from './checkoutFixtures'
import { signedIn } from './consoleFixtures'

/**
 * Widens the fixture's type with the data folder, where pictures are written, and with the post
 * helper exactly as build returns it.
 */
let t: Backend & { dataDir: string; post: Awaited<ReturnType<typeof build>>['post'] }
let leaf: number
let storeCategory: number
let mobiles = 0
/**
 * Gives a different 11-digit number on each call: 13600001000, then 13600001001 and so on. The
 * last four digits repeat only after 10000 calls.
 */
const fresh = () => `1360000${String(1000 + mobiles++).slice(-4)}`
/**
 * The three codes form one chain, 37, 3701 and 370102, which the replies below spell out as
 * 山东省济南市历下区.
 */
const REGION = { province_id: 370000, city_id: 370100, area_id: 370102 }

beforeAll(async () => {
  t = await build()
  const db = t.store.db
  // Three levels are inserted from the top down because each needs its parent's id. The goods
  // below are filed under the third level.
  const top = (await db.insertInto('categories').values({ level: 1, title: '食品' }).returning('id').executeTakeFirstOrThrow()).id
  const second = (await db.insertInto('categories').values({ level: 2, parent_id: top, title: '零食' }).returning('id').executeTakeFirstOrThrow()).id
  leaf = (await db.insertInto('categories').values({ level: 3, parent_id: second, title: '饼干' }).returning('id').executeTakeFirstOrThrow()).id
  storeCategory = (await db.insertInto('store_categories').values({ name: '美食' }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

/** A picture in the image store, as the upload endpoint leaves it. */
function uploaded(): string {
  const dir = join(t.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  // Sixteen random bytes give a name of 32 hex digits, so pictures of different tests don't
  // overwrite each other. The returned path must end in the same name, as that is how the file is
  // found again.
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return `/oss/uploads/${name}`
}

/**
 * Has a code sent and reads it back from the sandbox. Callers must ask with the method their form
 * belongs to: 10 for a merchant's application and 7 for an agent's.
 */
async function smsCode(mobile: string, method: '7' | '10'): Promise<string> {
  expect((await t.post('user/sendCode', { mobile, method })).body.code).toBe(200)
  return (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().data.code
}

async function fileMerchant(u: Awaited<ReturnType<typeof addUser>>, shop_name: string): Promise<number> {
  // Each application uses a new number, so its code cannot be mixed up with one sent for an
  // earlier application.
  const phone = fresh()
  const r = await t.post('store_shop/settleIn', { shop_name, linkman: '陈澄', ...REGION, address: '泉城路188号', longitude: 117.02, latitude: 36.66, logo_image: uploaded(), phone, code: await smsCode(phone, '10') }, u.session)
  expect(r.body.code, r.body.msg).toBe(200)
  // The id is looked up in the database, where the highest one of this user is the application
  // just filed.
  return (await t.store.db.selectFrom('merchant_applications').select('id').where('user_id', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}

describe('application review', () => {
  it('approving a merchant application gives the applicant an invitation code and a store the app lists and can pay at; twice at once does it once', async () => {
    const u = await addUser(t.store.db)
    const id = await fileMerchant(u, '澄岚茶舍')
    expect((await t.post('store_shop/settleInState', { userid: u.id }, u.session)).body.data).toMatchObject({ state: 'pending', name: '澄岚茶舍' })
    // Two operators with separate sessions, both in roles that may approve, so the losing call is
    // refused because of the application's state and not for lack of access.
    const [a, b] = await Promise.all([signedIn(t, 'service'), signedIn(t, 'admin')])
    // Both calls are started before either is awaited, so they compete for the same pending
    // application. Which one wins is open, which is why the replies are sorted and then found by
    // code, not by position.
    const replies = await Promise.all([a, b].map((c) => c.call('merchantApplicationApprove', { id, categoryId: storeCategory })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.body.code === 400)!.body.msg).toBe('该申请已处理，请刷新后查看')
    const approved = replies.find((r) => r.body.code === 200)!.body.data
    // The code is the letter M and seven more characters from A to Z and 2 to 9, eight in all.
    expect(approved).toMatchObject({ state: 'approved', shopName: '澄岚茶舍', region: '山东省济南市历下区', invitationCode: expect.stringMatching(/^M[A-Z2-9]{7}$/) })
    // A reply of 400 would not rule out that the second call had already added a merchant, so the
    // rows are counted.
    expect(await t.store.db.selectFrom('merchants').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)

    const state = (await t.post('store_shop/settleInState', { userid: u.id }, u.session)).body.data
    expect(state).toMatchObject({ state: 'approved', invitation_code: approved.invitationCode, reason: '' })
    // The store is open in the app, and its collection code decodes to it.
    const store = await t.store.db.selectFrom('stores').select(['id', 'collection_code']).where('id', '=', approved.storeId).executeTakeFirstOrThrow()
    const detail = await t.post('store_shop/shopDetail', { longitude: 117.02, latitude: 36.66, id: store.id })
    expect(detail.body.data.shop_detail.shop_name).toBe('澄岚茶舍')
    // What is scanned is the collection code behind the prefix CLH:PAY:. The reply gives the code
    // without the prefix, along with the id of the store to pay.
    expect((await t.post('Index/codeDecrypt', { code: `CLH:PAY:${store.collection_code}` })).body.data).toMatchObject({ type: '2', code: store.collection_code, id: store.id })
    // Every decision is in the audit log.
    const log = (await b.call('auditList', { action: 'merchantApplication.approve' })).body.data.rows
    // One entry, although approval was asked twice: the refused call leaves no trace in the log.
    expect(log.filter((r: { target: string }) => r.target === `merchantApplication:${id}`)).toHaveLength(1)
  })

  it('approving an agent opens the applied area; refusing says why in the app, and the applicant may apply again', async () => {
    const u = await addUser(t.store.db)
    const service = await signedIn(t, 'service')
    // Files an application for the same user each time, with a new contact number. The second call
    // below succeeds because the first application has been refused by then.
    const agentApply = async () => {
      const mobile = fresh()
      const r = await t.post('agent/settleIn', { userid: u.id, contacts: '李代理', mobile, ...REGION, code: await smsCode(mobile, '7') }, u.session)
      expect(r.body.code, r.body.msg).toBe(200)
      return (await t.store.db.selectFrom('agent_applications').select('id').where('user_id', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    }
    const first = await agentApply()
    // Two spaces count as no reason. The application must stay undecided after this, or the proper
    // refusal on the next line would fail.
    expect((await service.call('agentApplicationRefuse', { id: first, reason: '  ' })).body).toMatchObject({ code: 400, msg: '请填写拒绝理由' })
    expect((await service.call('agentApplicationRefuse', { id: first, reason: '该区域已有代理' })).body.data).toMatchObject({ state: 'rejected', reason: '该区域已有代理' })
    expect((await t.post('agent/settleInState', { userid: u.id }, u.session)).body.data).toMatchObject({ state: 'rejected', reason: '该区域已有代理', name: '李代理' })

    const second = await agentApply()
    const approved = (await service.call('agentApplicationApprove', { id: second })).body.data
    expect(approved).toMatchObject({ state: 'approved', region: '山东省济南市历下区', reviewedBy: expect.any(String) })
    const agent = await t.store.db.selectFrom('agents').selectAll().where('id', '=', approved.agentId).executeTakeFirstOrThrow()
    // The application was sent with area codes, but the agent's row holds the names of the
    // regions.
    expect([agent.province, agent.city, agent.district, agent.user_id]).toEqual(['山东省', '济南市', '历下区', u.id])
    expect((await t.post('agent/settleInState', { userid: u.id }, u.session)).body.data).toMatchObject({ state: 'approved', area: '山东省济南市历下区' })
  })

  it('answers null to a user who never applied', async () => {
    const u = await addUser(t.store.db)
    // Never having applied is a successful answer without data, distinct from the pending,
    // approved and rejected states.
    expect((await t.post('store_shop/settleInState', { userid: u.id }, u.session)).body).toMatchObject({ code: 200, data: null })
  })
})

/**
 * A function and not a constant, because the category is known only once beforeAll has run, and
 * each test passes its own picture. A spec's code has one digit per group, the position of the
 * value in it: 01 is 原味 with 大盒, at 19.9. Two groups of two values need exactly four specs. The
 * content deliberately mixes plain markup with a script and event attributes.
 */
const twoGroupGoods = (img: string) => ({
  id: null,
  mall: 1,
  title: '双规格曲奇',
  img,
  imgs: [img],
  content: '<p onclick="steal()">香脆<script>alert(1)</script><img src="/oss/uploads/x.png" onerror="alert(2)"></p>',
  cateId: leaf,
  goldBean: 2,
  postage: 0,
  isSeven: true,
  isRecommend: true,
  isHot: false,
  onSale: true,
  groups: [
    { title: '口味', values: ['原味', '抹茶'] },
    { title: '规格', values: ['小盒', '大盒'] },
  ],
  specs: [
    { code: '00', price: 9.9, silver: 0, stock: 5 },
    { code: '01', price: 19.9, silver: 0, stock: 0 },
    { code: '10', price: 10.9, silver: 0, stock: 7 },
    { code: '11', price: 20.9, silver: 0, stock: 9 },
  ],
})

describe('catalogue', () => {
  it('goods made in the console reach the app with their prices and stock per 规格, sanitised; off sale they leave the lists', async () => {
    const admin = await signedIn(t, 'admin')
    const saved = await admin.call('goodsSave', twoGroupGoods(uploaded()))
    expect(saved.body.code, saved.body.msg).toBe(200)
    const id = saved.body.data.id
    // The script goes together with the text inside it, the onclick and onerror attributes are
    // dropped, and the paragraph and the picture with its src remain.
    expect(saved.body.data.content).toBe('<p>香脆<img src="/oss/uploads/x.png"></p>')

    const detail = (await t.post('goods/goodsDetail', { id })).body.data
    // Prices reach the app as text with two decimals, so 9.9 becomes 9.90. The specCount of 2 is
    // the number of groups, not of the four combinations, and the groups are keyed from 1, so key
    // 2 is 规格.
    expect([detail.title, detail.original_price, detail.specCount, detail.spec.spec['2']]).toEqual(['双规格曲奇', '9.90', 2, { title: '规格', value: ['小盒', '大盒'] }])
    expect(detail.spec.line_price.map((p: { spec: string; line_price: string }) => [p.spec, p.line_price])).toEqual([['00', '9.90'], ['01', '19.90'], ['10', '10.90'], ['11', '20.90']])
    // The combination 01 has no stock but is still listed, with 0, so prices and stocks cover the
    // same four codes.
    expect(detail.spec.stock.map((s: { spec: string; stock: number }) => [s.spec, s.stock])).toEqual([['00', 5], ['01', 0], ['10', 7], ['11', 9]])
    expect(detail.content).not.toMatch(/script|onclick|onerror/)
    // Asks the app anew on each call, so the same question can be put before and after the goods
    // go off sale.
    const listed = async () => (await t.post('goods/goodsList', { cateId: leaf, page: 1, limit: 20 })).body.data.data.map((g: { id: number }) => g.id)
    expect(await listed()).toContain(id)

    expect((await admin.call('goodsOnSale', { id, onSale: '0' })).body.data).toMatchObject({ onSale: false })
    expect(await listed()).not.toContain(id)
    // Leaving the list is not enough: someone who still has the id must not be able to open the
    // goods either.
    expect((await t.post('goods/goodsDetail', { id })).body).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
    const log = (await admin.call('auditList', { pageSize: 100 })).body.data.rows.filter((r: { target: string }) => r.target === `goods:${id}`)
    // Newest first. Taking goods off sale is logged under an action of its own, not as a general
    // update.
    expect(log.map((r: { action: string }) => r.action)).toEqual(['goods.offSale', 'goods.create'])
  })

  // Each row replaces part of goods that would otherwise be accepted. The last one also lacks
  // three of the four combinations, yet the message is about the stock, so the fields are checked
  // before the combinations.
  it.each([
    ['a picture from elsewhere', { img: 'https://elsewhere.example/a.png' }, '商品主图只能是上传到本站的图片'],
    ['a missing combination', { specs: [{ code: '00', price: 1, silver: 0, stock: 1 }] }, '每种规格组合须有且只有一条价格和库存'],
    ['no category', { cateId: 0 }, '请选择商品分类'],
    ['a negative stock', { specs: [{ code: '00', price: 1, silver: 0, stock: -1 }] }, '库存格式不正确'],
  ])('refuses %s and writes nothing', async (_, change, msg) => {
    const admin = await signedIn(t, 'admin')
    // The count is compared with the one taken just before, because earlier tests may have left
    // goods in the shared database.
    const before = await t.store.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect((await admin.call('goodsSave', { ...twoGroupGoods(uploaded()), ...change })).body).toMatchObject({ code: 400, msg })
    expect(await t.store.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('evaluations', () => {
  it('hiding one in the console takes it out of the app goods evaluation lists; showing it again brings it back', async () => {
    const u = await addUser(t.store.db)
    // Goods and evaluation go straight into the database, so the test needs no purchase first.
    const goodsId = (await t.store.db.insertInto('goods').values({ mall: 1, title: '评价商品', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const id = (await t.store.db.insertInto('evaluations').values({ goods_id: goodsId, user_id: u.id, content: '真不错', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
    const shown = async () => (await t.post('evaluate/evaluateList', { goodsId })).body.data.data.map((e: { id: number }) => e.id)
    expect(await shown()).toEqual([id])
    const service = await signedIn(t, 'service')
    // Hiding by an operator and hiding by the writer are kept as separate marks, so the reply can
    // tell who did it.
    expect((await service.call('evaluationHide', { id, hidden: '1' })).body.data).toMatchObject({ hiddenByOperator: true, hiddenByWriter: false })
    expect(await shown()).toEqual([])
    // The console still finds the hidden evaluation, which it must, since an operator needs its id
    // to show it again.
    expect((await service.call('evaluationList', { goodsId, visibility: 'byOperator' })).body.data.rows.map((r: { id: number }) => r.id)).toEqual([id])
    await service.call('evaluationHide', { id, hidden: '0' })
    expect(await shown()).toEqual([id])
  })
})
