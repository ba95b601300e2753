/*
 * Mounts the App component on the navigation runtime with recording pages in place of the real
 * ones, and checks the page stack, the order of lifecycle calls and what is visible. The pages
 * write their lifecycle calls to a shared log and their scroll offsets to a shared list. A test
 * boots the app first and then takes its steps one at a time, letting promises settle after a
 * step, because pages load asynchronously and their hooks run only then. The runtime's state
 * outlives a mounted app, so it is reset before each test and the app is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '../App.vue'
import { setPageLoader } from '../pageLoaders'
import {
  currentRoutes,
  navigateBack,
  navigateBackOrHome,
  navigateTo,
  navigateToTarget,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  redirectTo,
  reLaunch,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/navigation'
import { resetRuntime, start } from '@/platform/navigation/runtime'
import { resetStatusBarHeight } from '@/composables/statusBar'
import HxNavbar from '@/components/hxNavbar/hxNavbar.vue'
import { request } from '@/api/client'
import { getStorage, storeSignIn } from '@/store/session'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'

/**
 * The first three are tab pages, reached with switchTab; the tests push, redirect to or relaunch
 * the others. SETTING has the standard bar, DETAIL draws its own.
 */
const HOME = 'pages/index/index'
const CLASSIFY = 'pages/classify/classify'
const CART = 'pages/shoppingCart/shoppingCart'
const DETAIL = 'pages/commodity/commodity/detail'
const SETTING = 'pages/setting/setting/setting'
const RANKING = 'pages/shop/rankingList/rankingList'
const LOGIN = 'pages/register/logIn/logIn'

// Short names keep the expected logs readable.
const NAMES: Record<string, string> = {
  [HOME]: 'home',
  [CLASSIFY]: 'classify',
  [CART]: 'cart',
  [DETAIL]: 'detail',
  [SETTING]: 'setting',
  [RANKING]: 'ranking',
  [LOGIN]: 'login',
}

/**
 * The page hooks look this variable up when they fire, so a test can assign a new array halfway
 * and see only what happens from then on.
 */
let log: string[] = []
let scrolls: number[] = []
let wrapper: VueWrapper | null = null

/**
 * Builds a page that logs its lifecycle as "name:event". The query is added to a load only when it
 * has keys: an empty one gives "home:load", an id of 7 gives 'detail:load {"id":"7"}'. DETAIL
 * renders the real custom bar, since one test clicks its back arrow.
 */
function recordingPage(route: string) {
  const name = NAMES[route] ?? route
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onPageScroll((e) => scrolls.push(e.scrollTop))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      return () => h('div', { class: 'content' }, route === DETAIL ? [h(HxNavbar)] : name)
    },
  })
}

/**
 * Starts the runtime before mounting, so the host finds its stack ready, then waits for the entry
 * page's loader. Without a hash the option is left out altogether rather than passed as undefined.
 */
async function boot(hash?: string) {
  start(hash === undefined ? {} : { hash })
  wrapper = mount(App, { attachTo: document.body })
  await flushPromises()
}

/**
 * The navigation call itself returns before the new page is loaded; flushing lets the loader, the
 * mount and the hooks finish before the log is read.
 */
async function go(step: () => void) {
  step()
  await flushPromises()
}

/**
 * Finds a page by its route whether it is shown or not: pages beneath the top one and living tabs
 * stay in the document.
 */
const frame = (route: string) => wrapper!.find(`section[data-route="${route}"]`)
const scroller = (route: string) => frame(route).find('.page-scroll').element as HTMLElement
/**
 * Hidden pages are kept with display none, so the inline style tells which are visible. Returning
 * a list lets a test catch two pages shown at once.
 */
const visibleRoute = () => wrapper!.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-route'))

beforeEach(() => {
  resetRuntime()
  resetStatusBarHeight()
  log = []
  scrolls = []
  setPageLoader(async (route) => recordingPage(route))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPageLoader(null)
})

describe('page runtime through the host', () => {
  it('opens the entry tab, loads and shows it once', async () => {
    // An undefined page loader result would leave the log empty; the recorder makes load come
    // first and show second, each once.
    await boot()
    expect(currentRoutes()).toEqual([HOME])
    expect(log).toEqual(['home:load', 'home:show'])
    expect(visibleRoute()).toEqual([HOME])
    expect(wrapper!.find('nav.tab-bar').exists()).toBe(true)
  })

  it('hands onLoad the decoded query, with &, =, spaces and Chinese text intact', async () => {
    await boot()
    // Values no page reads still travel intact: the runtime decodes whatever the address holds.
    await go(() => navigateTo(DETAIL, { id: 12, keywords: '茶 & 咖啡=好', note: '100%' } as { id: number }))
    // The last entry is detail:show, so the load is the one before it. The number 12 arrives as
    // the string "12", because the query travels as text.
    expect(log.at(-2)).toBe(`detail:load ${JSON.stringify({ id: '12', keywords: '茶 & 咖啡=好', note: '100%' })}`)
  })

  it('pushes a target as navigateTo would, and refuses one that names no page', async () => {
    await boot()
    await go(() => navigateToTarget({ route: DETAIL, query: { id: 7, isSilver: 2 } }))
    expect(currentRoutes()).toEqual([HOME, DETAIL])
    expect(log.slice(-2)).toEqual([`detail:load ${JSON.stringify({ id: '7', isSilver: '2' })}`, 'detail:show'])
    // The warning is silenced and also asserted: a refused target must leave a message as well as
    // an unchanged stack.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await go(() => navigateToTarget({ route: 'pages/no/such' as typeof SETTING }))
    expect(currentRoutes()).toEqual([HOME, DETAIL])
    expect(warn).toHaveBeenCalledWith('[navigation] no page "pages/no/such"')
    warn.mockRestore()
  })

  it('opens the page an address names above the home tab, its query decoded', async () => {
    await boot('#/pages/commodity/commodity/detail?id=12&k=%E8%8C%B6%20%26')
    expect(currentRoutes()).toEqual([HOME, DETAIL])
    // Home is loaded beneath but never shown, as detail covers it from the start. In the address
    // %E8%8C%B6 is 茶, %20 a space and %26 an ampersand, which must end up in the value of k and
    // not split the query.
    expect(log).toEqual(['home:load', `detail:load ${JSON.stringify({ id: '12', k: '茶 &' })}`, 'detail:show'])
    expect(visibleRoute()).toEqual([DETAIL])
  })

  it('refuses a navigation to a route that names no page, and keeps the stack', async () => {
    await boot()
    await go(() => navigateTo(SETTING))
    // A copy, because the hooks push into the same array: compared with itself the log would match
    // whatever happened.
    const before = [...log]
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await go(() => navigateTo('pages/no/such' as typeof SETTING))
    await go(() => redirectTo('pages/no/such' as typeof SETTING))
    await go(() => reLaunch('pages/no/such' as typeof SETTING))
    // SETTING is a real page but not a tab, so switchTab refuses it too. With the three unknown
    // routes above that makes four warnings.
    await go(() => switchTab(SETTING as unknown as typeof HOME))
    expect(currentRoutes()).toEqual([HOME, SETTING])
    expect(log).toEqual(before)
    expect(visibleRoute()).toEqual([SETTING])
    expect(warn).toHaveBeenCalledTimes(4)
    warn.mockRestore()
  })

  it('falls back to the entry page for an address that names no page', async () => {
    await boot('#/pages/nothing/here?id=1')
    expect(currentRoutes()).toEqual([HOME])
  })

  // A row holds its title, the steps, the final stack and the log after boot. In the deep tab
  // switch, setting is hidden when detail is pushed, so on closing it logs only its unload, while
  // detail on top logs hide and then unload. Going from the cart back to home hides the cart
  // without unloading it, and home is shown without a second load. A relaunch, by contrast,
  // unloads the living tabs as well, so home loads anew.
  it.each<[string, Array<() => void>, string[], string[]]>([
    ['push, then back: the page beneath is shown again', [() => navigateTo(SETTING), () => navigateBack()], [HOME], ['home:hide', 'setting:load', 'setting:show', 'setting:hide', 'setting:unload', 'home:show']],
    [
      'redirect closes the top page first',
      [() => navigateTo(SETTING), () => redirectTo(DETAIL, { id: 1 })],
      [HOME, DETAIL],
      ['home:hide', 'setting:load', 'setting:show', 'setting:hide', 'setting:unload', `detail:load ${JSON.stringify({ id: '1' })}`, 'detail:show'],
    ],
    [
      'tab switch from a deep stack: closes the pushed pages, opens the tab, and shows a living tab again',
      [() => navigateTo(SETTING), () => navigateTo(DETAIL, { id: 1 }), () => switchTab(CART), () => switchTab(HOME)],
      [HOME],
      ['home:hide', 'setting:load', 'setting:show', 'setting:hide', `detail:load ${JSON.stringify({ id: '1' })}`, 'detail:show', 'detail:hide', 'detail:unload', 'setting:unload', 'cart:load', 'cart:show', 'cart:hide', 'home:show'],
    ],
    [
      'relaunch rebuilds the tab page',
      [() => switchTab(CART), () => reLaunch(HOME)],
      [HOME],
      ['home:hide', 'cart:load', 'cart:show', 'cart:hide', 'cart:unload', 'home:unload', 'home:load', 'home:show'],
    ],
    [
      'back by 2 closes both pages, top first',
      [() => navigateTo(SETTING), () => navigateTo(DETAIL, { id: 1 }), () => navigateBack(2)],
      [HOME],
      ['home:hide', 'setting:load', 'setting:show', 'setting:hide', `detail:load ${JSON.stringify({ id: '1' })}`, 'detail:show', 'detail:hide', 'detail:unload', 'setting:unload', 'home:show'],
    ],
  ])('%s', async (_name, steps, stack, expected) => {
    await boot()
    // Drops the load and show of the boot, so a row lists only what its own steps cause.
    log = []
    // One step at a time: the next must start from a page that has finished loading, or the
    // expected order would not hold.
    for (const step of steps) await go(step)
    expect(currentRoutes()).toEqual(stack)
    expect(log).toEqual(expected)
    expect(visibleRoute()).toEqual([stack.at(-1)])
  })

  it('a relaunch of the categories tab hands onLoad its query', async () => {
    await boot()
    await go(() => navigateTo(SETTING))
    // A relaunch can carry a query to a tab page; the number 3 reaches onLoad as "3".
    await go(() => reLaunch(CLASSIFY, { topid: 3 }))
    expect(currentRoutes()).toEqual([CLASSIFY])
    expect(log.slice(-2)).toEqual([`classify:load ${JSON.stringify({ topid: '3' })}`, 'classify:show'])
  })

  it('a page whose code fails to load says so and loads on retry', async () => {
    let attempts = 0
    setPageLoader(async (route) => {
      // The counter moves only when SETTING is asked for, thanks to the short circuit, so home
      // loads normally, the first try at SETTING fails and the retry succeeds.
      if (route === SETTING && attempts++ === 0) throw new Error('chunk failed')
      return recordingPage(route)
    })
    await boot()
    await go(() => navigateTo(SETTING))
    expect(frame(SETTING).text()).toContain('页面加载失败')
    // The page's hooks have not run yet: load is logged only after the retry has brought in its
    // code.
    expect(log).not.toContain('setting:load')
    await frame(SETTING).find('button.page-retry').trigger('click')
    await flushPromises()
    expect(log.slice(-2)).toEqual(['setting:load', 'setting:show'])
  })

  it('keeps a tab page alive with its state across a switch, and mounts it once', async () => {
    await boot()
    await go(() => switchTab(CLASSIFY))
    await go(() => switchTab(HOME))
    await go(() => switchTab(CLASSIFY))
    // Classify is entered twice but loads once; a second load would mean its state had been thrown
    // away.
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['home:load', 'classify:load'])
    expect(wrapper!.findAll(`section[data-route="${CLASSIFY}"]`)).toHaveLength(1)
    expect(wrapper!.find('.tab-item--on').text()).toBe('商品分类')
  })

  it('a redirect from a tab page (a session ended) hides the tab without closing it; the way home shows it again', async () => {
    await boot()
    await go(() => redirectTo(LOGIN))
    expect(currentRoutes()).toEqual([LOGIN])
    // Home logs a hide and no unload, although it has left the stack: the tab lives on outside it.
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'login:load', 'login:show'])
    // Alone on the stack: no back arrow, a home button instead, and no tab bar.
    expect(frame(LOGIN).find('button[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper!.find('nav.tab-bar').exists()).toBe(false)
    await frame(LOGIN).find('button[aria-label="首页"]').trigger('click')
    await flushPromises()
    expect(currentRoutes()).toEqual([HOME])
    expect(log.slice(-3)).toEqual(['login:hide', 'login:unload', 'home:show'])
    // Still a single load after the way home, so the same home page came back and not a new one.
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
  })

  it('a reply 666 on a tab page ends the session and opens the login page over the living tab', async () => {
    await boot()
    storeSignIn({ token: 'tk', userid: 5 })
    fakeBackend({ 'user/userInfo': { code: 666, msg: '登录已失效' } })
    // The caller still gets the rejection with the reply's message; ending the session and opening
    // the login page happen besides.
    await expect(request({ url: 'user/userInfo', data: { userid: 5 } })).rejects.toThrow('登录已失效')
    await flushPromises()
    expect(currentRoutes()).toEqual([LOGIN])
    expect(getStorage('token')).toBe('')
    expect(fake.toasts).toEqual(['登录已失效'])
    expect(log.slice(-3)).toEqual(['home:hide', 'login:load', 'login:show'])
    // Home is off the stack but still in the document, ready to be shown again after signing in.
    expect(frame(HOME).exists()).toBe(true)
  })

  it('draws the standard bar with title, colour and back arrow only for standard pages', async () => {
    await boot()
    expect(frame(HOME).find('header.std-bar').exists()).toBe(false)
    await go(() => navigateTo(SETTING))
    const bar = frame(SETTING).find('header.std-bar')
    expect(bar.find('h1').text()).toBe('设置')
    // Either notation is accepted, since a DOM may keep the hex colour or rewrite it as rgb.
    expect((bar.element as HTMLElement).style.background).toMatch(/#F4F4F4|rgb\(244, 244, 244\)/i)
    await bar.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(currentRoutes()).toEqual([HOME])
  })

  it('never draws the standard bar for a custom page with a registered title (the cart)', async () => {
    await boot()
    await go(() => switchTab(CART))
    expect(frame(CART).find('header.std-bar').exists()).toBe(false)
  })

  it('the custom bar back arrow goes back one page; alone on the stack it goes home', async () => {
    await boot()
    await go(() => navigateTo(SETTING))
    await go(() => navigateTo(DETAIL, { id: 1 }))
    await frame(DETAIL).find('.hx-navbar-back').trigger('click')
    await flushPromises()
    expect(currentRoutes()).toEqual([HOME, SETTING])
    // A relaunch leaves detail alone on the stack, so the same arrow now has no page to go back to
    // and must lead home.
    await go(() => reLaunch(DETAIL, { id: 1 }))
    await frame(DETAIL).find('.hx-navbar-back').trigger('click')
    await flushPromises()
    expect(currentRoutes()).toEqual([HOME])
    // Already home and alone: the call must leave the stack as it is.
    navigateBackOrHome()
    expect(currentRoutes()).toEqual([HOME])
  })

  it('each page keeps its own scroll position', async () => {
    await boot()
    scroller(HOME).scrollTop = 300
    await go(() => navigateTo(SETTING))
    // A hidden page loses its offset in a browser; the host must put it back.
    scroller(HOME).scrollTop = 0
    // A different offset from home's 300, so a position shared between pages would show up as a
    // wrong number.
    scroller(SETTING).scrollTop = 40
    await go(() => navigateBack())
    expect(scroller(HOME).scrollTop).toBe(300)
    await go(() => switchTab(CLASSIFY))
    // The same rule for tabs: left at 120, set to 0 while hidden, and back at 120 on return.
    scroller(CLASSIFY).scrollTop = 120
    await go(() => switchTab(HOME))
    scroller(CLASSIFY).scrollTop = 0
    await go(() => switchTab(CLASSIFY))
    expect(scroller(CLASSIFY).scrollTop).toBe(120)
  })

  it('fires reach-bottom once per arrival at the bottom, and every scroll with its offset', async () => {
    await boot()
    const el = scroller(HOME)
    // The test DOM does no layout, so the heights are set by hand: 2000 less 700 puts the very
    // bottom at offset 1300.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
    const scrollTo = async (y: number) => {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // The distances to the bottom are 300, 40, 20 and 0: several positions close to the end, but
    // one arrival. Moving up to 600 leaves 700 and ends that arrival, so 1290, 10 from the bottom,
    // counts as the second.
    await scrollTo(1000)
    await scrollTo(1260)
    await scrollTo(1280)
    await scrollTo(1300)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(1)
    await scrollTo(600)
    await scrollTo(1290)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(2)
    expect(scrolls).toEqual([1000, 1260, 1280, 1300, 600, 1290])
  })

  it('starts the pull-down refresh only on pages the registry gives it, and stops it', async () => {
    await boot()
    await go(() => navigateTo(SETTING))
    await go(() => startPullDownRefresh())
    expect(log).not.toContain('setting:refresh')
    expect(frame(SETTING).find('.refresh').exists()).toBe(false)

    await go(() => redirectTo(RANKING))
    await go(() => startPullDownRefresh())
    // A second start while the first is still running must not raise the hook again, hence one
    // entry in the log.
    await go(() => startPullDownRefresh())
    expect(log.filter((l) => l === 'ranking:refresh')).toHaveLength(1)
    expect(frame(RANKING).find('.refresh').exists()).toBe(true)
    await go(() => stopPullDownRefresh())
    expect(frame(RANKING).find('.refresh').exists()).toBe(false)
  })

  it('the pull gesture at the top raises the refresh on a refresh page, not elsewhere', async () => {
    await boot()
    // A finger moving from 100 to 300 is a pull of 200 px downwards, on a page that has not been
    // scrolled.
    const pullOn = async (route: string) => {
      const s = frame(route).find('.page-scroll')
      await s.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await s.trigger('touchmove', { touches: [{ clientY: 300 }] })
      await s.trigger('touchend')
      await flushPromises()
    }
    await pullOn(HOME)
    expect(log).toContain('home:refresh')
    // Ends home's refresh before moving on, so the pull on SETTING starts with none running.
    await go(() => stopPullDownRefresh())
    await go(() => navigateTo(SETTING))
    await pullOn(SETTING)
    expect(log).not.toContain('setting:refresh')
  })

  it('shows the top page again when the app returns to the foreground', async () => {
    await boot()
    const setVisibility = async (v: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: v })
      document.dispatchEvent(new Event('visibilitychange'))
      await flushPromises()
    }
    // The helper can pass only a hash, so the app it mounted is dropped and a second one started
    // with history on. Assigning it to the same variable lets the cleanup unmount it.
    resetRuntime()
    wrapper!.unmount()
    start({ history: true })
    wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    log = []
    await setVisibility('hidden')
    await setVisibility('visible')
    // Going to the background and back hides and shows the top page without loading it again.
    expect(log).toEqual(['home:hide', 'home:show'])
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
  })
})
