// What a screen shows while its data is not (yet) there: loading, empty, failed or offline.
// One model for every list and detail screen, drawn by components/pageState.
//
//   const detail = usePageState({ load: () => $api.orderDetail({ id }).then(...), isEmpty: () => !order.value })
//   onLoad(() => void detail.run())
//   <PageState :view="detail.view.value" @retry="detail.retry" />
//
// A failure is never shown as an empty screen. The backend client has already said what went
// wrong in its toast; the state only keeps the screen honest and offers "重试". When the phone
// was offline, the screen asks again by itself as soon as the network is back.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { RequestError } from '@/api/client'
import { platform } from '@/platform'

export const NETWORK_FAILED_TEXT = '网络不给力，请检查网络后重试'
export const OFFLINE_TEXT = '网络已断开，请检查网络设置'
export const OFFLINE_HINT = '网络恢复后将自动重新加载'

export type PageStatus = 'loading' | 'ready' | 'empty' | 'failed' | 'offline'

export interface PageView {
  status: PageStatus
  /** The failure's text: the backend's message, or the network's. */
  message: string
}

export const READY: PageView = { status: 'ready', message: '' }
export const LOADING: PageView = { status: 'loading', message: '' }
export const EMPTY: PageView = { status: 'empty', message: '' }

/** What a failed request means for the screen. */
export function failureView(error: unknown, online: boolean = platform.system.isOnline()): PageView {
  if (error instanceof RequestError && !error.onTheWay) {
    // The backend answered with a reason: that reason, unless it gave none.
    return { status: 'failed', message: error.message || NETWORK_FAILED_TEXT }
  }
  if (!online) return { status: 'offline', message: OFFLINE_TEXT }
  return { status: 'failed', message: NETWORK_FAILED_TEXT }
}

/**
 * Calls `retry` when the network comes back while `waiting()` holds; stops with the scope
 * (the page or component) that asked.
 */
export function retryWhenOnline(waiting: () => boolean, retry: () => unknown): void {
  const stop = platform.system.onOnline(() => {
    if (waiting()) void retry()
  })
  if (getCurrentScope()) onScopeDispose(stop)
}

export interface PageStateOptions {
  /** Loads the screen's data; rejects as `$api` does. */
  load: () => Promise<unknown>
  /** Whether what was loaded is nothing to show (the empty state). */
  isEmpty?: () => boolean
}

export interface PageState {
  view: ComputedRef<PageView>
  status: Ref<PageStatus>
  /** Loads; while nothing was shown yet the skeleton shows. A later failure keeps what is shown. */
  run: () => Promise<void>
  /** The same request again ("重试", or the network back). */
  retry: () => Promise<void>
}

export function usePageState(options: PageStateOptions): PageState {
  const status = ref<PageStatus>('loading')
  const message = ref('')
  let shown = false
  // Only the latest run may set the state: a slow first reply must not overwrite a retry's.
  let generation = 0

  async function run(): Promise<void> {
    const gen = ++generation
    if (!shown) {
      status.value = 'loading'
      message.value = ''
    }
    try {
      await options.load()
      if (gen !== generation) return
      const empty = options.isEmpty?.() ?? false
      status.value = empty ? 'empty' : 'ready'
      message.value = ''
      shown = !empty
    } catch (e) {
      if (gen !== generation) return
      // Content already on the screen stays; the client's toast said that the refresh failed.
      if (shown) return
      const f = failureView(e)
      status.value = f.status
      message.value = f.message
    }
  }

  retryWhenOnline(() => status.value === 'offline', run)

  return {
    view: computed(() => ({ status: status.value, message: message.value })),
    status,
    run,
    retry: run,
  }
}
