// Mounting screens in component tests: one page component with its page record, as the
// runtime would mount it, or the whole app host opened on a route.
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import App from '@/app/App.vue'
import { isTabRoute } from '@/app/routes'
import type { Route } from '@/app/routes'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import { buildUrl } from '@/platform/navigation/stack'
import { callHooks, resetRuntime, start } from '@/platform/navigation/runtime'
import type { HookName, LoadQuery, PageRecord } from '@/platform/navigation/runtime'
import { setStorage } from '@/store/session'

let nextId = 1

/**
 * Mounts page component `c` as the page of `route`: its load hook gets `query` (and its show
 * hook follows with `show`), then pending replies settle (unless `settle` is false, for a
 * look before the replies). `fire` sends a later lifecycle
 * event (show, reachBottom, pullDownRefresh …) and lets its replies settle too.
 */
export async function mountPage<R extends Route>(c: Component, route: R, options: { query?: LoadQuery<R>; show?: boolean; settle?: boolean } = {}) {
  const query = { ...(options.query as Record<string, string> | undefined) }
  const page: PageRecord = {
    entry: { id: nextId++, route, query, tab: isTabRoute(route) },
    hooks: new Map(),
    ready: true,
    loaded: false,
    shown: false,
    scroller: null,
    savedScroll: 0,
    refreshing: false,
  }
  const w = mount(c, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.loaded = true
  callHooks(page, 'load', { ...query })
  if (options.show) {
    page.shown = true
    callHooks(page, 'show')
  }
  if (options.settle !== false) await flushPromises()
  const fire = async (name: HookName, arg?: unknown) => {
    callHooks(page, name, arg)
    await flushPromises()
  }
  return { w, page, fire }
}

let host: VueWrapper | null = null

/**
 * Opens the app host on `route` as a shared link would (above the home tab), and waits
 * until `ready` is drawn inside the page.
 */
export async function openPage<R extends Route>(route: R, query: LoadQuery<R> | Record<never, never>, ready: string): Promise<VueWrapper> {
  host?.unmount()
  resetRuntime()
  start({ hash: '#/' + buildUrl(route, query) })
  const w = mount(App, { attachTo: document.body })
  host = w
  await vi.waitFor(
    () => {
      if (!w.find(`section[data-route="${route}"] ${ready}`).exists()) throw new Error(`${route} not drawn`)
    },
    { timeout: 5000 },
  )
  await settle()
  return w
}

/** Lets replies and the renders they cause settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

export function closePage(): void {
  host?.unmount()
  host = null
  resetRuntime()
}

/** The section of a route's page in the host. */
export function top(w: VueWrapper, route: string) {
  return w.find(`section[data-route="${route}"]`)
}

export async function clickText(w: VueWrapper, selector: string, text: string): Promise<void> {
  const el = w.findAll(selector).find((e) => e.text().trim() === text)
  if (!el) throw new Error(`no ${selector} with text ${text}; have: ${w.findAll(selector).map((e) => e.text()).join(' | ')}`)
  await el.trigger('click')
  await settle()
}

/** A signed-in session in storage, as after a login. */
export function signIn(id = 8): void {
  setStorage('token', 'tok')
  setStorage('userid', id)
}

/**
 * Replies for what the home tab asks at start: the host opens it beneath every page, so a
 * test of another page answers these along with its own paths (all empty).
 */
export const HOME_TAB_REPLIES = {
  'Banner/getBannerList': { code: 200, data: [] },
  'category/cateList': { code: 200, data: [] },
  'category/getStoreCategoryList': { code: 200, data: [] },
  'goods/goodsList': { code: 200, data: { data: [], last_page: 1 } },
  'Index/getAgentArea': { code: 200, data: null },
} as const
