// The console's door: operators sign in with a cookie of their own, locked after repeated
// wrong passwords; every call is checked against the access table; no other site's page and
// no shopper session gets through; the first administrator comes from the settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ADMIN_ACCESS } from '../../api/admin/access'
import { ADMIN_API } from '../../api/admin'
import type { AdminOpName } from '../../api/admin'
import type { Role } from '../../api/admin/roles'
import { build } from './helper'
import { addUser } from './checkoutFixtures'
import type { Backend } from './checkoutFixtures'
import { addOperator, consoleClient, signedIn } from './consoleFixtures'

/**
 * One backend serves the whole file, so operators, failed sign-ins and audit entries pile up from
 * test to test. Tests therefore add operators of their own and look rows up by id or number
 * instead of counting everything.
 */
let t: Backend
beforeAll(async () => {
  t = await build({ admin: { mobile: '13900000001', password: 'first-admin-1' } })
})
afterAll(() => t.close())

describe('operators sign in', () => {
  it('the first administrator comes from the settings, and the session is an HttpOnly SameSite=Strict cookie on the console path', async () => {
    // Injected by hand because the console client keeps just the cookie's name and value, and this
    // test needs its attributes.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/signIn',
      headers: { 'content-type': 'application/json', 'x-console': '1' },
      payload: JSON.stringify({ mobile: '13900000001', password: 'first-admin-1' }),
    })
    expect(res.json()).toMatchObject({ code: 200, data: { role: 'admin', mobile: '13900000001' } })
    const c = res.cookies.find((x) => x.name === 'clh_console')!
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' })
    // Served over plain HTTP here: Secure would keep the browser from sending it back.
    expect(c.secure).toBeFalsy()
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('signs out: the cookie no longer opens anything', async () => {
    const c = await signedIn(t, 'service')
    // The client empties its cookie when the sign-out reply clears it. Putting the old value back
    // proves that the server has ended the session, not merely that the client forgot it.
    const kept = c.cookie
    expect((await c.call('me')).body.code).toBe(200)
    expect((await c.call('signOut')).body.code).toBe(200)
    c.cookie = kept
    expect((await c.call('me')).body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([
    ['an operator\'s number', true],
    ['a number no operator has, alike', false],
  ])('locks %s after five wrong passwords, even against the right one, and says how long', async (_, known) => {
    // Both rows must see the same messages, so that the replies don't tell which numbers belong to
    // operators. The id 0 is a filler; just the number is used.
    const op = known ? await addOperator(t, 'warehouse') : { id: 0, mobile: '13700008888' }
    const c = consoleClient(t)
    const msgs: string[] = []
    // The attempts run one after another, since the order of the replies matters: four plain
    // refusals, then the fifth announces the lock.
    for (let i = 0; i < 5; i++) msgs.push((await c.signIn(op.mobile, 'wrong-pass1')).body.msg)
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
    expect(msgs[4]).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    // With no password given, signIn sends the one addOperator stores, so for the known operator
    // this is the right password and the lock alone refuses it.
    const right = await c.signIn(op.mobile)
    expect(right.body).toMatchObject({ code: 400, msg: expect.stringMatching(/已锁定/) })
    expect(c.cookie).toBe('')
    // A number without an operator has no password that could open it. For the known one, the test
    // moves the end of the lock into the past instead of waiting 15 minutes; the console's rows
    // carry the prefix "console:" before the number.
    if (!known) return
    // Once the lock's time is over, the right password opens it again.
    await t.store.db.updateTable('login_failures').set({ locked_until: Date.now() - 1 }).where('mobile', '=', `console:${op.mobile}`).execute()
    expect((await c.signIn(op.mobile)).body.code).toBe(200)
  })

  it('counts an operator\'s wrong passwords apart from a shopper\'s of the same number, and a new password lifts the lock', async () => {
    const op = await addOperator(t, 'service')
    // Each attempt uses a new client and so a new address, which shows in passing that failures
    // are counted by number.
    for (let i = 0; i < 5; i++) await consoleClient(t).signIn(op.mobile, 'wrong-pass1')
    // Nothing may be stored under the bare number, or an operator's mistakes would count against a
    // shopper who has the same one.
    expect(await t.store.db.selectFrom('login_failures').select('mobile').where('mobile', '=', op.mobile).executeTakeFirst()).toBeUndefined()
    const admin = await signedIn(t, 'admin')
    await admin.call('operatorResetPassword', { id: op.id, password: 'fresh-pass9' })
    // Five failures have locked the number, and no lock time is moved here, so this succeeds only
    // if the reset removed the lock too.
    expect((await consoleClient(t).signIn(op.mobile, 'fresh-pass9')).body.code).toBe(200)
  })

  // The unknown number gets the same words as a wrong password. A malformed number and an absent
  // password get messages of their own, as these say nothing about which accounts exist.
  it.each([
    ['an unknown number', '13700009999', 'pass1234', '手机号或密码错误'],
    ['a malformed number', '123', 'pass1234', '手机号格式不正确'],
    ['no password', '13900000001', '', '请填写密码'],
  ])('refuses %s', async (_, mobile, password, msg) => {
    expect((await consoleClient(t).signIn(mobile, password)).body).toMatchObject({ code: 400, msg })
  })

  it('refuses a disabled operator, and disabling one ends the sessions it has', async () => {
    const admin = await signedIn(t, 'admin')
    // Signed in before being disabled, so the next call tests a session that already exists and
    // the later sign-in tests a new one, with the right password.
    const victim = await signedIn(t, 'service')
    expect((await admin.call('operatorDisable', { id: victim.operator.id, disabled: '1' })).body.code).toBe(200)
    expect((await victim.call('me')).body.code).toBe(401)
    expect((await victim.signIn(victim.operator.mobile)).body).toMatchObject({ code: 400, msg: '账号已停用，请联系管理员' })
  })
})

describe('every call is checked', () => {
  // One representative call per operation, with fields that pass the field checks.
  const SAMPLE: Partial<Record<AdminOpName, Record<string, unknown>>> = {
    operatorCreate: { mobile: '13600000001', name: '新人', role: 'service', password: 'pass1234' },
    operatorUpdate: { id: 1, name: '管理员', role: 'admin' },
    operatorDisable: { id: 1, disabled: '0' },
    operatorResetPassword: { id: 999, password: 'pass1234' },
  }
  // The cases are built from the API table, one for each operation and role, so a newly added
  // operation is covered without touching this test. The expected answer comes from the access
  // table: "signedIn" admits all three roles, otherwise the role must be in the operation's list.
  const roles: Role[] = ['admin', 'service', 'warehouse']
  const cases = (Object.keys(ADMIN_API) as AdminOpName[])
    .filter((op) => op !== 'signIn' && op !== 'signOut')
    .flatMap((op) => roles.map((role) => [op, role, ADMIN_ACCESS[op] === 'signedIn' || (ADMIN_ACCESS[op] as readonly string[]).includes(role)] as const))

  it.each(cases)('%s as %s: allowed %s', async (op, role, allowed) => {
    const c = await signedIn(t, role)
    const r = await c.call(op, SAMPLE[op] ?? {})
    // Allowed means just that the access check let the call through. Operations without a sample
    // are sent an empty body and may well be refused for that, so success is not demanded; the
    // second argument shows the reply's message if the check fails.
    if (allowed) expect(r.body.code, r.body.msg).not.toBe(403)
    else expect(r).toMatchObject({ status: 403, body: { code: 403, msg: '没有权限执行此操作', data: null } })
  })

  // The answer must be 401 even for operations that get an empty body here, so the session has to
  // be checked before the fields.
  it.each((Object.keys(ADMIN_API) as AdminOpName[]).filter((op) => ADMIN_ACCESS[op] !== 'anyone'))('%s without a session answers signed out', async (op) => {
    expect(await consoleClient(t).call(op, SAMPLE[op] ?? {})).toMatchObject({ status: 401, body: { code: 401, msg: '请先登录' } })
  })

  it('a shopper session opens nothing in the console, and an operator cookie opens nothing in the app', async () => {
    const u = await addUser(t.store.db)
    const c = consoleClient(t)
    // The shopper's token is offered both ways, in the headers and as a cookie, and neither may
    // count as a console session.
    const r = await c.call('me', {}, { headers: { token: u.session.token, userid: String(u.id), cookie: `token=${u.session.token}` } })
    expect(r.body.code).toBe(401)
    const admin = await signedIn(t, 'admin')
    const app = await t.app.inject({
      method: 'POST',
      url: '/api/v1/profile/getUserAssets',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: admin.cookie },
      payload: `userid=${admin.operator.id}`,
    })
    // The app answers with its own code 666 here, not with the console's 401.
    expect(app.json().code).toBe(666)
  })

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a look-alike of the own origin', { origin: 'http://127.0.0.1:8080.evil.example' }],
    ['no console header', { bare: true }],
  ])('refuses a call from %s, signed in or not', async (_, o) => {
    // The caller is an administrator with valid fields, which leaves the origin or the absent
    // header as the one reason to refuse.
    const admin = await signedIn(t, 'admin')
    const r = await admin.call('operatorCreate', { mobile: '13600000002', name: '钓鱼', role: 'admin', password: 'pass1234' }, o)
    expect(r).toMatchObject({ status: 403, body: { code: 403, msg: '请求来源不被允许' } })
    // The status alone would not show whether the operator had been created before the refusal, so
    // the table is checked as well.
    expect(await t.store.db.selectFrom('operators').select('id').where('mobile', '=', '13600000002').executeTakeFirst()).toBeUndefined()
  })

  it('takes a call from its own origin', async () => {
    const admin = await signedIn(t, 'admin')
    expect((await admin.call('me', {}, { origin: t.config.publicOrigin })).body.code).toBe(200)
    // An injected request carries localhost:80 as its host, so this origin matches the host the
    // call was sent to, while the one above matches the configured address.
    expect((await admin.call('me', {}, { origin: 'http://localhost:80' })).body.code).toBe(200)
  })
})

describe('operator management', () => {
  it('creates, changes, resets and disables accounts, each change in the audit log with its before and after', async () => {
    const admin = await signedIn(t, 'admin')
    const created = await admin.call('operatorCreate', { mobile: '13600000003', name: '仓管甲', role: 'warehouse', password: 'pass1234' })
    expect(created.body).toMatchObject({ code: 200, data: { name: '仓管甲', role: 'warehouse', disabled: false } })
    const id = created.body.data.id
    expect((await admin.call('operatorCreate', { mobile: '13600000003', name: '重复', role: 'service', password: 'pass1234' })).body.msg).toBe('该手机号已有操作员账号')
    // Eight digits are refused, while pass1234, just as long but mixing letters and digits, is
    // accepted above.
    expect((await admin.call('operatorCreate', { mobile: '13600000004', name: '弱', role: 'service', password: '12345678' })).body.msg).toBe('密码格式不正确')
    await admin.call('operatorUpdate', { id, name: '客服甲', role: 'service' })
    await admin.call('operatorResetPassword', { id, password: 'newpass99' })
    // One sign-in confirms two changes: the new password works, and the role is the one set by the
    // update.
    expect((await consoleClient(t).signIn('13600000003', 'newpass99')).body.data.role).toBe('service')

    const log = (await admin.call('auditList', { action: 'operator.update' })).body.data
    // Other tests of this file may have logged updates too, so the entry is picked by its target.
    // Its before and after are stored as JSON text and need parsing.
    const entry = log.rows.find((r: { target: string }) => r.target === `operator:${id}`)
    expect(entry).toMatchObject({ operatorId: admin.operator.id, action: 'operator.update' })
    expect(JSON.parse(entry.before)).toMatchObject({ name: '仓管甲', role: 'warehouse' })
    expect(JSON.parse(entry.after)).toMatchObject({ name: '客服甲', role: 'service' })
    const all = (await admin.call('auditList', { pageSize: 100 })).body.data.rows.filter((r: { target: string }) => r.target === `operator:${id}`)
    // The log lists the newest entry first, so the three changes appear in reverse.
    expect(all.map((r: { action: string }) => r.action)).toEqual(['operator.resetPassword', 'operator.update', 'operator.create'])
    // The log keeps no password hash.
    expect(JSON.stringify(all)).not.toMatch(/scrypt/)
  })

  it('keeps an administrator from locking themselves out', async () => {
    const admin = await signedIn(t, 'admin')
    // The administrator acts on their own id here; the same two calls on another operator succeed
    // in the tests above.
    expect((await admin.call('operatorDisable', { id: admin.operator.id, disabled: '1' })).body.msg).toBe('不能停用自己的账号')
    expect((await admin.call('operatorUpdate', { id: admin.operator.id, name: '我', role: 'service' })).body.msg).toBe('不能更改自己的角色')
  })
})

describe('the console pages', () => {
  it('are served from the build under /admin/: the page always asked again, its hashed files kept for good', async () => {
    // A small stand-alone build in a temporary folder, so the test does not depend on the real
    // pages having been built.
    const dist = mkdtempSync(join(tmpdir(), 'clh-dist-'))
    mkdirSync(join(dist, 'admin', 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>console</title>')
    writeFileSync(join(dist, 'admin', 'assets', 'index-abc123.js'), 'export {}')
    const served = await build({ distDir: dist })
    try {
      expect((await served.app.inject('/admin')).headers.location).toBe('/admin/')
      const page = await served.app.inject('/admin/')
      expect(page.body).toContain('console')
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      // The file name carries a hash, so changed content gets a new name and the old one can be
      // cached for 31536000 seconds, which is 365 days. The page has a fixed name and must be
      // asked for again to learn the new file names.
      expect((await served.app.inject('/admin/assets/index-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    } finally {
      // The server is closed before its folder is deleted, so it is not left serving files that
      // are gone.
      await served.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
