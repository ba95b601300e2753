/*
 * Drives registration, sign-in, passwords, phone binding and the signed-in profile through the
 * app's own routes, reading SMS codes back from the sandbox inbox. One app and one database serve
 * nearly all cases, so rows stay behind and each case works on phone numbers of its own. The small
 * helpers create accounts directly or through an SMS code; the cases then check both the answer
 * and, where it matters, the stored row or whether a session still works. Waiting periods are
 * crossed by moving a faked Date forward, and the real clock returns after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build } from './helper'
import { createUser, userByMobile } from '../lib/accounts'
import { hashPassword } from '../lib/passwords'
import { seed } from '../seed/accounts'

type T = Awaited<ReturnType<typeof build>>
/**
 * The pair that t.post takes as its third argument to send a request as a signed-in user.
 */
type Session = { token: string; userid: number }

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Use it only inside hooks and cases.
 */
let t: T
/**
 * Feeds the last four digits of fresh numbers, starting at 1000. The slice keeps a number at
 * eleven digits, so numbers repeat only after ten thousand calls.
 */
let next = 0
/** A number nobody used yet in this file, so the one-per-minute limit never meets a case. */
const fresh = () => `1390000${String(1000 + next++).slice(-4)}`

/**
 * Reads the code the sandbox holds for a number. Cases that request a second code rely on getting
 * the later one here.
 */
async function inbox(mobile: string): Promise<string> {
  const r = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  return r.json().data.code
}

/**
 * Requests a code and reads it back. Checking the answer here makes a refused request, such as a
 * second one within the minute, fail at its cause and not later as a wrong code. In these cases
 * method 2 serves registration and sign-in, 6 WeChat binding and password recovery, 5 the payment
 * password.
 */
async function codeFor(mobile: string, method: string): Promise<string> {
  const r = await t.post('user/sendCode', { mobile, method })
  expect(r.body).toMatchObject({ code: 200 })
  return inbox(mobile)
}

/**
 * Writes the account straight into the database. No SMS is sent, so the case can still request a
 * code for this number at once. Passing null gives an account without a login password.
 */
async function userWithPassword(password: string | null = 'secret123') {
  const mobile = fresh()
  const id = await createUser(t.store.db, { mobile, password_hash: password ? await hashPassword(password) : null })
  return { mobile, id }
}

/**
 * Signs in through an SMS code. With a password the account exists beforehand and registration
 * signs it in; with null, registration itself creates it without one. Either way the number's code
 * for this minute is spent, so a case that needs another must move the clock first.
 */
async function signedIn(password: string | null = 'secret123'): Promise<{ mobile: string; s: Session }> {
  const mobile = fresh()
  if (password) await createUser(t.store.db, { mobile, password_hash: await hashPassword(password) })
  const code = await codeFor(mobile, '2')
  const r = await t.post('user/register', { mobile, code })
  return { mobile, s: { token: r.body.data.token, userid: r.body.data.user_id } }
}

beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())
// Runs even when a case fails, so a clock moved forward in one case cannot expire codes or lift
// pauses in the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS codes', () => {
  it('delivers six digits to the sandbox inbox and refuses a second code within the minute', async () => {
    const mobile = fresh()
    const code = await codeFor(mobile, '6')
    expect(code).toMatch(/^\d{6}$/)
    // The second request names another purpose and is still refused: the limit counts per number,
    // not per purpose. The seconds left vary, hence the pattern.
    const again = await t.post('user/sendCode', { mobile, method: '2' })
    expect(again.body.code).toBe(400)
    expect(again.body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })

  it.each(['5', '7', '10'])('sends codes of purpose %s too', async (method) => {
    expect(await codeFor(fresh(), method)).toMatch(/^\d{6}$/)
  })

  // One broken field per row, so each message can be tied to its own check.
  it.each([
    ['a number of the wrong pattern', { mobile: '12800138000', method: '2' }, '手机号格式不正确'],
    ['an unknown purpose', { mobile: '13800000001', method: '3' }, '验证码类型格式不正确'],
    ['no number', { method: '2' }, '请填写手机号'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect((await t.post('user/sendCode', fields)).body).toMatchObject({ code: 400, msg })
  })

  it('voids a code after five wrong tries, and a used code cannot sign in again', async () => {
    const mobile = fresh()
    const code = await codeFor(mobile, '2')
    // The real code is random and could be the very value used as the wrong one, so the guess
    // switches when they coincide.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await t.post('user/register', { mobile, code: wrong })).body.msg)
    // The fifth wrong try already brings the different message. After it the right code is
    // answered as if none had been requested.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await t.post('user/register', { mobile, code })).body).toMatchObject({ code: 400, msg: '请先获取验证码' })

    // 61 seconds pass the one-minute limit on requests. Only Date is faked: real timers keep
    // running, so requests awaited under the faked clock still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const second = await codeFor(mobile, '2')
    expect((await t.post('user/register', { mobile, code: second })).body.code).toBe(200)
    // The same code that just succeeded, sent again straight away, so what refuses it is its use
    // and not its age.
    expect((await t.post('user/register', { mobile, code: second })).body.code).toBe(400)
  })

  it('lets a code lapse after five minutes', async () => {
    const mobile = fresh()
    const code = await codeFor(mobile, '2')
    // One second past the five minutes, so the result does not hang on how the exact boundary is
    // treated.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1000 })
    expect((await t.post('user/register', { mobile, code })).body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('keeps the codes of one purpose from serving another', async () => {
    const mobile = fresh()
    // A code for purpose 6, while registration looks for purpose 2: it answers that no code was
    // requested, not that the code is wrong.
    const code = await codeFor(mobile, '6')
    expect((await t.post('user/register', { mobile, code })).body).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })
})

describe('registration and sign-in by SMS code', () => {
  it('makes an account on first use and signs the same account in afterwards', async () => {
    const mobile = fresh()
    const first = await t.post('user/register', { mobile, code: await codeFor(mobile, '2') })
    expect(first.body.code).toBe(200)
    // Compares the full set of keys, so a field added to the answer fails here and has to be added
    // on purpose.
    expect(Object.keys(first.body.data).sort()).toEqual(['head_img_url', 'nick_name', 'token', 'user_id'])
    expect(first.body.data.nick_name).toBe(`澄岚汇用户${mobile.slice(-4)}`)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const second = await t.post('user/register', { mobile, code: await codeFor(mobile, '2') })
    expect(second.body.data.user_id).toBe(first.body.data.user_id)
    // A second sign-in finds the same account but hands out a new token.
    expect(second.body.data.token).not.toBe(first.body.data.token)
    // The token is a live session.
    const s = { token: second.body.data.token, userid: second.body.data.user_id }
    expect((await t.post('setting/searchMobile', { userid: s.userid }, s)).body.data).toEqual({ mobile })
  })

  it('registers with an invitation code, which a new account keeps', async () => {
    // Inserted directly because registration accepts only a code that belongs to a merchant. The
    // row stays for the rest of the run.
    await t.sql.run("INSERT INTO merchants (name, invitation_code, created_at) VALUES ('茶舍', 'SHOP8801', 0)")
    const mobile = fresh()
    const r = await t.post('user/scanningRegister', { shop_invitation_code: 'SHOP8801', mobile, code: await codeFor(mobile, '2') })
    expect(r.body.code).toBe(200)
    expect(await t.sql.get('SELECT inviter_code FROM users WHERE mobile = ?', mobile)).toEqual({ inviter_code: 'SHOP8801' })
  })

  // The rows also fix the order of checks. A1 belongs to no merchant, yet the missing SMS code is
  // reported first; NOSUCH1 comes with an SMS code that was never sent, yet the merchant lookup
  // answers before that code is examined.
  it.each([
    ['a malformed invitation code', { shop_invitation_code: 'x y', code: '123456' }, '邀请码格式不正确'],
    ['a missing SMS code', { shop_invitation_code: 'A1' }, '请填写验证码'],
    ['a code no merchant issued', { shop_invitation_code: 'NOSUCH1', code: '123456' }, '邀请码无效'],
  ])('refuses an invitation registration with %s', async (_n, fields, msg) => {
    expect((await t.post('user/scanningRegister', { mobile: fresh(), ...fields })).body).toMatchObject({ code: 400, msg })
  })
})

describe('password sign-in', () => {
  it('signs in with the right password', async () => {
    const { mobile, id } = await userWithPassword('secret123')
    const r = await t.post('user/login', { mobile, password: 'secret123' })
    expect(r.body).toMatchObject({ code: 200, data: { user_id: id } })
    expect(r.body.data.token).toMatch(/^[0-9a-f]{64}$/)
  })

  // Wrong password, unknown number and account without a password must read alike, so the answer
  // does not tell whether a number is registered. An empty password is a form error and may say
  // so.
  it('answers a wrong password and an unknown account with the same message', async () => {
    const { mobile } = await userWithPassword()
    const wrong = await t.post('user/login', { mobile, password: 'nope' })
    const unknown = await t.post('user/login', { mobile: '13311112222', password: 'nope' })
    const noPassword = await userWithPassword(null)
    const unset = await t.post('user/login', { mobile: noPassword.mobile, password: 'nope' })
    for (const r of [wrong, unknown, unset]) expect(r.body).toMatchObject({ code: 400, msg: '账号或密码错误' })
    expect((await t.post('user/login', { mobile, password: '' })).body).toMatchObject({ code: 400, msg: '请填写密码' })
  })

  it('pauses password sign-in after five wrong passwords in a row, for fifteen minutes', async () => {
    const { mobile } = await userWithPassword('secret123')
    const msgs: string[] = []
    // Five different wrong passwords: the first four get the ordinary message, the fifth already
    // announces the pause.
    for (let i = 0; i < 5; i++) msgs.push((await t.post('user/login', { mobile, password: 'wrong' + i })).body.msg)
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
    expect(msgs[4]).toBe('密码错误次数过多，请15分钟后再试，或使用短信登录')
    // Even the right password waits.
    expect((await t.post('user/login', { mobile, password: 'secret123' })).body.code).toBe(400)
    // One second past the fifteen minutes; the password refused just above now works.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60_000 + 1000 })
    expect((await t.post('user/login', { mobile, password: 'secret123' })).body.code).toBe(200)
  })

  // Eight wrong passwords in total, but never five in a row. If the good sign-in did not reset the
  // count, the first wrong one after it would be the fifth and bring the pause message.
  it('counts only wrong passwords in a row: a good sign-in starts the count again', async () => {
    const { mobile } = await userWithPassword('secret123')
    for (let i = 0; i < 4; i++) await t.post('user/login', { mobile, password: 'x' })
    expect((await t.post('user/login', { mobile, password: 'secret123' })).body.code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await t.post('user/login', { mobile, password: 'x' })).body.msg).toBe('账号或密码错误')
  })
})

describe('WeChat sign-in and phone binding', () => {
  // The first case binds this open_id to an account for good, so the later ones replace it with
  // their own.
  const wx = { open_id: 'ox-new-1', uni_id: 'un-1', head_img_url: '/oss/gen/head/wx1.svg?t=a', nick_name: '微信小明' }

  it('tells an unknown identity apart, binds it to a new number, then signs it in with 2000', async () => {
    // Without a number the unknown identity is only refused. The same request at the end of the
    // case succeeds, since the binding exists by then.
    expect((await t.post('user/weixinRegister', wx)).body.code).toBe(400)
    const mobile = fresh()
    const bound = await t.post('user/weixinRegister', { ...wx, mobile, code: await codeFor(mobile, '6') })
    expect(bound.body.code).toBe(200)
    // The answer carries the id under both names, and the two must agree.
    expect(bound.body.data.userid).toBe(bound.body.data.user_id)
    expect(bound.body.data).toMatchObject({ head_img_url: wx.head_img_url, nick_name: '微信小明' })
    const again = await t.post('user/weixinRegister', wx)
    // 2000 marks a sign-in of an identity already bound, where the binding itself answered 200.
    expect(again.body.code).toBe(2000)
    expect(again.body.data).toMatchObject({ userid: bound.body.data.user_id, user_id: bound.body.data.user_id })
    // No login password yet: the security centre offers the first one.
    const s = { token: again.body.data.token, userid: again.body.data.userid }
    expect((await t.post('setting/searchPassword', { userid: s.userid }, s)).body.code).toBe(401)
  })

  // The name sent by WeChat is 微信小明; the answer must still show the one set here, because binding
  // fills in a new account but does not rename an old one.
  it('binds to an existing account and keeps the name it has', async () => {
    const { mobile, id } = await userWithPassword()
    await t.sql.run("UPDATE users SET nick_name = '老用户' WHERE id = ?", id)
    const r = await t.post('user/weixinRegister', { ...wx, open_id: 'ox-old-1', mobile, code: await codeFor(mobile, '6') })
    expect(r.body).toMatchObject({ code: 200, data: { user_id: id, nick_name: '老用户' } })
  })

  it('refuses a number bound to another WeChat, a wrong code and a missing code', async () => {
    const { mobile, id } = await userWithPassword()
    await t.sql.run("UPDATE users SET wx_open_id = 'ox-someone' WHERE id = ?", id)
    // The code is correct, so the refusal that follows can come only from the other WeChat already
    // bound to the number.
    const code = await codeFor(mobile, '6')
    expect((await t.post('user/weixinRegister', { ...wx, open_id: 'ox-other', mobile, code })).body).toMatchObject({ code: 400, msg: '该手机号已绑定其他微信' })
    const other = fresh()
    const good = await codeFor(other, '6')
    expect((await t.post('user/weixinRegister', { ...wx, open_id: 'ox-2', mobile: other, code: good === '000000' ? '000001' : '000000' })).body.msg).toBe('验证码错误')
    expect((await t.post('user/weixinRegister', { ...wx, open_id: 'ox-2', mobile: other, code: '' })).body.msg).toBe('请填写验证码')
    // Neither failed attempt may leave an account behind: the row is to be created only once the
    // code has been accepted.
    expect(await userByMobile(t.store.db, other)).toBeUndefined()
  })
})

describe('password recovery', () => {
  it('proves the number, sets the new password and ends the sessions of the account', async () => {
    const { mobile, s } = await signedIn('oldpass1')
    // signedIn has just used this number's code for the minute. The limit ignores the purpose, so
    // the recovery code has to wait too.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const code = await codeFor(mobile, '6')
    // Checking the code leaves a proof on the server. The reset below sends no code and depends on
    // that proof alone, which is good for a single reset.
    expect((await t.post('user/checkForgetPassword', { mobile, verifyCode: code })).body.code).toBe(200)
    expect((await t.post('user/forgetPassword', { mobile, newPassword: 'newpass1', confirmPassword: 'newpass1' })).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await t.post('user/login', { mobile, password: 'oldpass1' })).body.code).toBe(400)
    expect((await t.post('user/login', { mobile, password: 'newpass1' })).body.code).toBe(200)
    // 666 is the answer for a session that no longer holds: the token from before the reset has
    // ended with it.
    expect((await t.post('setting/searchMobile', { userid: s.userid }, s)).body.code).toBe(666)
    // The proof is used up.
    expect((await t.post('user/forgetPassword', { mobile, newPassword: 'again123', confirmPassword: 'again123' })).body).toMatchObject({ code: 400, msg: '请先验证手机号' })
  })

  // No number is proven in any of these requests, yet three of them complain about the password,
  // so those checks come before the proof is looked for. The password with a space has seven
  // characters, which passes the length rule and leaves the space as the only reason.
  it('refuses a reset without a proven number, and passwords that differ or break the rule', async () => {
    const { mobile } = await userWithPassword()
    expect((await t.post('user/forgetPassword', { mobile, newPassword: 'newpass1', confirmPassword: 'newpass1' })).body.msg).toBe('请先验证手机号')
    expect((await t.post('user/forgetPassword', { mobile, newPassword: 'abcdef1', confirmPassword: 'abcdef2' })).body.msg).toBe('两次密码输入不一致')
    expect((await t.post('user/forgetPassword', { mobile, newPassword: 'a', confirmPassword: 'a' })).body.msg).toBe('密码长度须为6-20位')
    expect((await t.post('user/forgetPassword', { mobile, newPassword: 'abc def', confirmPassword: 'abc def' })).body.msg).toBe('密码不能包含空格')
  })

  // Five wrong passwords start the fifteen-minute pause. The clock is not moved, so the sign-in at
  // the end can succeed only if the reset lifted it.
  it('clears a sign-in pause', async () => {
    const { mobile } = await userWithPassword('secret123')
    for (let i = 0; i < 5; i++) await t.post('user/login', { mobile, password: 'x' })
    await t.post('user/checkForgetPassword', { mobile, verifyCode: await codeFor(mobile, '6') })
    await t.post('user/forgetPassword', { mobile, newPassword: 'fresh123', confirmPassword: 'fresh123' })
    expect((await t.post('user/login', { mobile, password: 'fresh123' })).body.code).toBe(200)
  })
})

describe('login passwords of a signed-in user', () => {
  // Five characters miss the minimum by one and the refusal stores nothing, so the next attempt
  // still counts as the first. Once a password exists this route refuses, and the change has to go
  // through the one that asks for the current password.
  it('sets a first password once, leaving the session alive', async () => {
    const { mobile, s } = await signedIn(null)
    expect((await t.post('user/setPassword', { user_id: s.userid, password: '12345' }, s)).body.msg).toBe('密码长度须为6-20位')
    expect((await t.post('user/setPassword', { user_id: s.userid, password: '123456' }, s)).body).toMatchObject({ code: 200, msg: '设置成功' })
    expect((await t.post('setting/searchPassword', { userid: s.userid }, s)).body.code).toBe(200)
    expect((await t.post('user/setPassword', { user_id: s.userid, password: '654321' }, s)).body.msg).toBe('已设置登录密码，请在安全中心修改')
    expect((await t.post('user/login', { mobile, password: '123456' })).body.code).toBe(200)
  })

  it('changes the password only with the current one, and ends every session of the user', async () => {
    const { mobile, s } = await signedIn('first123')
    // A second session of the same account, opened only to see it end together with the one that
    // makes the change.
    const other = (await t.post('user/login', { mobile, password: 'first123' })).body.data
    const change = (fields: Record<string, string>) => t.post('setting/modifyPassword', { userid: s.userid, ...fields }, s)
    // The refused attempts must leave both the password and the session as they were, since the
    // attempts after them use the same session and the same current password.
    expect((await change({ loginPassword: 'wrong', newPassword: 'second12' })).body.msg).toBe('当前登录密码错误')
    expect((await change({ loginPassword: 'first123', newPassword: 'first123' })).body.msg).toBe('新的密码不能与原密码一样')
    expect((await change({ loginPassword: 'first123', newPassword: 'short' })).body.msg).toBe('密码长度须为6-20位')
    expect((await change({ loginPassword: 'first123', newPassword: 'second12' })).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await t.post('setting/searchMobile', { userid: s.userid }, s)).body.code).toBe(666)
    // The other session has to end as well, not just the one that asked for the change.
    expect((await t.post('profile/getUserAssets', { userid: other.user_id }, { token: other.token, userid: other.user_id })).body.code).toBe(666)
    expect((await t.post('user/login', { mobile, password: 'second12' })).body.code).toBe(200)
  })

  it('refuses a change when no password is set', async () => {
    const { s } = await signedIn(null)
    expect((await t.post('setting/modifyPassword', { userid: s.userid, loginPassword: 'x', newPassword: 'second12' }, s)).body.msg).toBe('尚未设置登录密码')
  })
})

describe('bound phone number and payment password', () => {
  it('moves the account to a new number proven by its code', async () => {
    const { mobile, s } = await signedIn()
    const target = fresh()
    expect((await t.post('setting/sendVerifyCod', { userid: s.userid, mobile }, s)).body.msg).toBe('新手机号不能与当前手机号相同')
    const taken = await userWithPassword()
    expect((await t.post('setting/sendVerifyCod', { userid: s.userid, mobile: taken.mobile }, s)).body.msg).toBe('该手机号已被注册')
    // Works without moving the clock: the code used for signing in went to the old number, and the
    // limit counts per number.
    expect((await t.post('setting/sendVerifyCod', { userid: s.userid, mobile: target }, s)).body.code).toBe(200)
    const code = await inbox(target)
    // One wrong try does not void the code, so the right one on the next line still goes through.
    expect((await t.post('setting/bindMobile', { userid: s.userid, mobile: target, verifyCode: code === '000000' ? '000001' : '000000' }, s)).body.msg).toBe('验证码错误')
    expect((await t.post('setting/bindMobile', { userid: s.userid, mobile: target, verifyCode: code }, s)).body).toMatchObject({ code: 200, msg: '修改成功' })
    // The session from before the move stays valid and now reports the new number.
    expect((await t.post('setting/searchMobile', { userid: s.userid }, s)).body.data).toEqual({ mobile: target })
  })

  it('sets the payment password only after the bound number was verified', async () => {
    const { mobile, s } = await signedIn()
    const set = (fields: Record<string, string>) => t.post('setting/setPayPassword', { userid: s.userid, mobile, ...fields }, s)
    expect((await set({ payPassword: '135790' })).body.msg).toBe('请先验证手机号')
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const code = await codeFor(mobile, '5')
    // The right code with a number other than the bound one is refused without being used up: the
    // next line succeeds with the same code.
    expect((await t.post('setting/checkVerifyCode', { userid: s.userid, verifyCode: code, mobile: '13312341234' }, s)).body.msg).toBe('手机号与绑定手机号不一致')
    expect((await t.post('setting/checkVerifyCode', { userid: s.userid, verifyCode: code, mobile }, s)).body.code).toBe(200)
    // A badly formed password leaves the proof in place, so the corrected one is accepted without
    // a new code. The accepted one uses the proof up, and a further change is sent back to verify
    // the number again.
    expect((await set({ payPassword: '12a456' })).body.msg).toBe('支付密码格式不正确')
    expect((await set({ payPassword: '135790' })).body).toMatchObject({ code: 200, msg: '设置成功' })
    const row = (await t.sql.get('SELECT pay_password_hash FROM users WHERE id = ?', s.userid)) as { pay_password_hash: string }
    // Reads the stored value to make sure that a scrypt hash is kept, not the six digits.
    expect(row.pay_password_hash).toMatch(/^scrypt\$/)
    expect((await set({ payPassword: '246801' })).body.msg).toBe('请先验证手机号')
  })
})

describe('me tab summary', () => {
  let demo: Session
  // Runs after the outer beforeAll, so the app exists by then. The demo account is created only
  // for this block, and its cases share the one session.
  beforeAll(async () => {
    await seed(t.store.db, t.config)
    const r = await t.post('user/login', { mobile: t.config.demo.mobile, password: t.config.demo.password })
    demo = { token: r.body.data.token, userid: r.body.data.user_id }
  })

  it('answers the demo account its coupons and its delivery notices, newest first', async () => {
    expect((await t.post('profile/getUserAssets', { userid: demo.userid }, demo)).body).toMatchObject({ code: 200, data: { gold: 1280, silver: 560 } })
    const notices = (await t.post('profile/myInfo', { userid: demo.userid }, demo)).body.data.delivery
    expect(notices).toHaveLength(3)
    expect(Object.keys(notices[0]).sort()).toEqual(['delivery_address', 'delivery_id', 'goods_name', 'img', 'send_time', 'type_name'])
    // Sorts the times as text and reverses them, which works as long as their format puts text
    // order and time order in step.
    expect(notices.map((n: { send_time: string }) => n.send_time)).toEqual([...notices.map((n: { send_time: string }) => n.send_time)].sort().reverse())
  })

  it('records the position a sign-in reports, empty parts included', async () => {
    // The empty area is sent on purpose: it must be stored as an empty string and not refused as
    // missing.
    expect((await t.post('profile/location', { userid: demo.userid, province: '浙江省', city: '杭州市', area: '' }, demo)).body.code).toBe(200)
    expect(await t.sql.get('SELECT province, city, area FROM users WHERE id = ?', demo.userid)).toEqual({ province: '浙江省', city: '杭州市', area: '' })
    // 33 characters, one over the limit. The read after it shows that a refused report leaves the
    // earlier position untouched.
    const long = await t.post('profile/location', { userid: demo.userid, province: '省'.repeat(33) }, demo)
    expect(long.body).toMatchObject({ code: 400, msg: '省份不能超过32个字' })
    expect(await t.sql.get('SELECT province FROM users WHERE id = ?', demo.userid)).toEqual({ province: '浙江省' })
  })

  // The table is built before any hook runs, when demo has no value yet; the word 'demo' stands in
  // and is exchanged inside the case. The last row has a valid session but names user 99 in the
  // body, so a mismatch is treated like having no session.
  it.each([
    ['without a session', undefined, undefined],
    ['with a forged token', { token: 'f'.repeat(64), userid: 1 }, undefined],
    ['naming another user in the body', 'demo', 99],
  ])('answers 666 %s', async (_n, session, userid) => {
    const s = session === 'demo' ? demo : (session as Session | undefined)
    // A sample of the signed-in routes. Each must refuse on the session before it looks at its own
    // fields, which are mostly left out here.
    for (const path of ['profile/getUserAssets', 'profile/myInfo', 'profile/location', 'setting/searchMobile', 'setting/searchPassword', 'user/setPassword']) {
      expect((await t.post(path, { userid: userid ?? s?.userid ?? '' }, s)).body.code).toBe(666)
    }
  })
})

describe('sandbox inbox', () => {
  it('is absent with the sandbox off', async () => {
    // Needs an app of its own because the shared one has the sandbox on. The route itself must be
    // gone, hence the HTTP status 404 and not an answer with a code in its body. The finally
    // closes this app even when the expectation fails.
    const off = await build({ sandbox: false })
    try {
      expect((await off.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800138000' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })

  it('answers 400 for a number without messages', async () => {
    // A number no other case sends to, since messages from earlier cases stay in the shared inbox.
    const r = await t.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13355556666' })
    expect(r.json()).toMatchObject({ code: 400, msg: '该号码暂无短信' })
  })
})
