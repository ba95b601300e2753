/*
 * Mounts the settings page and the payment settings page on the in-memory platform and checks what
 * their rows and buttons lead to. Page changes are read from navigation spies; storage, toasts and
 * opened addresses are read from `fake`. Whatever a page should find on load has to be stored
 * before mountPage, and one test deliberately stores the user id afterwards. The payment tests
 * answer requests by path and read the outgoing ones from `be.sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { LOST, fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import Setting from '../setting/setting.vue'
import Payment from '../payment/payment.vue'

/**
 * vi.mock is moved above the imports, so the spies its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

/**
 * Matches by prefix; a label that no row starts with gives undefined, and the test then fails at
 * the trigger.
 */
const row = (w: ReturnType<typeof mount>, text: string) => w.findAll('.setting-row').find((r) => r.text().startsWith(text))!

beforeEach(() => {
  // The spies are shared by the tests here, so calls left over would break the exact call lists
  // and counts below.
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('settings page', () => {
  it('signed in, the rows open their screens; about and the privacy page open for anybody', async () => {
    fake.storage.set('userid', 5)
    const { w } = await mountPage(Setting, 'pages/setting/setting/setting')
    await row(w, '账号与安全').trigger('click')
    await row(w, '收货地址').trigger('click')
    await row(w, '支付设置').trigger('click')
    await row(w, '关于我们').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['pages/setting/safety/safety'], ['pages/address/address/address'], ['pages/setting/payment/payment'], ['pages/setting/aboutUs/aboutUs']])
    await row(w, '隐私政策').trigger('click')
    expect(fake.opened).toHaveLength(1)
    await row(w, '清除缓存').trigger('click')
    // Still four: the privacy page went to `fake.opened`, and clearing the cache pushes nothing.
    expect(nav.navigateTo).toHaveBeenCalledTimes(4)
    expect(fake.toasts).toEqual(['暂无可清除的缓存'])
    expect(fake.storage.get('userid')).toBe(5)
  })

  it('decides by the user id it read on load: a sign-in meanwhile still counts as signed out', async () => {
    const { w } = await mountPage(Setting, 'pages/setting/setting/setting')
    // Stored only after mounting, so the page has already read its id and both taps lead to the
    // login page.
    fake.storage.set('userid', 5)
    await row(w, '账号与安全').trigger('click')
    await row(w, '支付设置').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['pages/register/logIn/logIn'], ['pages/register/logIn/logIn']])
  })
})

describe('payment settings page', () => {
  it('shows the masked bound number and asks for a code to it', async () => {
    fake.storage.set('token', 't')
    fake.storage.set('userid', 5)
    const be = fakeBackend({ 'setting/searchMobile': { code: 200, data: { mobile: '13812345678' } }, 'user/sendCode': { code: 200 } })
    const { w } = await mountPage(Payment, 'pages/setting/payment/payment')
    await flushPromises()
    expect(w.find('.setting-tip').text()).toBe('请验证手机号138****5678')
    await w.find('.code-button').trigger('click')
    await flushPromises()
    // Index 1, because the lookup of the bound number on load was the first request.
    expect(be.sent[1]).toMatchObject({ path: 'user/sendCode', fields: { mobile: '13812345678', method: '5' } })
    expect(w.find('.code-button').text()).toBe('60s后重发')
    expect(fake.toasts).toEqual([])
  })

  it('without an answer shows no number, and a code request goes out with an empty number', async () => {
    const be = fakeBackend({ 'setting/searchMobile': LOST, 'user/sendCode': { code: 400, msg: '请填写手机号' } })
    const { w } = await mountPage(Payment, 'pages/setting/payment/payment')
    await flushPromises()
    expect(w.find('.setting-tip').text()).toBe('请验证手机号')
    await w.find('.code-button').trigger('click')
    await flushPromises()
    expect(be.sent.at(-1)).toMatchObject({ path: 'user/sendCode', fields: { mobile: '', method: '5' } })
    // A refused code starts no countdown: the button keeps its first label.
    expect(w.find('.code-button').text()).toBe('获取验证码')
  })
})
