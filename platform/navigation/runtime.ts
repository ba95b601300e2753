// The page runtime: the stack model made visible. It keeps the list of mounted pages for
// the host, dispatches lifecycle hooks, mirrors the top page in the address bar and turns
// the browser's back button into a step back.
import { shallowRef, triggerRef } from 'vue'
import type { Route, RouteQueries, TabRoute } from '@/app/routes'
import { ENTRY_ROUTE, isRoute, isTabRoute, pageSettings } from '@/app/routes'
import { PageStack, buildUrl, parseUrl, toQuery } from './stack'
import type { LifeEvent, Query, StackEntry } from './stack'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'navigationBarButtonTap'

export interface PageScrollEvent {
  scrollTop: number
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HookFn = (arg?: any) => unknown

/** What the runtime knows of one mounted page. */
export interface PageRecord {
  readonly entry: StackEntry
  readonly hooks: Map<HookName, Set<HookFn>>
  /** Set once the page component has run its setup: hooks can be called. */
  ready: boolean
  loaded: boolean
  shown: boolean
  /** The page's own scroll container, set by the host. */
  scroller: HTMLElement | null
  /** Scroll offset kept while the page is hidden. */
  savedScroll: number
  refreshing: boolean
}

type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]
type KeysOfUnion<T> = T extends unknown ? keyof T : never
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never

/** The query argument of one route: none for a page that reads none, optional when every value is, required otherwise. */
type OneQueryArg<R extends Route> = [KeysOfUnion<RouteQueries[R]>] extends [never]
  ? []
  : [RequiredKeys<RouteQueries[R]>] extends [never]
    ? [query?: RouteQueries[R]]
    : [query: RouteQueries[R]]

/**
 * The query argument of a navigation to `R`. For a union of routes it must suit every one
 * of them, so a route variable that may name a page needing values cannot be opened without
 * them (a table of targets goes through navigateToTarget). A helper that takes
 * `(route: R, ...query: QueryArg<R>)` is checked like the navigation itself.
 */
export type QueryArg<R extends Route> = Extract<UnionToIntersection<R extends Route ? OneQueryArg<R> : never>, unknown[]>

/**
 * The query a page of route `R` receives on load: the values it reads, each as text. Any of
 * them may be missing, since an address can be typed or shared by hand.
 */
export type LoadQuery<R extends Route> = [R] extends [never] ? Record<never, never> : { readonly [K in KeysOfUnion<RouteQueries[R]>]?: string }

/** Where a navigation leads: a route with the query its page reads (for tables of targets). */
export type PageTarget<R extends Route = Route> = R extends Route ? (OneQueryArg<R> extends [] ? { route: R; query?: undefined } : { route: R; query: OneQueryArg<R>[0] }) : never

/** Routes that are pushed or redirected to; tab pages are reached by switchTab or reLaunch. */
export type PushRoute = Exclude<Route, TabRoute>

const model = new PageStack(isTabRoute)
const records = new Map<number, PageRecord>()
/** Pages mounted by the host, in drawing order (the top page last). */
export const mountedPages = shallowRef<PageRecord[]>([])
/** The page on top of the stack. */
export const topPage = shallowRef<PageRecord | null>(null)
/** The stack, bottom first (for the standard bar's back arrow and for tests). */
export const stackDepth = shallowRef(0)

let started = false
let foreground = true

function record(entry: StackEntry): PageRecord {
  let r = records.get(entry.id)
  if (!r) {
    r = { entry, hooks: new Map(), ready: false, loaded: false, shown: false, scroller: null, savedScroll: 0, refreshing: false }
    records.set(entry.id, r)
  }
  return r
}

export function callHooks(r: PageRecord, name: HookName, arg?: unknown): void {
  const set = r.hooks.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      fn(arg)
    } catch (err) {
      // One failing handler must not stop the others nor the navigation itself.
      console.error(`[page ${r.entry.route}] on${name} failed`, err)
    }
  }
}

function doLoad(r: PageRecord) {
  if (r.loaded) return
  r.loaded = true
  callHooks(r, 'load', { ...r.entry.query })
}

function doShow(r: PageRecord) {
  if (!r.ready || r.shown || !foreground) return
  if (!r.loaded) doLoad(r)
  r.shown = true
  callHooks(r, 'show')
}

function doHide(r: PageRecord) {
  if (!r.shown) return
  r.shown = false
  if (r.scroller) r.savedScroll = r.scroller.scrollTop
  callHooks(r, 'hide')
}

function apply(events: LifeEvent[]): void {
  for (const ev of events) {
    const entry = model.alive().find((e) => e.id === ev.id) ?? records.get(ev.id)?.entry
    if (!entry) continue
    const r = record(entry)
    switch (ev.type) {
      case 'load':
        if (r.ready) doLoad(r)
        break
      case 'show':
        // Shown once the page is ready; the host marks it ready after its setup ran.
        if (r.ready) doShow(r)
        break
      case 'hide':
        doHide(r)
        break
      case 'unload':
        doHide(r)
        if (r.ready && r.loaded) callHooks(r, 'unload')
        records.delete(ev.id)
        break
    }
  }
  publish()
}

function publish(): void {
  const alive = model.alive().map(record)
  mountedPages.value = alive
  topPage.value = alive[alive.length - 1] ?? null
  stackDepth.value = model.stack.length
  triggerRef(mountedPages)
  syncAddressBar()
}

/** Called by the host once a page component has run its setup (hooks registered). */
export function pageReady(r: PageRecord): void {
  if (r.ready || !records.has(r.entry.id)) return
  r.ready = true
  doLoad(r)
  if (topPage.value === r) doShow(r)
}

/**
 * A hook registered after the page became ready (by a child component, say) still sees
 * the events it would have missed: load with the query, and show when the page is shown.
 */
export function registerHook(r: PageRecord, name: HookName, fn: HookFn): () => void {
  let set = r.hooks.get(name)
  if (!set) r.hooks.set(name, (set = new Set()))
  set.add(fn)
  if (r.ready) {
    if (name === 'load' && r.loaded) fn({ ...r.entry.query } as Query)
    if (name === 'show' && r.shown) fn()
  }
  return () => set.delete(fn)
}

// ---- navigation ----

// Routes are typed, but one built from data (a banner's link, say) can still name no page:
// such a navigation is refused, and the stack stays as it was.
function known(route: string, tabOnly = false): boolean {
  if (tabOnly ? isTabRoute(route) : isRoute(route)) return true
  console.warn(`[navigation] no page "${route}"`)
  return false
}

export function navigateTo<R extends PushRoute>(route: R, ...query: QueryArg<R>): void {
  if (known(route)) go(() => model.push(route, toQuery(query[0] as Record<string, unknown> | undefined)))
}

/** Pushes the page a target names (a target chosen from data: an order card, a scanned code). */
export function navigateToTarget(target: PageTarget<PushRoute>): void {
  if (known(target.route)) go(() => model.push(target.route, toQuery(target.query)))
}

export function redirectTo<R extends PushRoute>(route: R, ...query: QueryArg<R>): void {
  if (known(route)) go(() => model.redirect(route, toQuery(query[0] as Record<string, unknown> | undefined)))
}

export function switchTab(route: TabRoute): void {
  if (known(route, true)) go(() => model.switchTab(route))
}

export function reLaunch<R extends Route>(route: R, ...query: QueryArg<R>): void {
  if (known(route)) go(() => model.relaunch(route, toQuery(query[0] as Record<string, unknown> | undefined)))
}

export function navigateBack(delta = 1): void {
  go(() => model.back(delta))
}

/**
 * The back control of a page that may sit alone on the stack (after a redirect from a tab
 * page, say): with nothing beneath, it leads to the home tab instead of doing nothing.
 */
export function navigateBackOrHome(): void {
  if (model.stack.length > 1) navigateBack(1)
  else if (model.top()?.route !== ENTRY_ROUTE) switchTab(ENTRY_ROUTE as TabRoute)
}

function go(step: () => LifeEvent[]): void {
  if (!started) start()
  apply(step())
}

// ---- scrolling and refresh ----

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = topPage.value?.scroller
  if (!el) return
  el.scrollTo({ top: options.scrollTop, behavior: options.duration === 0 ? 'auto' : 'smooth' })
}

/** Listeners of the host's refresh indicator. */
export const refreshState = shallowRef(0)

/** Whether the registry gives this page the pull-down refresh. */
export function canRefresh(r: PageRecord): boolean {
  return pageSettings(r.entry.route)?.refresh === true
}

export function startPullDownRefresh(): void {
  const r = topPage.value
  if (!r || r.refreshing || !canRefresh(r)) return
  r.refreshing = true
  refreshState.value++
  // A page without a handler would otherwise keep the indicator turning for ever.
  if (!r.hooks.get('pullDownRefresh')?.size) {
    stopPullDownRefresh()
    return
  }
  callHooks(r, 'pullDownRefresh')
}

export function stopPullDownRefresh(): void {
  for (const r of records.values()) r.refreshing = false
  refreshState.value++
}

// ---- the address bar ----

// The browser history holds at most two entries of ours: the page beneath and the top
// page. The back button then lands on the first, which we answer with a step back, and the
// second is pushed again while pages remain. This keeps the browser's idea of depth from
// drifting from the stack, whatever mix of redirects, tab switches and relaunches happened.
let historyDepth = 1
let ignorePops = 0
let useHistory = false

function currentHash(): string {
  const top = model.top()
  return top ? '#/' + buildUrl(top.route, top.query) : '#/'
}

function syncAddressBar(): void {
  if (!useHistory) return
  const hash = currentHash()
  const deep = model.stack.length > 1
  if (deep && historyDepth === 1) {
    history.pushState({ clh: 2 }, '', hash)
    historyDepth = 2
  } else if (!deep && historyDepth === 2) {
    ignorePops++
    historyDepth = 1
    history.back()
  } else {
    history.replaceState({ clh: historyDepth }, '', hash)
  }
}

function onPopState(e: PopStateEvent): void {
  const ours = typeof (e.state as { clh?: unknown } | null)?.clh === 'number'
  if (!ours) {
    // An address typed into the bar (or a link to #/…): the browser made a new entry above
    // ours; open the page it names there, as a push, or a switch for a tab page.
    const target = pageFromHash(location.hash)
    if (!target) {
      // Nothing of ours: step back onto the entry we came from.
      ignorePops++
      history.back()
      return
    }
    historyDepth = 2
    if (isTabRoute(target.route)) apply(model.switchTab(target.route))
    else apply(model.push(target.route, target.query))
    return
  }
  if (ignorePops > 0) {
    ignorePops--
    history.replaceState({ clh: historyDepth }, '', currentHash())
    return
  }
  if ((e.state as { clh: number }).clh === 2 && historyDepth === 1) {
    // The forward button: a closed page cannot be brought back, so step back again.
    ignorePops++
    history.back()
    return
  }
  historyDepth = 1
  if (model.stack.length > 1) apply(model.back(1))
  else history.replaceState({ clh: 1 }, '', currentHash())
}

function onVisibility(): void {
  const r = topPage.value
  if (!r) return
  if (document.visibilityState === 'hidden') {
    doHide(r)
    foreground = false
  } else {
    foreground = true
    doShow(r)
  }
}

/** The route and query a page address names, when it names a page of the app. */
export function pageFromHash(hash: string): { route: Route; query: Query } | null {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return null
  const { route, query } = parseUrl(raw)
  return isRoute(route) ? { route, query } : null
}

/**
 * Starts the runtime on the page the address bar names (a reload or a shared link), or on
 * the entry page.
 */
export function start(options: { hash?: string; history?: boolean } = {}): void {
  if (started) return
  started = true
  useHistory = options.history ?? false
  const target = options.hash !== undefined ? pageFromHash(options.hash) : null
  if (useHistory) {
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
    // A reload of a pushed page finds our entry of the page beneath still in the history:
    // keep it, so the back button lands there and reloads do not pile up entries.
    const reloadedTop = (history.state as { clh?: unknown } | null)?.clh === 2 && target !== null && !isTabRoute(target.route)
    if (reloadedTop) {
      historyDepth = 2
    } else {
      history.replaceState({ clh: 1 }, '', location.href.split('#')[0] + '#/')
      historyDepth = 1
    }
  }
  apply(target ? model.open(target.route, target.query, ENTRY_ROUTE) : model.open(ENTRY_ROUTE, {}, ENTRY_ROUTE))
}

/** Tests: forget every page and start afresh. */
export function resetRuntime(): void {
  if (useHistory) {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  model.stack = []
  model.tabs.clear()
  records.clear()
  started = false
  foreground = true
  useHistory = false
  historyDepth = 1
  ignorePops = 0
  mountedPages.value = []
  topPage.value = null
  stackDepth.value = 0
}

/** The stack as routes, bottom first. */
export function currentRoutes(): string[] {
  return model.stack.map((e) => e.route)
}
