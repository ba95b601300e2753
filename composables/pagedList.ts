// The paged list every list screen uses: `page` from 1, `last_page` from the reply, a reply
// appended when `page` is greater than 1 and replacing the list otherwise; reaching the
// bottom first adds 1 to `page` and loads only while `page` is at most `last_page`; a
// pull-down goes back to page 1 and ends the indicator 1000 ms later.
//
// Each screen's departures are options, not copies:
//   - `read`: where the reply keeps its records and page count (`data.totalPage`,
//     `data.store_list.list` …);
//   - `counter: 'hold'`: reaching the bottom does nothing once `page` is at least
//     `last_page` (the counter does not run on past the last page);
//   - `lastPage`: the page count before the first reply (0 where a list starts "unknown");
//   - `onReply`: the other fields of a reply a screen keeps (a store record, filters …).
//
//   const goods = usePagedList<GoodsSummary>({
//     fetch: (page) => $api.platform({ page, limit: 20, isRecommend: '1' }),
//   })
//   goods.load()                  // on load: the current page
//   onReachBottom(goods.next)
//   onPullDownRefresh(goods.refresh)
//   goods.reload()                // a new filter: page 1, replacing the list
//
// Replies that belong to a list the user has since replaced (a page of the previous
// filter arriving late) are dropped, and a page that fails leaves the list as it was and is
// asked for again at the next reach of the bottom, by `retry` ("重试"), or by itself when the
// phone was offline and the network comes back.
//
// `view` is the whole list's state for components/pageState (skeleton before the first
// reply, empty, failed or offline while nothing is shown); `footer` is the state under a list
// that has records (a later page loading, failed or offline).
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import { stopPullDownRefresh as hostStopRefresh } from '@/platform/navigation'
import type { Envelope } from '@/api/client'
import { EMPTY, LOADING, READY, failureView, retryWhenOnline } from './pageState'
import type { PageView } from './pageState'

export interface PageRead<T> {
  records: T[]
  lastPage: number
}

export interface PagedListOptions<T> {
  /** Requests one page; resolves with the backend envelope (or rejects, as `$api` does on 400/666). */
  fetch: (page: number) => Promise<Envelope<unknown>>
  /** Reads records and page count from the envelope's `data`; default `data.data` and `data.last_page`. */
  read?: (data: unknown) => PageRead<T>
  /** 'grow' (default): the counter keeps growing past the last page; 'hold': it stops there. */
  counter?: 'grow' | 'hold'
  /** `last_page` before the first reply; default 1. */
  lastPage?: number
  /** Every applied reply's envelope `data`, after the list took its records. */
  onReply?: (data: unknown, page: number) => void
  /** Milliseconds from a pull-down to the end of the refresh indicator; default 1000. */
  refreshMs?: number
  /** Ends the host's refresh indicator; default the page runtime's. */
  stopRefresh?: () => void
}

export type PagedListState = 'idle' | 'loading' | 'error'

export interface PagedList<T> {
  /** The records loaded so far, in reply order. Appended pages add to it without re-rendering the rest. */
  list: ShallowRef<T[]>
  page: Ref<number>
  lastPage: Ref<number>
  state: Ref<PagedListState>
  /** Whether a reply has been applied since the last reset (false: nothing was asked yet, or nothing came). */
  answered: Ref<boolean>
  /** Whether every page has been loaded (the "no more" line). */
  finished: () => boolean
  /** Requests the current `page`: appended when it is above 1, replacing the list otherwise. */
  load: () => Promise<void>
  /** Back to page 1 and load, replacing the list (a new filter or keyword). */
  reload: () => Promise<void>
  /** Reaching the bottom. */
  next: () => Promise<void>
  /** Pull-down refresh: page 1, load, end the indicator after `refreshMs`. */
  refresh: () => Promise<void>
  /** Empties the list and the counters, dropping replies still on the way. */
  reset: () => void
  /** The list's state while it has no records: loading, empty, failed, offline (else ready). */
  view: ComputedRef<PageView>
  /** The state under the records: a later page loading, failed or offline (else ready). */
  footer: ComputedRef<PageView>
  /** Asks again for the page that failed. */
  retry: () => Promise<void>
}

function defaultRead<T>(data: unknown): PageRead<T> {
  const d = (data ?? {}) as { data?: unknown; last_page?: unknown }
  return { records: Array.isArray(d.data) ? (d.data as T[]) : [], lastPage: Number(d.last_page ?? 1) || 0 }
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const read = options.read ?? defaultRead<T>
  const initialLast = options.lastPage ?? 1
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const lastPage = ref(initialLast)
  const state = ref<PagedListState>('idle')
  const failure = ref<(PageView & { page: number }) | null>(null)
  const answered = ref(false)
  // Bumped whenever the list is replaced from page 1: older replies are then stale.
  let generation = 0
  let inFlight = 0

  async function request(p: number, gen: number): Promise<void> {
    inFlight++
    state.value = 'loading'
    try {
      const env = await options.fetch(p)
      if (gen !== generation) return
      const { records, lastPage: lp } = read(env?.data)
      lastPage.value = lp
      list.value = p > 1 ? list.value.concat(records) : records
      options.onReply?.(env?.data, p)
      state.value = 'idle'
      failure.value = null
      answered.value = true
    } catch (e) {
      if (gen !== generation) return
      // The page was not had: ask for it again at the next reach of the bottom.
      if (p > 1 && page.value === p) page.value = p - 1
      state.value = 'error'
      failure.value = { ...failureView(e), page: p }
    } finally {
      inFlight--
      if (inFlight === 0 && state.value === 'loading') state.value = 'idle'
    }
  }

  function load(): Promise<void> {
    if (page.value <= 1) generation++
    return request(page.value, generation)
  }

  function reload(): Promise<void> {
    page.value = 1
    return load()
  }

  function next(): Promise<void> {
    if (options.counter === 'hold' && page.value >= lastPage.value) return Promise.resolve()
    // A reply on its way: the bottom was reached again before it arrived.
    if (inFlight > 0) return Promise.resolve()
    page.value += 1
    if (page.value > lastPage.value) return Promise.resolve()
    return request(page.value, generation)
  }

  function refresh(): Promise<void> {
    const stop = options.stopRefresh ?? hostStopRefresh
    setTimeout(stop, options.refreshMs ?? 1000)
    return reload()
  }

  function reset(): void {
    generation++
    list.value = []
    page.value = 1
    lastPage.value = initialLast
    state.value = 'idle'
    failure.value = null
    answered.value = false
  }

  function retry(): Promise<void> {
    const f = failure.value
    if (!f) return Promise.resolve()
    // A later page failed: the counter went back one, so reaching the bottom asks for it again.
    return f.page > 1 ? next() : reload()
  }

  retryWhenOnline(() => failure.value?.status === 'offline', retry)

  const view = computed<PageView>(() => {
    if (list.value.length) return READY
    if (state.value === 'loading') return LOADING
    if (failure.value) return { status: failure.value.status, message: failure.value.message }
    return answered.value ? EMPTY : LOADING
  })
  const footer = computed<PageView>(() => {
    if (!list.value.length) return READY
    if (state.value === 'loading') return LOADING
    if (failure.value) return { status: failure.value.status, message: failure.value.message }
    return READY
  })

  return {
    list,
    page,
    lastPage,
    state,
    answered,
    finished: () => page.value >= lastPage.value && state.value !== 'loading',
    load,
    reload,
    next,
    refresh,
    reset,
    view,
    footer,
    retry,
  }
}
