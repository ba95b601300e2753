/*
 * Tests what the server does around an operation, whichever it is: the session check, the field
 * check, the handler, and the envelope that carries the result or the error. Real operations are
 * replaced by small ones that write to a notes table, fail or echo the user, so each outcome can
 * be provoked at will. Users A and B have live sessions, and mixing their tokens and ids gives the
 * refusals. The notes table has to be empty after each test, because the refusal tests count its
 * rows to prove that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError } from '../lib/envelope'
import * as v from 'valibot'
import { f } from '../../api/fields'
import { op } from '../lib/ops'
import type { OpOverrides } from '../lib/ops'
import { build } from './helper'
import { testSql } from './sql'
import { addSession } from './checkoutFixtures'

// Stand-ins for two catalogue operations: one that writes (signed in) and one public one.
const notes: OpOverrides = {
  addAddress: op({
    fields: v.object({
      userid: f.user(),
      name: f.text('收货人', { max: 5 }),
      phone: f.mobile('手机号'),
      is_default: f.oneOf('默认地址', ['0', '1']),
    }),
    handler: async ({ data, userId, fields }) => {
      await testSql(data).run('INSERT INTO notes (user_id, name) VALUES (?, ?)', userId, fields.name)
      return { id: 1 }
    },
  }),
  deleteAddress: op({
    fields: v.object({}),
    // The text imitates a database error with a file path, so a later test can look for its words
    // in the reply.
    handler: () => {
      throw new Error('SQLITE_CORRUPT: /srv/secret/app.db')
    },
  }),
  updateAddress: op({
    fields: v.object({}),
    // Unlike a plain Error, an ApiError is meant for the user: its message reaches the reply, with
    // code 400.
    handler: () => {
      throw new ApiError('地址不存在')
    },
  }),
  decode: op({ fields: v.object({ code: f.text('二维码') }), handler: ({ userId }) => ({ userId }) }),
}

describe('backend foundation', () => {
  let t: Awaited<ReturnType<typeof build>>
  let a: { token: string; userid: number }
  let b: { token: string; userid: number }
  const user = async (mobile: string) => (await t.sql.run('INSERT INTO users (mobile, created_at) VALUES (?, 0)', mobile)).lastInsertRowid
  const count = () => t.sql.value('SELECT count(*) AS n FROM notes')
  // Valid fields for addAddress apart from the user id. Tests spread their changes over it, so a
  // refusal can come only from what they changed.
  const good = { name: '张三', phone: '13800138000', is_default: '1' }

  beforeAll(async () => {
    t = await build({ ops: notes })
    // The table belongs to these tests alone, so it is created by hand once the database is open.
    await t.sql.run('CREATE TABLE notes (user_id BIGINT, name TEXT)')
    a = await addSession(t.store.db, await user('13800000001'))
    b = await addSession(t.store.db, await user('13800000002'))
  })
  afterAll(() => t.close())

  it('answers a signed-in operation for a live session naming its own user', async () => {
    const r = await t.post('Address/addAddress', { userid: a.userid, ...good }, a)
    expect(r).toEqual({ status: 200, body: { code: 200, msg: expect.any(String), data: { id: 1 } } })
    expect(await t.sql.all('SELECT user_id, name FROM notes')).toEqual([{ user_id: a.userid, name: '张三' }])
    // Emptied again because the tests below expect a count of 0.
    await t.sql.run('DELETE FROM notes')
  })

  // No session at all asks to sign in; one that does not hold says it has ended.
  it.each([
    ['no session headers', () => ({ fields: { userid: a.userid }, session: undefined }), '请先登录'],
    ['an empty token', () => ({ fields: { userid: a.userid }, session: { token: '', userid: a.userid } }), '请先登录'],
    ['an unknown token', () => ({ fields: { userid: a.userid }, session: { token: 'f'.repeat(64), userid: a.userid } }), '登录已失效，请重新登录'],
    ["user A's token with user B's id", () => ({ fields: { userid: b.userid }, session: { token: a.token, userid: b.userid } }), '登录已失效，请重新登录'],
    ["user A's session with user B in the body", () => ({ fields: { userid: b.userid }, session: a }), '登录已失效，请重新登录'],
    ["user A's session with user B as user_id", () => ({ fields: { userid: a.userid, user_id: b.userid }, session: a }), '登录已失效，请重新登录'],
    ['an empty user id in the body', () => ({ fields: { userid: '' }, session: a }), '登录已失效，请重新登录'],
  ])('answers 666 and writes nothing for %s', async (_what, make, msg) => {
    // The fields are made here rather than in the table, which is read before beforeAll has
    // created the sessions of A and B.
    const { fields, session } = make()
    // The case's fields come last and so win over the valid ones. These are otherwise complete,
    // which leaves the session as the sole reason to refuse.
    const r = await t.post('Address/addAddress', { ...good, ...fields }, session)
    expect(r.body).toEqual({ code: 666, msg, data: null })
    expect(await count()).toBe(0)
  })

  it('answers 666 once a session has run out', async () => {
    const id = await user('13800000003')
    // The session is dated 31 days back, 31 × 24 × 3600 × 1000 = 2 678 400 000 ms, and no longer
    // holds.
    const lapsed = await addSession(t.store.db, id, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await t.post('Address/addAddress', { userid: id, ...good }, lapsed)).body.code).toBe(666)
  })

  it('lets a public operation be called signed out, or with a session that does not fit', async () => {
    // A public operation does not refuse a session that does not fit; it treats the caller as
    // signed out. A's session with B's id gives a null user, and with A's own id it gives A.
    expect((await t.post('Index/codeDecrypt', { code: 'x' })).body).toMatchObject({ code: 200, data: { userId: null } })
    expect((await t.post('Index/codeDecrypt', { code: 'x', userid: b.userid }, a)).body).toMatchObject({ code: 200, data: { userId: null } })
    expect((await t.post('Index/codeDecrypt', { code: 'x', userid: a.userid }, a)).body).toMatchObject({ code: 200, data: { userId: a.userid } })
  })

  // Each case changes one field. The name has 6 characters where 5 are allowed, and an empty field
  // gets the same kind of message as a missing one.
  it.each([
    [{ name: '' }, '请填写收货人'],
    [{ name: '一二三四五六' }, '收货人不能超过5个字'],
    [{ phone: '12345' }, '手机号格式不正确'],
    [{ is_default: '2' }, '默认地址格式不正确'],
    [{ is_default: undefined }, '请填写默认地址'],
  ])('answers 400 with a clear message for %j, writing nothing', async (change, msg) => {
    // Undefined fields are removed here because post() turns values into text: a missing field
    // would be sent as the word 'undefined' and be refused for its format instead.
    const fields = Object.fromEntries(Object.entries({ userid: a.userid, ...good, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>
    const r = await t.post('Address/addAddress', fields, a)
    // The refusal is in the envelope's code, while the HTTP status stays 200.
    expect(r).toEqual({ status: 200, body: { code: 400, msg, data: null } })
    expect(await count()).toBe(0)
  })

  it('answers a refusal of the handler as 400 with its message', async () => {
    expect((await t.post('Address/updateAddress', {}, a)).body).toEqual({ code: 400, msg: '地址不存在', data: null })
  })

  it('hides internals when a handler fails', async () => {
    // Called directly rather than through post(), since the raw body is searched below. The
    // session is valid, so the request gets as far as the handler. Here the HTTP status is 500
    // too, unlike a refusal.
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/Address/deleteAddress', headers: { token: a.token, userid: String(a.userid) } })
    expect(r.statusCode).toBe(500)
    expect(r.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })
    expect(r.body).not.toMatch(/SQLITE|secret|stack/)
  })

  it('answers a body it cannot read as 400 in the envelope', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/Index/codeDecrypt', headers: { 'content-type': 'application/json' }, payload: '{not json' })
    expect(r.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
    // A content type the server does not read must end in the envelope as well, not in the
    // framework's own error format.
    const odd = await t.app.inject({ method: 'POST', url: '/api/v1/Index/codeDecrypt', headers: { 'content-type': 'text/csv' }, payload: 'a,b' })
    expect(odd.json()).toMatchObject({ code: 400 })
  })

  it('answers an address outside the protocol with 404, in the envelope under the API', async () => {
    const r = await t.post('user/noSuchThing', {})
    expect(r).toEqual({ status: 404, body: { code: 404, msg: '接口不存在', data: null } })
    const get = await t.app.inject({ method: 'GET', url: '/api/v1/user/login' })
    expect(get.json()).toMatchObject({ code: 404 })
    // Outside the API prefix just the status is checked, as such an address does not owe an
    // envelope.
    expect((await t.app.inject({ method: 'GET', url: '/nothing/here.js' })).statusCode).toBe(404)
  })

  it('answers every reply as a JSON envelope of code, msg and data', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/Index/codeDecrypt', payload: 'code=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    // Sorted, so the order of the keys is free, but a fourth key would fail.
    expect(Object.keys(r.json()).sort()).toEqual(['code', 'data', 'msg'])
  })
})
