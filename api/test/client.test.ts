/*
 * Runs `request` and `requestLog` against a stubbed `fetch` and a fake platform, and checks what
 * they send, what they return and what the user would notice. A test first chooses the backend's
 * answer with `backend`, then makes its calls. What went out is read from `sent`, page changes
 * from `redirects`, and toasts, loading indicator and storage from `fake`. The two clients differ
 * in their side effects: `request` drives the indicator, shows messages and ends the session on
 * code 666, while `requestLog` only hands back the envelope or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { setStorage } from '@/store/session'
import { baseUrl } from '../settings'
import { EARLY_REPLIES_ID, replyKey, resetEarlyReplies } from '../earlyReplies'
import { encodeFields, NO_REPLY_MESSAGE, request, requestLog, RequestError, sessionHeaders, TIMEOUT_MS } from '../client'

/**
 * Hoisted together with the mock below that closes over it, since `vi.mock` runs before the
 * imports.
 */
const redirects = vi.hoisted(() => [] as string[])
// The routes reported include the redirects made so far: after one redirect the list is the index
// page followed by the login page, so code that asks where the user is gets a consistent answer.
vi.mock('@/platform/navigation', () => ({ redirectTo: (route: string) => redirects.push(route), currentRoutes: () => ['pages/index/index', ...redirects] }))

type Sent = { url: string; headers: Record<string, string>; body: string }
let sent: Sent[]

/** The backend answers every request with this body (text) or never, or fails on the way. */
function backend(answer: string | 'never' | Error) {
  // Calling `backend` again within a test replaces this stub, so later requests get the new
  // answer.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before the outcome is decided, so requests that fail count as sent too. A missing
    // body would show up as the text 'undefined', which is why an expected '' proves that an empty
    // body was really passed.
    sent.push({ url, headers: init.headers as Record<string, string>, body: String(init.body) })
    if (answer instanceof Error) return Promise.reject(answer)
    // This promise settles only when the caller's signal aborts, and then rejects with an
    // `AbortError` as a real `fetch` does. Without a signal it would stay pending for good.
    if (answer === 'never')
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    // A response body can be read only once, so each request gets a new `Response`. The HTTP
    // status stays 200 throughout; outcomes differ by the `code` inside the envelope.
    return Promise.resolve(new Response(answer, { status: 200 }))
  })
}
const envelope = (code: number, msg = '', data: unknown = null) => JSON.stringify({ code, msg, data })

beforeEach(() => {
  sent = []
  // Emptied in place because the navigation mock holds this very array; `sent` can be reassigned
  // since the stub looks the variable up at each call.
  redirects.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('session headers', () => {
  // The token decides. Without one neither header goes out, even if a user id is stored. With one,
  // `userid` goes along too: '' when none is stored, and the number 12 as the text '12'.
  it.each([
    ['no token', {}, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no token but a user id', { userid: '12' }, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a token with an empty user id', { token: 'tk', userid: '' }, { 'content-type': 'application/x-www-form-urlencoded', token: 'tk', userid: '' }],
    ['a token without any user id', { token: 'tk' }, { 'content-type': 'application/x-www-form-urlencoded', token: 'tk', userid: '' }],
    ['a token and a user id', { token: 'tk', userid: 12 }, { 'content-type': 'application/x-www-form-urlencoded', token: 'tk', userid: '12' }],
  ])('%s', async (_what, stored: { token?: string; userid?: string | number }, headers) => {
    // Compared with undefined rather than tested for truth, so that the row with an empty user id
    // really stores '' and differs from the row that stores none.
    if (stored.token !== undefined) setStorage('token', stored.token)
    if (stored.userid !== undefined) setStorage('userid', stored.userid)
    expect(sessionHeaders()).toEqual(headers)
    // Both clients send exactly these, read afresh at every call.
    backend(envelope(200))
    await request({ url: 'goods/goodsDetail', method: 'POST' })
    await requestLog({ url: 'cart/index', method: 'post' })
    expect(sent.map((s) => s.headers)).toEqual([headers, headers])
  })

  it('reads the storage at every call, so a sign-in counts from the next request', async () => {
    backend(envelope(200))
    await request({ url: 'a' })
    setStorage('token', 'new')
    setStorage('userid', 7)
    await request({ url: 'a' })
    expect(sent.map((s) => s.headers.token)).toEqual([undefined, 'new'])
  })
})

describe('body', () => {
  it('form-encodes values as text and leaves absent fields out', () => {
    // Covers the conversions side by side: undefined drops the field, null becomes an empty value,
    // and the list [3, 4] becomes '3,4'. An object list has to be turned into JSON by the caller,
    // as `goodsInfo` is here.
    const body = encodeFields({ page: 2, isUseSilver: true, is_hot: false, keywords: '茶 & 咖啡', userid: '', absent: undefined, none: null, ids: [3, 4], goodsInfo: JSON.stringify([{ goodsId: 1 }]) })
    // Parsing the body back compares decoded values, so it does not matter whether a space was
    // written as '+' or '%20'. The list of pairs also fixes the field order and would reveal a
    // field sent twice.
    expect([...new URLSearchParams(body)]).toEqual([
      ['page', '2'],
      ['isUseSilver', 'true'],
      ['is_hot', 'false'],
      ['keywords', '茶 & 咖啡'],
      ['userid', ''],
      ['none', ''],
      ['ids', '3,4'],
      ['goodsInfo', '[{"goodsId":1}]'],
    ])
  })

  it('sends an empty body without fields, to the path under the base address', async () => {
    backend(envelope(200))
    await request({ url: 'category/cateList', method: 'POST' })
    expect(sent[0]).toMatchObject({ url: `${baseUrl}category/cateList`, body: '' })
    expect(baseUrl.endsWith('/api/v1/')).toBe(true)
  })
})

describe('request', () => {
  it('shows the loading indicator while waiting and completes with the whole envelope', async () => {
    backend(envelope(200, 'ok', { id: 1 }))
    // Not awaited yet: the next check needs the indicator to be up as soon as `request` returns
    // its promise, before the reply is handled.
    const p = request({ url: 'goods/goodsDetail', data: { id: 1 } })
    expect(fake.loading).toMatchObject({ shown: true, text: '加载中...' })
    await expect(p).resolves.toEqual({ code: 200, msg: 'ok', data: { id: 1 } })
    expect(fake.loading.shown).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  // Only 400 and 666 make `request` fail. Callers must look at `code` themselves for the rest;
  // even 401 keeps the token and the page.
  it.each([500, 401, 2000, 404])('passes code %i on like a success, showing nothing', async (code) => {
    setStorage('token', 'tk')
    backend(envelope(code, '某条消息'))
    await expect(request({ url: 'x' })).resolves.toMatchObject({ code, msg: '某条消息' })
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('token')).toBe('tk')
    expect(redirects).toEqual([])
  })

  it('400: shows the message, fails with it, and leaves storage and page alone', async () => {
    setStorage('token', 'tk')
    backend(envelope(400, '库存不足'))
    // Turns the rejection into a value to inspect. Had the request completed, `err` would be the
    // envelope and the class check would fail.
    const err = await request({ url: 'cart/add' }).catch((e) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err.message).toBe('库存不足')
    // The backend answered: a page shows its message, not a network failure.
    expect(err.onTheWay).toBe(false)
    expect(fake.toasts).toEqual(['库存不足'])
    // A recorded call starts with its name, and the toast's options sit at index 2.
    expect(fake.calls.find((c) => c[0] === 'toast')?.[2]).toEqual({ duration: 2000 })
    expect(fake.storage.get('token')).toBe('tk')
    expect(redirects).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  it('666: shows the message, clears the whole storage (search histories too) and replaces the page by the login page', async () => {
    // Keys that have nothing to do with signing in are stored as well, so the size of 0 below can
    // only come from a full clear. The casts are needed because the loop mixes keys with different
    // value types.
    for (const [k, v] of Object.entries({ token: 'tk', userid: 5, nick_name: 'n', head_img_url: 'h', phone: '138', search: '["茶"]', searchY: '["米"]', information: { goodsInfo: [], cartList: '' } }))
      setStorage(k as 'token', v as string)
    backend(envelope(666, '登录已失效，请重新登录'))
    await expect(request({ url: 'order/myorderList' })).rejects.toThrow('登录已失效，请重新登录')
    expect(fake.toasts).toEqual(['登录已失效，请重新登录'])
    expect(fake.storage.size).toBe(0)
    expect(redirects).toEqual(['pages/register/logIn/logIn'])
    expect(fake.loading.shown).toBe(false)
  })

  it('opens one login page when several requests end with 666 side by side', async () => {
    backend(envelope(666, '登录已失效，请重新登录'))
    const all = [request({ url: 'a' }), request({ url: 'b' }), request({ url: 'c' })]
    // `allSettled` waits for all three even when they reject; `Promise.all` would give up at the
    // first rejection, before the others could add a redirect.
    await Promise.allSettled(all)
    expect(redirects).toEqual(['pages/register/logIn/logIn'])
  })

  it('treats a reply that is not JSON as an envelope without code', async () => {
    // This text cannot be parsed at all, whereas '[1,2]' below is valid JSON but no object. Both
    // end as {}, so a caller finds `code` undefined instead of catching an error.
    backend('<html>502 Bad Gateway</html>')
    await expect(request({ url: 'x' })).resolves.toEqual({})
    backend('[1,2]')
    await expect(request({ url: 'x' })).resolves.toEqual({})
    expect(fake.loading.shown).toBe(false)
  })

  it('a request that fails on the way fails with a short message and hides the indicator', async () => {
    backend(new TypeError('Failed to fetch'))
    const err = await request({ url: 'x' }).catch((e) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err.message).toBe(NO_REPLY_MESSAGE)
    expect(err.onTheWay).toBe(true)
    expect(fake.loading.shown).toBe(false)
    // The user learns that nothing arrived, instead of a screen that silently stays as it was.
    expect(fake.toasts).toEqual([NO_REPLY_MESSAGE])
  })

  it('requests failing side by side on the way show one toast; a failure later shows its own', async () => {
    vi.useFakeTimers()
    backend(new TypeError('Failed to fetch'))
    await Promise.allSettled([request({ url: 'a' }), request({ url: 'b' }), request({ url: 'c' })])
    expect(fake.toasts).toEqual([NO_REPLY_MESSAGE])
    // Moves the clock by 2000 ms, the duration the 400 test expects of a toast. By then the next
    // failure is no longer taken as part of the same burst.
    await vi.advanceTimersByTimeAsync(2000)
    await request({ url: 'd' }).catch(() => undefined)
    expect(fake.toasts).toEqual([NO_REPLY_MESSAGE, NO_REPLY_MESSAGE])
  })

  it('gives up after 60000 ms without a reply', async () => {
    vi.useFakeTimers()
    backend('never')
    // Awaiting the request would block the test, so its result is noted here and read between the
    // clock steps.
    let outcome: unknown = 'pending'
    request({ url: 'x' }).then(
      () => (outcome = 'completed'),
      (e: Error) => (outcome = e.message),
    )
    // Stops one millisecond short to pin the limit from below; the single millisecond afterwards
    // must trigger it. The async variant also lets promise callbacks run, so `outcome` is up to
    // date when it is checked.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    expect(fake.loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe(NO_REPLY_MESSAGE)
    expect(fake.loading.shown).toBe(false)
  })

  it('the first reply hides the one indicator while other requests still run', async () => {
    let answer!: () => void
    // Keeps the slow request's resolver in `answer` so that the test decides when it replies;
    // other addresses are answered at once.
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith('slow') ? new Promise<Response>((r) => (answer = () => r(new Response(envelope(200))))) : Promise.resolve(new Response(envelope(200))),
    )
    const slow = request({ url: 'slow' })
    await request({ url: 'fast' })
    expect(fake.loading.shown).toBe(false)
    answer()
    await slow
    // The indicator does not count open requests. The slow one hides it again although it is
    // already hidden, which gives two hides for two shows.
    expect(fake.loading).toMatchObject({ shows: 2, hides: 2 })
  })
})

describe('requestLog', () => {
  // Codes 400 and 666 complete here as well, so callers of `requestLog` must check `code` before
  // they use `data`.
  it.each([200, 400, 666, 401])('completes with the envelope of code %i and shows nothing', async (code) => {
    setStorage('token', 'tk')
    // `request` would wipe this entry on 666, so its survival shows that the storage was not
    // cleared.
    setStorage('search', '["茶"]')
    backend(envelope(code, '消息'))
    await expect(requestLog({ url: 'cart/index' })).resolves.toEqual({ code, msg: '消息', data: null })
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('search')).toBe('["茶"]')
    expect(redirects).toEqual([])
  })

  it('never touches the loading indicator, also when no reply comes', async () => {
    vi.useFakeTimers()
    backend('never')
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const p = requestLog({ url: 'profile/getUserAssets' }).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    await expect(p).resolves.toBe(NO_REPLY_MESSAGE)
    backend('not json')
    await expect(requestLog({ url: 'x' })).resolves.toEqual({})
    expect(fake.calls.filter((c) => c[0] === 'showLoading' || c[0] === 'hideLoading')).toEqual([])
  })
})

describe('early replies written into the page', () => {
  afterEach(() => {
    document.getElementById(EARLY_REPLIES_ID)?.remove()
    resetEarlyReplies()
  })
  function page(text: string) {
    const el = document.createElement('script')
    // With this type the browser treats the script as a data block and does not execute its text.
    el.type = 'application/json'
    el.id = EARLY_REPLIES_ID
    el.textContent = text
    document.head.append(el)
    // Follows the insertion, so that the replies are taken from this block and not from what an
    // earlier request found in the page.
    resetEarlyReplies()
  }

  it('answers the first matching request from the page, whatever its field order, and later ones from the backend', async () => {
    // The key is built from page, limit, isRecommend and the request names them in another order,
    // so `replyKey` must give the same key for both.
    page(JSON.stringify({ [replyKey('goods/goodsList', { page: 1, limit: 20, isRecommend: '1' })]: { code: 200, msg: 'ok', data: ['early'] } }))
    backend(envelope(200, 'ok', ['fresh']))
    const first = await request({ url: 'goods/goodsList', data: { isRecommend: '1', limit: 20, page: 1 } })
    expect(first.data).toEqual(['early'])
    expect(sent).toHaveLength(0)
    expect(fake.loading.shown).toBe(false)
    // The same fields a second time reach the backend: an early reply is used up by its first
    // match.
    expect((await request({ url: 'goods/goodsList', data: { page: 1, limit: 20, isRecommend: '1' } })).data).toEqual(['fresh'])
    expect(sent).toHaveLength(1)
  })

  // Three ways to have no usable reply: a key for page 1 while page 2 is asked, JSON cut off after
  // its key, and a list without any keys. None of them may make the request fail.
  it.each([
    ['other fields', JSON.stringify({ [replyKey('goods/goodsList', { page: 1 })]: { code: 200, data: ['early'] } })],
    ['a broken block', '{"goods/goodsList?page=2": '],
    ['no replies', '[]'],
  ])('goes to the backend for %s', async (_what, text) => {
    page(text)
    backend(envelope(200, 'ok', ['fresh']))
    expect((await request({ url: 'goods/goodsList', data: { page: 2 } })).data).toEqual(['fresh'])
    expect(sent).toHaveLength(1)
  })
})
