// Lifecycle hooks for page components and their children. Each registers with the page
// it is rendered in and is removed again when the registering component unmounts.
// Order: load with the decoded query, then show; a page that is covered or left gets hide,
// and a page that is closed gets hide and then unload, so cleanup in onHide always runs.
// A hook registered late (a child shown after data arrived) still gets load, and show when
// the page is on top.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { InjectionKey } from 'vue'
import type { Route } from '@/app/routes'
import { registerHook } from './runtime'
import type { HookName, LoadQuery, PageRecord, PageScrollEvent } from './runtime'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

/** The page this component is rendered in. */
export function usePage(): PageRecord {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function hook<A>(name: HookName) {
  return (fn: (arg: A) => unknown): void => {
    const page = inject(PAGE_KEY, null)
    // A widget rendered outside a page (a component test, say) simply has no lifecycle.
    if (!page) return
    const off = registerHook(page, name, fn as never)
    if (getCurrentInstance()) onUnmounted(off)
  }
}

const loadHook = hook<never>('load')
/**
 * The page's load, with its decoded query. A page names its own route to read the query
 * typed, `onLoad<'pages/x/x'>((q) => …)`; a hook that reads no query names none.
 */
export function onLoad<R extends Route = never>(fn: (query: LoadQuery<R>) => unknown): void {
  loadHook(fn as (arg: never) => unknown)
}
export const onShow = hook<void>('show')
export const onHide = hook<void>('hide')
export const onUnload = hook<void>('unload')
export const onPullDownRefresh = hook<void>('pullDownRefresh')
export const onReachBottom = hook<void>('reachBottom')
export const onPageScroll = hook<PageScrollEvent>('pageScroll')
/** The text button of a standard bar that has one (the bill result page's "完成"). */
export const onNavigationBarButtonTap = hook<void>('navigationBarButtonTap')
