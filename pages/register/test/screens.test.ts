/*
 * Mounts the account pages one at a time, with navigation mocked and the backend scripted, and
 * works them through their inputs and buttons. What counts is the exact fields sent, the toasts
 * for refused input, and the route asked for afterwards. A refused click comes before the accepted
 * one in the login and registration tests, so the position of the real request in the list of sent
 * ones also shows that the refusal sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import LogIn from '../logIn/logIn.vue'
import Register from '../register/register.vue'
import Invite from '../invite/invite.vue'
import AddPassword from '../addPassword/addPassword.vue'

/**
 * Created through vi.hoisted because the vi.mock call below is lifted above the imports and needs
 * these functions by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

/**
 * Matches the whole label, so 注册 does not pick up 注册/登录. The assertion only quiets the type
 * checker: with no match the result is undefined and the following trigger call throws.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // The mocks are shared by the tests, so recorded calls have to be dropped or
  // toHaveBeenCalledWith could match an earlier test.
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('login page', () => {
  it('sends the account and password typed, and signs in', async () => {
    const be = fakeBackend({ 'user/login': { code: 200, data: { token: 't', user_id: 3, head_img_url: '', nick_name: 'n' } } })
    const { w } = await mountPage(LogIn, 'pages/register/logIn/logIn')
    expect(w.find('input[name="account"]').attributes('maxlength')).toBe('11')
    expect(w.find('input[name="password"]').attributes()).toMatchObject({ type: 'password', maxlength: '20' })
    // Clicked with both fields empty: the account is reported first, and since sent[0] below holds
    // the typed values, no request went out here.
    await button(w, '登录').trigger('click')
    expect(fake.toasts).toEqual(['账号不能为空！'])
    await w.find('input[name="account"]').setValue('13800138000')
    await w.find('input[name="password"]').setValue('secret1')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(be.sent[0].fields).toEqual({ mobile: '13800138000', password: 'secret1' })
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  it('links to the SMS sign-in and the recovery; QQ is not offered yet', async () => {
    const { w } = await mountPage(LogIn, 'pages/register/logIn/logIn')
    await w.findAll('.account-links span')[0].trigger('click')
    await w.findAll('.account-links span')[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['pages/register/register/register'], ['pages/register/password/password']])
    await w.findAll('.social-item')[1].trigger('click')
    expect(fake.toasts).toEqual(['开发中，敬请期待...'])
    // The second social entry answers with a toast alone; the other sign-in must not start in its
    // place.
    expect(fake.calls.some(([n]) => n === 'wechat.login')).toBe(false)
  })
})

describe('registration page', () => {
  it('the get-code button counts down after the code was sent, and the agreement gates the registration', async () => {
    // Only the interval functions are faked, so the countdown is under the test's control while
    // flushPromises still settles on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const be = fakeBackend({ 'user/sendCode': { code: 200 }, 'user/register': { code: 200, data: { token: 't', user_id: 3 } } })
    const { w } = await mountPage(Register, 'pages/register/register/register')
    await w.find('input[name="phone"]').setValue('13800138000')
    await button(w, '发送验证码').trigger('click')
    await flushPromises()
    expect(be.sent[0].fields).toEqual({ mobile: '13800138000', method: '2' })
    // The countdown starts at the full 60 as soon as the code request succeeds, and the button is
    // locked with it.
    expect(w.find('.code-button').text()).toBe('60s重新发送')
    expect(w.find('.code-button').attributes('disabled')).toBeDefined()
    // 60 ticks of one second bring the countdown to its end, after which the label returns and the
    // button can be used again.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(w.find('.code-button').text()).toBe('发送验证码')
    expect(w.find('.code-button').attributes('disabled')).toBeUndefined()

    await w.find('input[name="code"]').setValue('123456')
    await button(w, '注册/登录').trigger('click')
    // The first toast is left from sending the code; the second is the refusal of the unticked
    // agreement.
    expect(fake.toasts).toEqual(['发送成功！', '请选择同意《澄岚汇协议》'])
    await w.find('.van-checkbox').trigger('click')
    await button(w, '注册/登录').trigger('click')
    await flushPromises()
    // Index 1 follows the code request directly, so the click without the tick sent nothing.
    expect(be.sent[1]).toMatchObject({ path: 'user/register', fields: { mobile: '13800138000', code: '123456' } })
    await w.find('.orange').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/privacy/privacy')
  })
})

describe('invitation page', () => {
  it('shows the inviter code from the query and registers with it, ticked or not', async () => {
    const be = fakeBackend({ 'user/scanningRegister': { code: 200, data: { token: 't', user_id: 3 } } })
    const { w } = await mountPage(Invite, 'pages/register/invite/invite', { query: { code: 'MESSAUNP' } })
    await flushPromises()
    expect(w.find('.invite-code').text()).toBe('邀请码：MESSAUNP')
    await w.find('input[name="phone"]').setValue('13800138000')
    await w.find('input[name="code"]').setValue('654321')
    // The agreement box is left alone here; unlike the registration page, this one sends the
    // request regardless.
    await button(w, '注册').trigger('click')
    await flushPromises()
    // The code from the page's query goes out under its own field name, next to the SMS code typed
    // into `code`.
    expect(be.sent[0].fields).toEqual({ shop_invitation_code: 'MESSAUNP', mobile: '13800138000', code: '654321' })
  })
})

describe('first-password page', () => {
  it('the eye shows and hides the characters', async () => {
    const { w } = await mountPage(AddPassword, 'pages/register/addPassword/addPassword')
    // Looked up anew on each call, so the check still holds if toggling makes Vue replace the
    // input element.
    const input = () => w.find('input[name="password"]')
    expect(input().attributes('type')).toBe('password')
    await w.find('.eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    await w.find('.eye').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })
})
