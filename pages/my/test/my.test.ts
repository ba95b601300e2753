/*
 * Drives the mounted me tab against canned backend replies and an in-memory storage, with four
 * navigation calls replaced by spies. A case first fills storage, then sets the replies, mounts,
 * and fires show, because the data loads on show and not on mounting. The expectations follow the
 * same path outwards: the requests sent, the text and classes rendered from the replies, and the
 * routes or toasts that taps lead to. The spies live for the whole module, so their recorded calls
 * are cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { callHooks } from '@/platform/navigation/runtime'
import { mountPage } from '@/test-support/page'
import { DEFAULT_HEAD } from '@/composables/meSummary'
import My from '../my.vue'

/**
 * vi.mock is lifted above the imports, so the spies its factory uses must come from vi.hoisted to
 * exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn(), stopPullDownRefresh: vi.fn() }))
// The real module is spread first and the spies after it, so the spies win and the other exports
// stay real.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

const NOTICES = ['SF1', 'ZT2', 'JD3'].map((id, i) => ({
  send_time: `2026-12-2${i} 10:00:00`,
  img: `/oss/g${i}.svg`,
  type_name: ['顺丰速运', '中通快递', '京东物流'][i],
  delivery_address: `地址${i}`,
  goods_name: `商品${i}`,
  delivery_id: id,
}))

/** The me tab as the runtime mounts it; `show` is each return to the tab. */
async function mountTab() {
  const { w, page, fire } = await mountPage(My, 'pages/my/my')
  return { w, page, show: () => fire('show') }
}

function signIn() {
  fake.storage.set('token', 'tok')
  fake.storage.set('userid', 5)
  fake.storage.set('nick_name', '体验官')
  fake.storage.set('head_img_url', '/oss/head.svg')
}

beforeEach(() => {
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('me tab', () => {
  it('signed in: the name, picture, coupons and delivery notices of the user', async () => {
    signIn()
    const be = fakeBackend({ 'profile/getUserAssets': { code: 200, data: { gold: 1280, silver: 560 } }, 'profile/myInfo': { code: 200, data: { delivery: NOTICES } } })
    const { w, show } = await mountTab()
    await show()
    // The match is exact in order and count: assets before delivery notices, and nothing from
    // mounting alone. The number 5 in storage arrives as the text "5".
    expect(be.sent.map((c) => [c.path, c.fields.userid, c.headers.token])).toEqual([
      ['profile/getUserAssets', '5', 'tok'],
      ['profile/myInfo', '5', 'tok'],
    ])
    expect(w.find('.name').text()).toBe('体验官')
    expect(w.find('.avatar img').attributes('src')).toBe('/oss/head.svg')
    expect(w.find('[data-testid="gold"]').text()).toBe('1280')
    expect(w.find('[data-testid="silver"]').text()).toBe('560')
    expect(w.findAll('[data-testid="delivery"] .van-swipe-item').length).toBeGreaterThanOrEqual(3)
    expect(w.find('[data-testid="delivery"]').text()).toContain('最新物流')

    await w.find('.count').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/commodity/consume/consume', { statu: 1 })
    // Position and index differ: the third shortcut, position 2 here, opens the orders page with
    // index 3.
    await w.findAll('.shortcut')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/orders/orders/orders', { index: 3 })
  })

  it('opens the delivery pop-up at the tapped notice and closes it', async () => {
    signIn()
    fakeBackend({ 'profile/getUserAssets': { code: 200, data: { gold: 1, silver: 2 } }, 'profile/myInfo': { code: 200, data: { delivery: NOTICES } } })
    const { w, show } = await mountTab()
    await show()
    const pop = w.find('[data-testid="slideshow"]')
    expect(pop.classes()).not.toContain('slideshow--on')
    // The slide is picked by its text: 地址2 belongs to the notice at index 2, which is where the
    // pop-up must start.
    const items = w.findAll('[data-testid="delivery"] .van-swipe-item').filter((i) => i.text().includes('地址2'))
    await items[0].trigger('click')
    expect(pop.classes()).toContain('slideshow--on')
    expect(w.findComponent({ name: 'van-swipe' }).exists()).toBe(true)
    // The delivery strip is built from swipe items too, so the pop-up's swipe is taken as the last
    // one found.
    const swipes = w.findAllComponents({ name: 'van-swipe' })
    expect(swipes[swipes.length - 1].props('initialSwipe')).toBe(2)
    // A tap inside a card does not close it; the close picture does.
    await pop.find('.card').trigger('click')
    expect(pop.classes()).toContain('slideshow--on')
    await pop.find('.close').trigger('click')
    expect(pop.classes()).not.toContain('slideshow--on')
  })

  it('signed out: the backend refuses, storage is cleared, the defaults show and entries open the login page', async () => {
    // A leftover entry unrelated to the session: the storage size of 0 below then shows that the
    // refusal clears everything, not just the login values.
    fake.storage.set('search', '["茶"]')
    const be = fakeBackend({ 'profile/getUserAssets': { code: 666, msg: '登录已失效，请重新登录' } })
    const { w, show } = await mountTab()
    await show()
    // The refused first request ends the load, which is why profile/myInfo has no reply set up
    // here.
    expect(be.paths()).toEqual(['profile/getUserAssets'])
    expect(be.sent[0].headers.token).toBeUndefined()
    expect(fake.storage.size).toBe(0)
    expect(fake.toasts).toEqual([])
    expect(w.find('.name').text()).toBe('登录/注册')
    expect(w.find('.avatar img').attributes('src')).toBe(DEFAULT_HEAD)
    expect(w.find('[data-testid="gold"]').text()).toBe('0')
    expect(w.find('[data-testid="delivery"]').exists()).toBe(false)

    await w.find('.user').trigger('click')
    await w.findAll('.tool').find((t) => t.text() === '我的资产')!.trigger('click')
    // Comparing the whole call list shows that each of the two taps went to the login page once
    // and nowhere else.
    expect(nav.navigateTo.mock.calls).toEqual([['pages/register/logIn/logIn'], ['pages/register/logIn/logIn']])
    // The settings open for anybody; the two unfinished tools answer with a toast.
    await w.find('img[alt="设置"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/setting/setting/setting')
    await w.findAll('.tool').find((t) => t.text() === '我的好友')!.trigger('click')
    expect(fake.toasts).toEqual(['开发中，敬请期待...'])
  })

  it('a signed-in user without a stored picture gets an empty frame, not the default', async () => {
    signIn()
    // Written after signIn so that it replaces the picture stored there; the other session values
    // stay.
    fake.storage.set('head_img_url', '')
    fakeBackend({ 'profile/getUserAssets': { code: 200, data: { gold: 0, silver: 0 } }, 'profile/myInfo': { code: 200, data: { delivery: [] } } })
    const { w, show } = await mountTab()
    await show()
    expect(w.find('.avatar').exists()).toBe(true)
    expect(w.find('.avatar img').exists()).toBe(false)
    expect(w.find('[data-testid="delivery"]').exists()).toBe(false)
  })

  it('reloads on every show and ends the pull-down indicator after 1000 ms', async () => {
    signIn()
    // The two asset replies are used in turn: gold 1 for the first show and 9 for the second, so a
    // 9 on the page proves the second load was rendered.
    const be = fakeBackend({ 'profile/getUserAssets': [{ code: 200, data: { gold: 1, silver: 0 } }, { code: 200, data: { gold: 9, silver: 0 } }], 'profile/myInfo': { code: 200, data: { delivery: [] } } })
    const { w, page, show } = await mountTab()
    await show()
    await show()
    expect(w.find('[data-testid="gold"]').text()).toBe('9')
    // The fake clock starts only after both shows have settled, but before the pull-down, so that
    // the indicator's timer is created on it.
    vi.useFakeTimers()
    try {
      callHooks(page, 'pullDownRefresh')
      // 999 ms must not end the indicator and one more must, which pins the delay to exactly 1000
      // ms.
      vi.advanceTimersByTime(999)
      expect(nav.stopPullDownRefresh).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in finally, so a failed expectation does not leave later cases on a stopped
      // clock.
      vi.useRealTimers()
    }
    await flushPromises()
    // Two shows and one pull-down make three loads.
    expect(be.paths().filter((p) => p === 'profile/getUserAssets')).toHaveLength(3)
  })
})
