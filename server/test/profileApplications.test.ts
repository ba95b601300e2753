/*
 * Sends merchant and agent applications to one shared server and checks the reply and the stored
 * row. Each form is good by default and takes a change that spoils one value, so the message
 * expected has a single cause. An accepted application needs an SMS code of the right purpose, 10
 * for merchants and 7 for agents; codeFor requests it and reads it back from the sandbox inbox.
 * New users and new phone numbers keep pending applications and codes of one test out of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { build } from './helper'
import { addUser } from './checkoutFixtures'
import type { TestUser } from './checkoutFixtures'

type T = Awaited<ReturnType<typeof build>>
let t: T
let next = 0
/**
 * Gives 13700001000, 13700001001 and so on. The last four digits are kept, so numbers stay 11 long
 * and repeat only after 10,000 calls.
 */
const fresh = () => `1370000${String(1000 + next++).slice(-4)}`

beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

function stored(): string {
  const dir = join(t.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return `${t.config.publicOrigin}/oss/uploads/${name}`
}

/**
 * The code must be used with the same mobile and for the same purpose. The check on the reply
 * stops a failed sending here, before the inbox is read.
 */
async function codeFor(mobile: string, method: '7' | '10'): Promise<string> {
  expect((await t.post('user/sendCode', { mobile, method })).body.code).toBe(200)
  return (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().data.code
}

const REGION = { province_id: 370000, city_id: 370100, area_id: 370102 }
/**
 * Writes two new picture files per call and joins their addresses with a comma, so it may run only
 * once the server is built. change is spread last and wins.
 */
const merchant = (phone: string, code: string, change: Record<string, string | number> = {}) => ({
  shop_name: '澄岚茶舍',
  linkman: '陈澄',
  ...REGION,
  address: '泉城路188号',
  longitude: 117.02,
  latitude: 36.66,
  logo_image: `${stored()},${stored()}`,
  phone,
  code,
  ...change,
})

/**
 * A table name cannot be a bound value, so it goes into the SQL text; the callers pass fixed
 * names.
 */
const rows = (table: string, u: TestUser) => t.sql.value(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, u.id)

describe('merchant application', () => {
  it('is recorded with a code of purpose 10 and refused a second time while pending', async () => {
    const u = await addUser(t.store.db)
    const phone = fresh()
    const r = await t.post('store_shop/settleIn', merchant(phone, await codeFor(phone, '10')), u.session)
    expect(r.body).toMatchObject({ code: 200 })
    const row = (await t.sql.get('SELECT shop_name, province_id, area_id, logo_image, state FROM merchant_applications WHERE user_id = ?', u.id)) as { logo_image: string }
    expect(row).toMatchObject({ shop_name: '澄岚茶舍', province_id: 370000, area_id: 370102, state: 'pending' })
    // The comma-joined text of the form is kept as a JSON list.
    expect(JSON.parse(row.logo_image)).toHaveLength(2)
    // No code was sent for this call, yet the answer speaks of the pending application: that check
    // comes before the one of the code.
    const again = await t.post('store_shop/settleIn', merchant(phone, '000000'), u.session)
    expect(again.body).toMatchObject({ code: 400, msg: '您的入驻申请正在审核中，请耐心等待' })
  })

  // City 110100 does not belong to province 370000. WRONG has letters, so it cannot match the code
  // just sent by chance.
  it.each([
    ['a region that is no chain', { city_id: 110100 }, '请选择正确的省市区'],
    ['a picture from elsewhere', { logo_image: 'https://elsewhere.example/a.png' }, '门店图片无效，请重新上传'],
    ['four pictures', { logo_image: '/a,/b,/c,/d' }, '门店图片格式不正确'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
    ['a bad phone number', { phone: '12345' }, '手机号格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const u = await addUser(t.store.db)
    const phone = fresh()
    const code = await codeFor(phone, '10')
    expect((await t.post('store_shop/settleIn', merchant(phone, code, change), u.session)).body).toMatchObject({ code: 400, msg })
    expect(await rows('merchant_applications', u)).toBe(0)
  })

  it('refuses a code of another purpose, and answers 666 without a session', async () => {
    const u = await addUser(t.store.db)
    const phone = fresh()
    const code = await codeFor(phone, '7')
    // A code was sent to this number, but one of purpose 7 counts here as none at all.
    expect((await t.post('store_shop/settleIn', merchant(phone, code), u.session)).body).toMatchObject({ code: 400, msg: '请先获取验证码' })
    expect((await t.post('store_shop/settleIn', merchant(phone, code))).body.code).toBe(666)
  })
})

describe('agent application', () => {
  const agent = (u: TestUser, mobile: string, code: string, change: Record<string, string | number> = {}) =>
    t.post('agent/settleIn', { userid: u.id, contacts: '林岚', mobile, ...REGION, code, ...change }, u.session)

  it('is recorded with a code of purpose 7, once while pending', async () => {
    const u = await addUser(t.store.db)
    const mobile = fresh()
    expect((await agent(u, mobile, await codeFor(mobile, '7'))).body).toMatchObject({ code: 200 })
    expect(await t.sql.get('SELECT contacts, mobile, city_id, state FROM agent_applications WHERE user_id = ?', u.id)).toEqual({ contacts: '林岚', mobile, city_id: 370100, state: 'pending' })
    expect((await agent(u, mobile, '000000')).body).toMatchObject({ code: 400, msg: '您的代理申请正在审核中，请耐心等待' })
  })

  it.each<[string, Record<string, string | number>, string]>([
    ['a district of another city', { area_id: 110105 }, '请选择正确的代理区域'],
    ['an empty name', { contacts: '' }, '请填写代理人姓名'],
    ['a code of the merchant form', { code: 'merchant' }, '请先获取验证码'],
  ])('refuses %s', async (_case, change, msg) => {
    const u = await addUser(t.store.db)
    const mobile = fresh()
    // Sends a merchant code in all three cases; only the last uses it. The first two send 123456
    // and are still refused for their own field, so the fields are checked before the code.
    await codeFor(mobile, '10')
    const code = change.code === 'merchant' ? (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().data.code : '123456'
    // code comes after change, because the last case carries the mark 'merchant' there instead of
    // a real code.
    expect((await agent(u, mobile, code, { ...change, code })).body).toMatchObject({ code: 400, msg })
    expect(await rows('agent_applications', u)).toBe(0)
  })
})
