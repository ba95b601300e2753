/*
 * Runs list and detail screens over a scripted fetch and checks which page state the user sees for
 * each kind of reply. The real request client and the real composables sit between the script and
 * the screen, so a scripted reply travels through them before it reaches the PageState component.
 * Both screen types go through the same cases, then the list's later pages and the bare view get
 * their own. Promises must be flushed after each mount, click or network change before the screen
 * is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { request } from '@/api/client'
import { usePagedList } from '@/composables/pagedList'
import { NETWORK_FAILED_TEXT, OFFLINE_TEXT, usePageState } from '@/composables/pageState'
import { backOnline, fake } from '@/platform/fake'
import PageState from '../pageState.vue'

// What the backend does with the next request: answer with records, refuse with a message,
// or never reach it (the network down).
type Next = { records: string[]; lastPage?: number } | { refuse: string } | 'unreachable' | 'hold'

/** The real client over a scripted network, so the client's own toast is part of what is seen. */
function network(script: Next[]) {
  // Page numbers as they went over the wire, one per request, so a test can tell a retry of the
  // same page from a step to the next.
  const asked: string[] = []
  let release: (() => void) | null = null
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    asked.push(new URLSearchParams(String(init.body)).get('page') ?? '')
    // Each request consumes one script entry in order; once the script is used up, further
    // requests get a successful empty page.
    const next = script.shift() ?? { records: [] }
    if (next === 'unreachable') throw new TypeError('Failed to fetch')
    // The resolver exists only once the held request has reached this line. Calling release
    // earlier does nothing, so a test must flush first.
    if (next === 'hold') await new Promise<void>((r) => (release = r))
    // A refusal is also an HTTP 200 response: the code inside the JSON body is what separates it
    // from success. Only 'unreachable' makes fetch itself reject.
    const body =
      next === 'hold' ? { code: 200, data: { data: ['late'], last_page: 1 } }
      : 'refuse' in next ? { code: 400, msg: next.refuse }
      : { code: 200, data: { data: next.records, last_page: next.lastPage ?? 1 } }
    return new Response(JSON.stringify(body))
  })
  return { asked, release: () => release?.() }
}

const fetchPage = (page: number) => request({ url: 'goods/list', data: { page } })

/** A list screen as every list screen is wired: the records, the whole-list state, the footer. */
const ListScreen = defineComponent({
  setup() {
    const l = usePagedList<string>({ fetch: fetchPage })
    // Not awaited, so setup stays synchronous and the first render can show the loading state.
    void l.load()
    return () =>
      h('div', [
        ...l.list.value.map((r) => h('p', { class: 'row' }, r)),
        h(PageState, { view: l.view.value, emptyText: '暂无商品', actionText: '去逛逛', onRetry: l.retry }),
        h(PageState, { view: l.footer.value, inline: true, onRetry: l.retry }),
        h('button', { class: 'bottom', onClick: () => l.next() }, 'bottom'),
      ])
  },
})

/** A detail screen: one record. */
const DetailScreen = defineComponent({
  setup() {
    // A plain variable, not reactive. The screen redraws because s.view changes, and the render
    // function shows the rows only once the status is ready.
    let rows: string[] = []
    const s = usePageState({
      load: () => fetchPage(1).then((r) => (rows = (r.data as { data: string[] }).data)),
      isEmpty: () => !rows.length,
    })
    void s.run()
    return () => h('div', [s.view.value.status === 'ready' ? h('p', { class: 'row' }, rows.join()) : null, h(PageState, { view: s.view.value, skeleton: 'detail', onRetry: s.retry })])
  },
})

/**
 * Reduces a screen to what the user sees. A missing state element counts as 'ready'. A list screen
 * holds two PageStates, and find takes the first one present, so the footer's state is reported
 * only when the whole-list one shows nothing.
 */
const seen = (w: ReturnType<typeof mount>) => {
  const state = w.find('[data-test^="page-"]')
  return {
    rows: w.findAll('.row').map((r) => r.text()),
    state: state.exists() ? state.attributes('data-test') : 'ready',
    text: state.exists() ? state.text() : '',
  }
}
/**
 * Goes through the button in the page, so the wiring of onRetry is tested as well. The flush lets
 * the second reply arrive before anything is read.
 */
const retry = async (w: ReturnType<typeof mount>) => {
  await w.find('button.ps-button').trigger('click')
  await flushPromises()
}

// Puts the real fetch back, so that a script left over from one test cannot answer requests in the
// next.
afterEach(() => vi.unstubAllGlobals())

// How each screen shows the records ['a', 'b']: a row each, or one detail.
describe.each([
  ['list', ListScreen, (r: string[]) => r],
  ['detail', DetailScreen, (r: string[]) => [r.join()]],
])('page state of a %s screen', (_name, Screen, shown) => {
  it('shows the skeleton while the first reply is on its way, then the content', async () => {
    const net = network(['hold'])
    const w = mount(Screen)
    await flushPromises()
    // The held request has no reply yet, so there are neither rows nor an empty state: no answer
    // so far must not look like an answer without records.
    expect(seen(w)).toMatchObject({ rows: [], state: 'page-loading' })
    expect(w.find('[aria-busy="true"]').exists()).toBe(true)
    net.release()
    await flushPromises()
    expect(seen(w)).toMatchObject({ rows: shown(['late']), state: 'ready' })
  })

  it('an empty reply shows the empty state, not a failure', async () => {
    network([{ records: [] }])
    const w = mount(Screen)
    await flushPromises()
    expect(seen(w).state).toBe('page-empty')
  })

  it.each<[string, Next, string]>([
    ['the backend refuses', { refuse: '商品已下架' }, '商品已下架'],
    ['the network fails on the way', 'unreachable', NETWORK_FAILED_TEXT],
  ])('failed when %s: its text and "重试", no empty text; "重试" loads', async (_case, failure, text) => {
    const net = network([failure, { records: ['a', 'b'] }])
    const w = mount(Screen)
    await flushPromises()
    // The text joins the message and the button label, so a refusal reads '商品已下架重试'.
    expect(seen(w)).toEqual({ rows: [], state: 'page-failed', text: `${text}重试` })
    expect(w.text()).not.toContain('暂无')
    // The client told it once in its toast; the screen adds no second one.
    expect(fake.toasts.length).toBe(1)
    await retry(w)
    expect(seen(w)).toMatchObject({ rows: shown(['a', 'b']), state: 'ready' })
    // The retry asks for page 1 again, because the failed load gave no page to continue from.
    expect(net.asked).toEqual(['1', '1'])
  })

  it('offline: says so, and loads by itself when the network is back', async () => {
    // Fetch fails just as in the 'unreachable' case above; the platform reporting no network is
    // what turns the failed state into the offline one.
    fake.network = 'none'
    const net = network(['unreachable', { records: ['a'] }])
    const w = mount(Screen)
    await flushPromises()
    expect(seen(w)).toMatchObject({ rows: [], state: 'page-offline' })
    expect(seen(w).text).toContain(OFFLINE_TEXT)
    backOnline()
    await flushPromises()
    expect(seen(w)).toMatchObject({ rows: shown(['a']), state: 'ready' })
    expect(net.asked).toEqual(['1', '1'])
  })

  it('the network coming back does not reload a screen that had no failure', async () => {
    const net = network([{ records: ['a'] }])
    mount(Screen)
    await flushPromises()
    backOnline()
    await flushPromises()
    expect(net.asked).toEqual(['1'])
  })
})

describe('a later page of a list', () => {
  it.each<[string, Next, string, () => void]>([
    ['fails', { refuse: '系统繁忙' }, 'page-failed', () => undefined],
    ['finds the phone offline', 'unreachable', 'page-offline', () => (fake.network = 'none')],
  ])('that %s keeps the records, shows the failure under them, and "重试" asks for that page again', async (_c, failure, state, before) => {
    // Runs before mounting, yet page 1 still loads with the network at 'none': the scripted fetch
    // decides what succeeds, and the fake's network only affects how a failure is presented.
    before()
    // lastPage 2 tells the list that there is more after the first reply; with 1 the tap on the
    // bottom button would have no page to ask for.
    const net = network([{ records: ['a'], lastPage: 2 }, failure, { records: ['b'], lastPage: 2 }])
    const w = mount(ListScreen)
    await flushPromises()
    await w.find('button.bottom').trigger('click')
    await flushPromises()
    expect(seen(w)).toMatchObject({ rows: ['a'], state })
    expect(w.find('.ps-note--inline').exists()).toBe(true)
    await retry(w)
    expect(seen(w)).toMatchObject({ rows: ['a', 'b'], state: 'ready' })
    // A failed page does not count as loaded, so the retry repeats page 2 and its records are
    // appended after those of page 1.
    expect(net.asked).toEqual(['1', '2', '2'])
  })
})

describe('pageState view', () => {
  it('"去逛逛" on the empty state emits its action; nothing shows when ready', async () => {
    const w = mount(PageState, { props: { view: { status: 'empty', message: '' }, emptyText: '购物车是空的', actionText: '去逛逛' } })
    expect(w.text()).toBe('购物车是空的去逛逛')
    await w.find('button').trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
    await w.setProps({ view: { status: 'ready', message: '' } })
    await nextTick()
    expect(w.text()).toBe('')
  })
})
