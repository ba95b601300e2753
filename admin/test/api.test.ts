/*
 * Exercises the console's call function against a stubbed global fetch: the request it sends, the
 * data it unwraps and the errors it throws. Replies are real Response objects, so JSON parsing
 * runs as it does in a browser. The stub and the signed-out handler outlive a single test, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AdminError, call, messageOf, onSignedOut } from '../api'

/**
 * A string body goes out as it stands, which lets a test answer with HTML that fails to parse.
 * Each call builds a new Response because a body can be read only once.
 */
function replyWith(status: number, body: unknown) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  onSignedOut(() => {})
})

describe('the console client', () => {
  it('posts the fields as JSON with the console header to the operation path, and answers the data', async () => {
    const fetch = replyWith(200, { code: 200, msg: '操作成功', data: { rows: [], total: 0 } })
    vi.stubGlobal('fetch', fetch)
    expect(await call('orderList', { page: 2, status: '2' })).toEqual({ rows: [], total: 0 })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/admin/api/orderList')
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json', 'x-console': '1' } })
    expect(JSON.parse(String(init.body))).toEqual({ page: 2, status: '2' })
  })

  // The error's code is the envelope's when one parses, the HTTP status when none does (502), and
  // 0 when fetch itself rejects. The first row shows a refusal arriving with HTTP status 200.
  it.each([
    ['a refusal', replyWith(200, { code: 400, msg: '订单状态已变更，不能发货', data: null }), 400, '订单状态已变更，不能发货'],
    ['a role that may not', replyWith(403, { code: 403, msg: '没有权限执行此操作', data: null }), 403, '没有权限执行此操作'],
    ['a reply that is no envelope', replyWith(502, '<html>Bad Gateway</html>'), 502, '服务器繁忙，请稍后重试'],
    ['no reply at all', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 0, '网络连接失败，请稍后重试'],
  ])('turns %s into an error with the message to show', async (_, fetch, code, msg) => {
    vi.stubGlobal('fetch', fetch)
    const err = await call('overview', {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(AdminError)
    expect(err).toMatchObject({ code, message: msg })
    expect(messageOf(err)).toBe(msg)
  })

  it('a signed-out reply sends the operator to sign in, except the sign-in\'s own refusal', async () => {
    const out = vi.fn()
    onSignedOut(out)
    vi.stubGlobal('fetch', replyWith(401, { code: 401, msg: '请先登录', data: null }))
    await expect(call('me', {})).rejects.toMatchObject({ code: 401 })
    expect(out).toHaveBeenCalledTimes(1)
    // The reply is the same 401, but signIn is exempt by name: the handler's count stays at 1
    // while the refusal still reaches the caller.
    await expect(call('signIn', { mobile: '13900000000', password: 'x' })).rejects.toMatchObject({ code: 401 })
    expect(out).toHaveBeenCalledTimes(1)
  })
})
