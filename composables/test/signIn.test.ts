/*
 * Tests the ways of signing in and the button that requests an SMS code, against a fake platform
 * and a fake backend. A successful reply is turned into a stored session record and a switch to
 * the home tab; a failure leaves the user on the page or, for an unbound WeChat identity, leads on
 * to the binding page. The tests tell these paths apart by storage, toasts, requests and
 * navigation spies. The shared global data is reset before each test, because the reported
 * position is read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/app/globalData'
import { useResendCountDown } from '../resendCountDown'
import { bindWeChatPhone, inviteRegister, passwordSignIn, registerWithCode, requestCode, wechatSignIn } from '../signIn'
import { checks } from '../accountChecks'
import { fakeBackend } from '@/test-support/backend'

/**
 * Created through vi.hoisted because the vi.mock factory runs before the ordinary constants of
 * this module are initialised.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

/**
 * Carries the id under user_id alone; tests that care which field is read add a userid with a
 * different value.
 */
const RECORD = { token: 't0k', user_id: 7, head_img_url: '/oss/h.svg', nick_name: '小明' }
const keys = () => Object.fromEntries(fake.storage)
/**
 * Waits one macrotask, which lets promise chains run that were started but not awaited by the
 * function under test.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  for (const f of Object.values(nav)) f.mockClear()
  resetGlobalData()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('WeChat sign-in', () => {
  it('stops silently when the WeChat login fails', async () => {
    fake.wechatLogin = new Error('refused')
    const be = fakeBackend({})
    await wechatSignIn('login')
    expect(be.sent).toEqual([])
    expect(fake.toasts).toEqual([])
    // One show and one hide: the loading indicator must be closed on the failure path as well, or
    // it would stay over the page.
    expect(fake.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
  })

  it.each([
    ['login', ['登录失败']],
    ['register', []],
  ] as const)('a failed profile on the %s page shows %j', async (from, toasts) => {
    fake.wechatProfile = new Error('no profile')
    const be = fakeBackend({})
    await wechatSignIn(from)
    expect(fake.toasts).toEqual(toasts)
    expect(be.sent).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  it.each([2000, 200])('code %i stores the record, reading the id from userid, and switches home', async (code) => {
    // The two ids differ on purpose: 99 under user_id and 7 under userid. Finding 7 in storage
    // proves which of them was read.
    const be = fakeBackend({ 'user/weixinRegister': { code, data: { ...RECORD, user_id: 99, userid: 7 } } })
    await wechatSignIn('register')
    expect(be.sent[0].fields).toEqual({ open_id: 'fake-openid', uni_id: 'fake-unionid', head_img_url: '/oss/avatar.png', nick_name: '微信用户' })
    // Storage yields its keys in insertion order, so this checks the order of writing as well as
    // the set of keys.
    expect([...fake.storage.keys()]).toEqual(['token', 'userid', 'head_img_url', 'nick_name'])
    expect(keys()).toMatchObject({ token: 't0k', userid: 7, nick_name: '小明' })
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(fake.loading.shown).toBe(false)
  })

  it.each([400, 500, 666])('code %i keeps the identity and opens the binding page, with no message', async (code) => {
    // The reply has a msg, so the empty toast list below shows that it is held back here.
    fakeBackend({ 'user/weixinRegister': { code, msg: '该微信尚未绑定手机号' } })
    await wechatSignIn('login')
    // Compares the whole storage: the identity is kept for the binding page, and no token or
    // userid is written.
    expect(keys()).toEqual({ inform: { openid: 'fake-openid', uniid: 'fake-unionid', img: '/oss/avatar.png', name: '微信用户' } })
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/register/relevance/relevance')
    expect(fake.toasts).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })
})

describe('phone binding', () => {
  const inform = { openid: 'o1', uniid: 'u1', img: '/oss/a.svg', name: '阿明' }

  it('binds with the kept identity, stores the record by user_id and reports an unknown position as empty', async () => {
    fake.storage.set('inform', inform)
    // The reverse of the sign-in above: here user_id (7) must win over userid (1).
    const be = fakeBackend({ 'user/weixinRegister': { code: 200, data: { ...RECORD, userid: 1 } }, 'profile/location': { code: 200 } })
    expect(await bindWeChatPhone({ phone: '13800138000', code: '123456' })).toBe(true)
    // The location report is looked for only after this turn, so the check does not rely on the
    // binding call having waited for it.
    await tick()
    expect(be.sent[0].fields).toEqual({ mobile: '13800138000', code: '123456', open_id: 'o1', uni_id: 'u1', head_img_url: '/oss/a.svg', nick_name: '阿明' })
    expect(fake.storage.get('userid')).toBe(7)
    expect(fake.storage.get('inform')).toEqual(inform)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
    // No position is known after the reset, so the three parts go out as empty strings instead of
    // being left out.
    expect(be.sent[1]).toMatchObject({ path: 'profile/location', fields: { userid: '7', province: '', city: '', area: '' } })
  })

  it('reports the position the home screen obtained', async () => {
    // The names differ on the way out: district is sent as area.
    globalData.orientation = { province: '浙江省', city: '杭州市', district: '西湖区' }
    const be = fakeBackend({ 'user/weixinRegister': { code: 2000, data: RECORD }, 'profile/location': { code: 200 } })
    await bindWeChatPhone({ phone: '13800138000', code: '1' })
    await tick()
    expect(be.sent[1].fields).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区' })
  })

  // The last column is the number of requests: a wrong number is stopped before sending (0), a
  // refusal has been sent (1). The refusal shows a fixed text, not the msg of the reply.
  it.each([
    ['a wrong number', '12800138000', {}, ['手机号码格式错误！'], 0],
    ['a refusal', '13800138000', { 'user/weixinRegister': { code: 400, msg: '验证码错误' } }, ['接口调用失败！'], 1],
  ])('shows its own message on %s', async (_n, phone, answers, toasts, requests) => {
    const be = fakeBackend(answers)
    expect(await bindWeChatPhone({ phone, code: '1' })).toBe(false)
    expect(fake.toasts).toEqual(toasts)
    expect(be.sent).toHaveLength(requests)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('password, code and invitation sign-in', () => {
  it('signs in with a password and stores the record in its order', async () => {
    const be = fakeBackend({ 'user/login': { code: 200, data: RECORD } })
    expect(await passwordSignIn('13800138000', 'pw')).toBe(true)
    expect(be.sent[0].fields).toEqual({ mobile: '13800138000', password: 'pw' })
    // Compared as a list of pairs, so a different order of writing fails although the values are
    // right.
    expect([...fake.storage.entries()]).toEqual([
      ['token', 't0k'],
      ['userid', 7],
      ['head_img_url', '/oss/h.svg'],
      ['nick_name', '小明'],
    ])
  })

  it('keeps the page on a refused password, the client showing the message', async () => {
    fakeBackend({ 'user/login': { code: 400, msg: '账号或密码错误' } })
    expect(await passwordSignIn('13800138000', 'pw')).toBe(false)
    expect(fake.toasts).toEqual(['账号或密码错误'])
    expect(fake.storage.size).toBe(0)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('registration shows the reply message for any code but 200', async () => {
    // A list of replies is used up one per call: 400, then 201, then 200. The 201 shows that a
    // code in the 200 range is still a refusal here.
    fakeBackend({ 'user/register': [{ code: 400, msg: '验证码错误' }, { code: 201, msg: '稍后再试' }, { code: 200, data: RECORD }] })
    const f = { phone: '13800138000', code: '111111', checkbox: true }
    expect(await registerWithCode(f)).toBe(false)
    expect(await registerWithCode(f)).toBe(false)
    expect(await registerWithCode(f)).toBe(true)
    expect(fake.toasts).toEqual(['验证码错误', '稍后再试'])
  })

  it('the invitation registration does not depend on the agreement', async () => {
    const be = fakeBackend({ 'user/scanningRegister': { code: 200, data: RECORD } })
    // No checkbox field is passed, unlike in the registration above, and the call still succeeds.
    expect(await inviteRegister({ code: 'SHOP1', phone: '13800138000', getCode: '123456' })).toBe(true)
    expect(be.sent[0].fields).toEqual({ shop_invitation_code: 'SHOP1', mobile: '13800138000', code: '123456' })
  })
})

describe('get-code button', () => {
  beforeEach(() => {
    // Only the interval functions are faked. tick() relies on a real setTimeout and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stays enabled until the request completed, so a second tap sends a second request', async () => {
    let release!: () => void
    // Holds every fetch back until release() is called, so the test can look at the button while
    // both requests are under way.
    const gate = new Promise<void>((r) => (release = r))
    const be = fakeBackend({ 'user/sendCode': { code: 200 } })
    const fetch = globalThis.fetch as ReturnType<typeof vi.fn>
    // The backend's own implementation has to be taken out before mockImplementation replaces it;
    // the wrapper calls it once the gate opens.
    const real = fetch.getMockImplementation()! as (url: string, init: RequestInit) => Promise<Response>
    fetch.mockImplementation(async (...a: unknown[]) => {
      await gate
      return real(...(a as [string, RequestInit]))
    })
    const countDown = useResendCountDown({ idle: '发送验证码', suffix: 's重新发送' })
    const first = requestCode({ mobile: '13800138000', method: '2', countDown, check: checks.registerCode, successToast: true })
    const second = requestCode({ mobile: '13800138000', method: '2', countDown, check: checks.registerCode, successToast: true })
    await tick()
    // Both requests have reached fetch but neither is answered, so no count-down has started yet.
    expect(countDown.disabled.value).toBe(false)
    expect(fetch.mock.calls).toHaveLength(2)
    release()
    await Promise.all([first, second])
    expect(be.paths()).toEqual(['user/sendCode', 'user/sendCode'])
    // Each reply starts the count-down; the second start goes back to the full 60, so the text is
    // the same as after one.
    expect(countDown.text.value).toBe('60s重新发送')
    expect(fake.toasts).toEqual(['发送成功！', '发送成功！'])
  })

  it('a refused request starts no count-down; a wrong number sends nothing', async () => {
    const be = fakeBackend({ 'user/sendCode': { code: 400, msg: '验证码发送过于频繁，请30秒后再试' } })
    const countDown = useResendCountDown({ idle: '获取验证码', suffix: 's后重发' })
    await requestCode({ mobile: '13800138000', method: '6', countDown, check: checks.mobileFormat })
    await requestCode({ mobile: '1380013800', method: '6', countDown, check: checks.mobileFormat })
    expect(fake.toasts).toEqual(['验证码发送过于频繁，请30秒后再试', '手机号码格式错误！'])
    // Two calls but one request: the ten-digit number fails the local check. The refused one was
    // sent, yet the button is still idle and enabled.
    expect(be.sent).toHaveLength(1)
    expect([countDown.text.value, countDown.disabled.value]).toEqual(['获取验证码', false])
  })
})
