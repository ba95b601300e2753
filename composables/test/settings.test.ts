/*
 * Tests the account settings, recovery and first-password functions without a server or real
 * pages. Before each test the fake storage is filled with a signed-in user; the test then gives
 * canned replies by path, calls the function, and compares the requests sent, the toasts, the
 * storage and the page opened. Toasts and requests are mostly compared as whole lists, so an extra
 * message or an extra request fails as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { bindNewPhone, changePassword, changePhone, openPasswordChange, setPayPassword, signOut, verifyForPayment } from '../settings'
import { resetPassword, setFirstPassword, recoveryNext } from '../signIn'
import { fakeBackend } from '@/test-support/backend'

/**
 * vi.mock is hoisted above the imports, so the spies its factory uses have to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn() }))
// The real module is spread first, so its other exports keep working and just these four functions
// are replaced.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

function signedIn() {
  // userid is stored as the number 5, while the requests below are expected to carry the string
  // '5'.
  for (const [k, v] of Object.entries({ token: 'tok', userid: 5, head_img_url: '/h.svg', nick_name: '阿明', inform: { openid: 'o' }, search: '["茶"]' })) fake.storage.set(k, v)
}

beforeEach(() => {
  signedIn()
  // The spies are shared by the whole file; without clearing, a not.toHaveBeenCalled check would
  // see the calls of earlier tests.
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('security centre', () => {
  it.each([
    [401, 'pages/register/addPassword/addPassword'],
    [200, 'pages/setting/password/password'],
    [400, null],
    [666, null],
  ])('"修改登录密码" with code %i opens %s', async (code, route) => {
    const be = fakeBackend({ 'setting/searchPassword': { code, msg: 'x' } })
    await openPasswordChange()
    expect(be.sent[0].fields).toEqual({ userid: '5' })
    // A null route expects an empty call list, so these rows prove that no page at all was opened
    // through navigateTo.
    expect(nav.navigateTo.mock.calls).toEqual(route ? [[route]] : [])
    // The replies carry msg 'x', so an empty list also shows that the message is not passed on to
    // the user.
    expect(fake.toasts).toEqual([])
  })

  it('a password change removes only the session keys and opens the login page in its place', async () => {
    const be = fakeBackend({ 'setting/modifyPassword': { code: 200 } })
    expect(await changePassword({ oldPassword: 'old123', newPassword: 'new123' })).toBe(true)
    expect(be.sent[0].fields).toEqual({ userid: '5', loginPassword: 'old123', newPassword: 'new123' })
    // Six keys were seeded; token and userid are gone and the other four stay. Sorting keeps the
    // check independent of the order of insertion.
    expect([...fake.storage.keys()].sort()).toEqual(['head_img_url', 'inform', 'nick_name', 'search'])
    expect(fake.toasts).toEqual(['修改成功！'])
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/register/logIn/logIn')
  })

  it('a refused change keeps the session and the page', async () => {
    fakeBackend({ 'setting/modifyPassword': { code: 400, msg: '当前登录密码错误' } })
    expect(await changePassword({ oldPassword: 'old123', newPassword: 'new123' })).toBe(false)
    expect(fake.storage.get('token')).toBe('tok')
    expect(fake.toasts).toEqual(['当前登录密码错误'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('changes the bound number: code to the new number, then the six boxes', async () => {
    const be = fakeBackend({ 'setting/sendVerifyCod': { code: 200 }, 'setting/bindMobile': { code: 200 } })
    // Ten digits instead of eleven: refused before anything is sent, which is why the request list
    // below has a single sendVerifyCod.
    expect(await changePhone('1380013800')).toBe(false)
    expect(await changePhone('13912345678')).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/setting/code/code', { phone: '13912345678' })
    // The fourth box is empty, so the joined code would have five digits; it is turned down
    // without a request.
    expect(await bindNewPhone('13912345678', ['1', '2', '3', '', '5', '6'])).toBe(false)
    expect(await bindNewPhone('13912345678', ['1', '2', '3', '4', '5', '6'])).toBe(true)
    expect(be.sent.map((c) => [c.path, c.fields])).toEqual([
      ['setting/sendVerifyCod', { userid: '5', mobile: '13912345678' }],
      ['setting/bindMobile', { userid: '5', mobile: '13912345678', verifyCode: '123456' }],
    ])
    expect(fake.toasts).toEqual(['手机号码格式错误！', '验证码错误！', '修改成功！'])
    expect(fake.storage.get('phone')).toBe('13912345678')
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/setting/setting/setting')
  })

  it('a refused code for the new number does not open the code page', async () => {
    fakeBackend({ 'setting/sendVerifyCod': { code: 400, msg: '该手机号已被注册' } })
    expect(await changePhone('13912345678')).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('payment password: the bound number is verified, then six digits are set', async () => {
    const be = fakeBackend({ 'setting/checkVerifyCode': { code: 200 }, 'setting/setPayPassword': { code: 200 } })
    // Two of the four calls in this test are stopped locally, the empty code here and the
    // five-digit password below, so two requests are expected.
    expect(await verifyForPayment('13800138000', '')).toBe(false)
    expect(await verifyForPayment('13800138000', '654321')).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/setting/payCode/payCode', { phone: '13800138000' })
    expect(await setPayPassword('13800138000', '12345')).toBe(false)
    expect(await setPayPassword('13800138000', '123456')).toBe(true)
    expect(be.sent.map((c) => c.fields)).toEqual([
      { userid: '5', verifyCode: '654321', mobile: '13800138000' },
      { userid: '5', payPassword: '123456', mobile: '13800138000' },
    ])
    expect(fake.toasts).toEqual(['验证码不能为空！', '验证码不能少于6位！', '设置成功！'])
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/setting/setting/setting')
  })

  it.each([true, false])('"退出登录" clears everything and switches home (signed in: %s)', (signed) => {
    // The second row starts with empty storage: signing out has to work without a session too.
    if (!signed) fake.storage.clear()
    signOut()
    // Unlike a password change, which keeps the name, picture and search history, signing out
    // leaves nothing behind.
    expect(fake.storage.size).toBe(0)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
  })
})

describe('recovery and first password', () => {
  it('proves the number, then sets the password and replaces the page by the login page, leaving the session alone', async () => {
    const be = fakeBackend({ 'user/checkForgetPassword': { code: 200 }, 'user/forgetPassword': { code: 200 } })
    expect(await recoveryNext({ phone: '13800138000', code: '' })).toBe(false)
    expect(await recoveryNext({ phone: '13800138000', code: '123456' })).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/register/newPasswprd/newPasswprd', { phone: '13800138000' })
    expect(await resetPassword({ phone: '13800138000', password: 'a', newPassword: 'a' })).toBe(true)
    // The call with the empty code sent nothing, so index 0 is the check of the number and index 1
    // the new password.
    expect(be.sent[1].fields).toEqual({ mobile: '13800138000', newPassword: 'a', confirmPassword: 'a' })
    expect(fake.toasts).toEqual(['验证码不能为空！', '修改成功！'])
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/register/logIn/logIn')
    expect(fake.storage.get('token')).toBe('tok')
  })

  it('a refused check keeps the user on the recovery page', async () => {
    fakeBackend({ 'user/checkForgetPassword': { code: 400, msg: '验证码错误' } })
    expect(await recoveryNext({ phone: '13800138000', code: '1' })).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('the first password: six characters at least, then back to the security centre', async () => {
    const be = fakeBackend({ 'user/setPassword': { code: 200 } })
    expect(await setFirstPassword('12345')).toBe(false)
    expect(await setFirstPassword('123456')).toBe(true)
    // This endpoint takes the id as user_id, whereas the settings requests above use userid. The
    // single entry also shows that the five-character password was never sent.
    expect(be.sent).toEqual([expect.objectContaining({ path: 'user/setPassword', fields: { user_id: '5', password: '123456' } })])
    expect(fake.toasts).toEqual(['密码最少6位！', '设置成功！'])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})
