/*
 * Walks through the account journeys in a real browser against a running backend: registering,
 * signing in by password or WeChat, recovering or changing a password, setting a payment password
 * and moving to a new number. SMS codes are read from the sandbox inbox, and the journeys then
 * check the visible page, the toasts and the values the app keeps in local storage. Journeys that
 * create an account use a number generated for them, while others use the demo account or seeded
 * members. Within a test the steps build on each other, so their order matters.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, call, expect, inboxCode, screen, test, toast, watchRequests } from './support'

// Numbers of this run only: every journey gets its own, so the one-code-a-minute limit and
// the other journeys never meet it.
let counter = 0
/**
 * The last four digits of the clock in milliseconds, padded so that 42 becomes '0042' and the
 * length of the numbers stays fixed.
 */
const run = String(Date.now() % 10000).padStart(4, '0')
/**
 * Worker 3 in run 2345 gets 15323450000 first and 15323450001 next: 2 + 1 + 4 + 4 digits make the
 * 11 of a mobile number. Each worker process has its own counter, so the worker digit is what
 * keeps parallel workers apart.
 */
const freshMobile = (worker: number) => `15${worker}${run}${String(counter++).padStart(4, '0')}`.slice(0, 11)

// The top page of a route: the stack may hold the same route twice (login under login).
const LOGIN = 'pages/register/logIn/logIn'
const HOME = 'pages/index/index'
const ME = 'pages/my/my'

/**
 * Reads what the app has stored: keys carry the prefix 'clh:' and values are JSON, so a number
 * comes back as a number. A missing key gives null, which the tests use to see that a session is
 * gone.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('clh:' + k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** An account made through the backend, for the journeys that start from one. */
async function accountWithPassword(request: APIRequestContext, mobile: string, password: string) {
  // The order is fixed: the code must be requested before the inbox can hold it, registering with
  // it yields the token, and setting the password needs that token.
  await call(request, 'user/sendCode', { mobile, method: '2' })
  const code = await inboxCode(request, mobile)
  const reg = await call(request, 'user/register', { mobile, code })
  // The id is turned into a string here, as the session and the request fields below use it in
  // that form.
  const s = { token: reg.data.token, userid: String(reg.data.user_id) }
  const set = await call(request, 'user/setPassword', { user_id: s.userid, password }, s)
  // Fails here, in the preparation, rather than later as a puzzling refused sign-in.
  expect(set.code).toBe(200)
  return s
}

/**
 * Expects the login page to be open already and does not wait for the outcome, so callers can go
 * on to check either the home tab or an error message.
 */
async function signInWithPassword(page: Page, account: string, password: string) {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('账号').fill(account)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

test('registers with an SMS code from the sandbox inbox and lands on the home tab signed in', async ({ page, openPage, smsCode }, info) => {
  const mobile = freshMobile(info.workerIndex)
  const route = 'pages/register/register/register'
  await openPage(route)
  const reg = screen(page, route)
  await reg.getByPlaceholder('手机号').fill(mobile)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page)).toHaveText('发送成功！')
  // A pattern instead of '60s', because some seconds may have passed before the text is read.
  await expect(reg.locator('.code-button')).toHaveText(/^\d+s重新发送$/)
  await expect(reg.locator('.code-button')).toBeDisabled()
  await reg.getByPlaceholder('验证码').fill(await smsCode(mobile))

  await reg.getByRole('button', { name: '注册/登录' }).click()
  // The first attempt is turned down for the missing agreement. The fields stay filled, so ticking
  // the box and tapping again is enough, with the same code.
  await expect(toast(page)).toHaveText('请选择同意《澄岚汇协议》')
  await reg.locator('.van-checkbox').click()
  await reg.getByRole('button', { name: '注册/登录' }).click()

  await expect(screen(page, HOME)).toBeVisible()
  // 64 hexadecimal characters; a placeholder or an error text stored as token would not match.
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  // The default name ends in the last four digits of the number: 15323450001 gives '澄岚汇用户0001'.
  expect(await stored(page, 'nick_name')).toBe(`澄岚汇用户${mobile.slice(-4)}`)
  await page.getByText('我的', { exact: true }).click()
  await expect(screen(page, ME).locator('.name')).toHaveText(`澄岚汇用户${mobile.slice(-4)}`)
})

test('the demo account signs in with its password, sees its coupons and delivery notices, and signs out from the settings', async ({ page, openPage, api }) => {
  await openPage(LOGIN)
  await signInWithPassword(page, DEMO.mobile, DEMO.password)
  await expect(screen(page, HOME)).toBeVisible()

  await page.getByText('我的', { exact: true }).click()
  const me = screen(page, ME)
  await expect(me.locator('.name')).toHaveText('澄岚汇体验官')
  // Other journeys on the same backend pay with this account and earn it coupons, so the
  // figures to expect are the backend's own at this moment.
  const token = String(await stored(page, 'token'))
  const userid = String(await stored(page, 'userid'))
  // Asked with the page's own session, taken from local storage, so that both sides speak of the
  // same account.
  const { data } = await api<{ gold: number | string; silver: number | string }>('profile/getUserAssets', { userid }, { token, userid })
  // The backend may give the figures as numbers or as strings; both are compared as text.
  await expect(me.getByTestId('gold')).toHaveText(String(data.gold))
  await expect(me.getByTestId('silver')).toHaveText(String(data.silver))
  const delivery = me.getByTestId('delivery')
  await expect(delivery).toContainText('最新物流')
  await expect(delivery).toContainText('顺丰速运')

  // The pop-up opens at the tapped notice and closes again.
  await delivery.locator('.van-swipe-item').first().click()
  const pop = me.getByTestId('slideshow')
  // The pop-up's element is found whether it is open or closed, so the modifier class is what
  // tells the two states apart.
  await expect(pop).toHaveClass(/slideshow--on/)
  await expect(pop.locator('.van-swipe-item').first()).toContainText('快递单号：SF1402268830127')
  await pop.getByRole('button', { name: '关闭' }).click()
  await expect(pop).not.toHaveClass(/slideshow--on/)

  await me.getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/setting/setting/setting')
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()

  await page.getByText('我的', { exact: true }).click()
  await expect(me.locator('.name')).toHaveText('登录/注册')
  await expect(me.getByTestId('gold')).toHaveText('0')
  // Signed out, the delivery block is not rendered at all, whereas the two figures remain and show
  // 0.
  await expect(me.getByTestId('delivery')).toHaveCount(0)
  // Signed out, an entry that needs an account opens the login page.
  await me.getByText('我的资产').click()
  await expect(screen(page, LOGIN)).toBeVisible()
})

test('a wrong password shows the backend message and keeps the input', async ({ page, openPage }) => {
  // Has to be set up before the tap, or the request could be missed.
  const sent = watchRequests(page, 'user/login')
  await openPage(LOGIN)
  await signInWithPassword(page, DEMO.mobile, 'not-the-password')
  // Polled because the request leaves some time after the click returns. The exact list also shows
  // that the password was submitted once.
  await expect.poll(() => sent).toEqual([{ mobile: DEMO.mobile, password: 'not-the-password' }])
  await expect(toast(page)).toHaveText('账号或密码错误')
  await expect(screen(page, LOGIN)).toBeVisible()
  // The account must still be filled in, so that the user can correct the password without typing
  // both again.
  await expect(screen(page, LOGIN).getByPlaceholder('账号')).toHaveValue(DEMO.mobile)
})

test('a new WeChat identity goes through the binding page to the home tab, and comes back straight in', async ({ page, openPage, smsCode }, info) => {
  const mobile = freshMobile(info.workerIndex)
  // The run and worker parts make the nickname new to the backend, which forces the binding step.
  // Entering the same nickname again further down brings back the same identity.
  const nick = `测试微信${run}${info.workerIndex}`
  const sent = watchRequests(page, 'user/weixinRegister')
  await openPage(LOGIN)
  await screen(page, LOGIN).getByText('微信', { exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '模拟微信授权' })
  await expect(sheet).toBeVisible()
  await sheet.getByLabel('微信昵称').fill(nick)
  await sheet.getByRole('button', { name: '允许' }).click()

  const bind = screen(page, 'pages/register/relevance/relevance')
  await expect(bind).toBeVisible()
  await expect(bind).toContainText('请关联您的手机号!')
  // The identity is kept in storage between the two pages; the binding request is built on it.
  expect(await stored(page, 'inform')).toMatchObject({ name: nick })
  await bind.getByPlaceholder('请输入手机号').fill(mobile)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.locator('.code-button')).toHaveText(/^\d+s后重发$/)
  await bind.getByPlaceholder('验证码').fill(await smsCode(mobile))
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  expect(await stored(page, 'nick_name')).toBe(nick)
  // The first request asks for the identity alone, the binding adds the number and its code.
  expect(Object.keys(sent[0]).sort()).toEqual(['head_img_url', 'nick_name', 'open_id', 'uni_id'])
  // The second request repeats the four identity fields of the first unchanged and adds the
  // number.
  expect(sent[1]).toMatchObject({ ...sent[0], mobile })
  expect(sent[1].code).toMatch(/^\d{6}$/)

  // The same identity again: signed in at once, no binding.
  await page.evaluate(() => localStorage.clear())
  // Storage was just cleared, so neither a session nor the kept identity can help: going straight
  // home depends on the link the backend now holds.
  await openPage(LOGIN)
  await screen(page, LOGIN).getByText('微信', { exact: true }).click()
  await page.getByRole('dialog', { name: '模拟微信授权' }).getByLabel('微信昵称').fill(nick)
  await page.getByRole('button', { name: '允许' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  // The id is checked as digits because it is assigned by the backend and not known in advance.
  expect(String(await stored(page, 'userid'))).toMatch(/^\d+$/)
})

test('refusing the WeChat authorisation leaves the login page as it was', async ({ page, openPage }) => {
  await openPage(LOGIN)
  await screen(page, LOGIN).getByText('微信', { exact: true }).click()
  await page.getByRole('button', { name: '拒绝' }).click()
  // The refusal has to close the sheet as well; the checks below then show the login page without
  // a stored token.
  await expect(page.getByRole('dialog', { name: '模拟微信授权' })).toHaveCount(0)
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()
})

test('password recovery sets a new password that then signs in', async ({ page, openPage, smsCode }) => {
  // A seeded member who has only ever signed in by SMS code.
  const mobile = '15800158003'
  await openPage(LOGIN)
  await screen(page, LOGIN).getByText('忘记密码？').click()
  const rec = screen(page, 'pages/register/password/password')
  await rec.getByPlaceholder('请输入手机号码').fill(mobile)
  await rec.getByRole('button', { name: '获取验证码' }).click()
  // The running count-down shows that the request for a code was accepted, so the inbox is read
  // only after that.
  await expect(rec.locator('.code-button')).toHaveText(/^\d+s后重发$/)
  await rec.getByPlaceholder('验证码').fill(await smsCode(mobile))
  await rec.getByRole('button', { name: '下一步' }).click()

  const np = screen(page, 'pages/register/newPasswprd/newPasswprd')
  await expect(np).toBeVisible()
  await np.getByPlaceholder('请输入新的密码').fill('after1234')
  // One character longer than the first entry, so the page reports a mismatch. Correcting just
  // this field is then enough to finish.
  await np.getByPlaceholder('请再次输入密码').fill('after12345')
  await np.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toHaveText('两次密码输入不一致！')
  await np.getByPlaceholder('请再次输入密码').fill('after1234')
  await np.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toHaveText('修改成功！')

  await expect(screen(page, LOGIN)).toBeVisible()
  // Signing in is the real proof: the toast alone would not show that the backend took the new
  // password.
  await signInWithPassword(page, mobile, 'after1234')
  await expect(screen(page, HOME)).toBeVisible()
})

test('changing the login password ends the session everywhere', async ({ page, request, openPage, api }, info) => {
  const mobile = freshMobile(info.workerIndex)
  // Opens a first session outside the browser. The page then signs in on its own, so two sessions
  // of one account exist when the password changes.
  const other = await accountWithPassword(request, mobile, 'first1234')
  await openPage(LOGIN)
  await signInWithPassword(page, mobile, 'first1234')
  await expect(screen(page, HOME)).toBeVisible()

  await page.getByText('我的', { exact: true }).click()
  await screen(page, ME).getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/setting/setting/setting').getByText('账号与安全').click()
  await screen(page, 'pages/setting/safety/safety').getByText('修改登录密码').click()
  const change = screen(page, 'pages/setting/password/password')
  await expect(change).toBeVisible()
  await change.getByPlaceholder('请输入当前登录密码').fill('first1234')
  // The unchanged password is tried first and refused with its own message; the current password
  // stays filled in for the second attempt.
  await change.getByPlaceholder('请输入新的密码').fill('first1234')
  await change.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toHaveText('新的密码不能与原密码一样！')
  await change.getByPlaceholder('请输入新的密码').fill('second1234')
  await change.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toHaveText('修改成功！')
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()
  // The change removes the token but keeps the name, so the page is signed out without forgetting
  // who used it.
  expect(await stored(page, 'nick_name')).toBe(`澄岚汇用户${mobile.slice(-4)}`)

  // A session opened elsewhere before the change is over too.
  const r = await api('profile/getUserAssets', { userid: other.userid }, other)
  // The request uses the token obtained before the change; a 200 here would mean that the other
  // session had survived.
  expect(r.code).toBe(666)

  await signInWithPassword(page, mobile, 'second1234')
  await expect(screen(page, HOME)).toBeVisible()
})

test('registers with a merchant invitation code, the agreement left unticked', async ({ page, request, openPage, smsCode }, info) => {
  const codes = (await (await request.get('/sandbox/codes?format=json')).json()) as Array<{ kind: string; code: string }>
  // The sandbox list mixes several kinds of codes, so the first invitation is picked out by its
  // kind. The journey needs at least one to be present.
  const invite = codes.find((c) => c.kind === 'invite')!.code
  const mobile = freshMobile(info.workerIndex)
  const route = 'pages/register/invite/invite'
  // The code travels in the page address, and the page must show it before the number is entered.
  await openPage(`${route}?code=${invite}`)
  const inv = screen(page, route)
  await expect(inv).toContainText(`邀请码：${invite}`)
  await inv.getByPlaceholder('手机号').fill(mobile)
  // Tapped once without a code to see the local message; the real request for a code follows
  // afterwards.
  await inv.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('请输入验证码!')
  await inv.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page)).toHaveText('发送成功！')
  await inv.getByPlaceholder('验证码').fill(await smsCode(mobile))
  await inv.getByRole('button', { name: '注册' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  expect(await stored(page, 'nick_name')).toBe(`澄岚汇用户${mobile.slice(-4)}`)
})

test('the demo account sets its payment password after verifying its number', async ({ page, openPage, smsCode }) => {
  // Set up at the start so that a submission made too early, with five digits, would be recorded
  // as well.
  const sent = watchRequests(page, 'setting/setPayPassword')
  await openPage(LOGIN)
  await signInWithPassword(page, DEMO.mobile, DEMO.password)
  await expect(screen(page, HOME)).toBeVisible()
  await page.getByText('我的', { exact: true }).click()
  await screen(page, ME).getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/setting/setting/setting').getByText('支付设置').click()

  const pay = screen(page, 'pages/setting/payment/payment')
  await expect(pay).toContainText('请验证手机号138****8000')
  await pay.getByRole('button', { name: '获取验证码' }).click()
  await expect(pay.locator('.code-button')).toHaveText(/^\d+s后重发$/)
  await pay.getByPlaceholder('请输入验证码').fill(await smsCode(DEMO.mobile))
  await pay.getByRole('button', { name: '下一步' }).click()

  const code = screen(page, 'pages/setting/payCode/payCode')
  await expect(code).toBeVisible()
  // Types key by key and adds to what is there, unlike fill, which replaces it. Five digits show
  // five dots, and the '2' typed later completes 135792.
  await code.getByLabel('支付密码').pressSequentially('13579')
  await expect(code.locator('.dot-box i')).toHaveCount(5)
  await code.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('验证码不能少于6位！')
  await code.getByLabel('支付密码').pressSequentially('2')
  await code.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('设置成功！')
  await expect(screen(page, 'pages/setting/setting/setting')).toBeVisible()
  // Exactly one request is expected: the attempt with five digits was stopped on the page. The
  // user id differs between backends, so just its type is checked.
  expect(sent).toEqual([{ userid: expect.any(String), payPassword: '135792', mobile: DEMO.mobile }])
})

test('an account without a password sets its first one, moves to a new number and signs in with both', async ({ page, openPage, smsCode }, info) => {
  // A seeded member who has only ever signed in by SMS code.
  const mobile = '13900139001'
  const target = freshMobile(info.workerIndex)
  const reg = screen(page, 'pages/register/register/register')
  await openPage('pages/register/register/register')
  await reg.getByPlaceholder('手机号').fill(mobile)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await reg.getByPlaceholder('验证码').fill(await smsCode(mobile))
  await reg.locator('.van-checkbox').click()
  await reg.getByRole('button', { name: '注册/登录' }).click()
  await expect(screen(page, HOME)).toBeVisible()

  await page.getByText('我的', { exact: true }).click()
  await expect(screen(page, ME).locator('.name')).toHaveText('林小满')
  await screen(page, ME).getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/setting/setting/setting').getByText('账号与安全').click()
  const safety = screen(page, 'pages/setting/safety/safety')
  // The same entry opens the page for a first password here, because this account has none; with a
  // password set it would open the change page.
  await safety.getByText('修改登录密码').click()

  const first = screen(page, 'pages/register/addPassword/addPassword')
  await expect(first).toBeVisible()
  await first.getByPlaceholder('请输入6-20位密码').fill('abc12345')
  // The type attribute is what hides the characters: 'password' at first, 'text' after the button
  // for showing them is tapped.
  await expect(first.getByPlaceholder('请输入6-20位密码')).toHaveAttribute('type', 'password')
  await first.getByRole('button', { name: '显示密码' }).click()
  await expect(first.getByPlaceholder('请输入6-20位密码')).toHaveAttribute('type', 'text')
  await first.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toHaveText('设置成功！')
  // Setting the first password returns to the security page, so the next step can start from there
  // without opening it again.
  await expect(safety).toBeVisible()

  await safety.getByText('修改手机号码').click()
  const binding = screen(page, 'pages/setting/binding/binding')
  await binding.getByPlaceholder('请输入新的手机号').fill(target)
  await binding.getByRole('button', { name: '下一步' }).click()
  const code = screen(page, 'pages/setting/code/code')
  // Shows the first three and last four digits: 15323450001 appears as 153****0001.
  await expect(code).toContainText(`请输入${target.slice(0, 3)}****${target.slice(7)}收到的短信验证码`)
  // The first box has focus on arrival, so a user can start typing straight away.
  await expect(code.getByLabel('第1位')).toBeFocused()
  const digits = await smsCode(target)
  // Each digit has its own box, labelled from 1 to 6 while the string is indexed from 0, hence i +
  // 1. Filling by label does not depend on the focus moving along.
  for (let i = 0; i < 6; i++) await code.getByLabel(`第${i + 1}位`).fill(digits[i])
  await code.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('修改成功！')
  await expect(screen(page, 'pages/setting/setting/setting')).toBeVisible()
  // The stored number must follow the change, or the app would go on showing or using the old one.
  expect(await stored(page, 'phone')).toBe(target)

  await screen(page, 'pages/setting/setting/setting').getByRole('button', { name: '退出登录' }).click()
  await page.getByText('我的', { exact: true }).click()
  await screen(page, ME).locator('.user').click()
  // Joins both changes: the new number together with the password set under the old one must open
  // the same account.
  await signInWithPassword(page, target, 'abc12345')
  await expect(screen(page, HOME)).toBeVisible()
})
