// A stub of the backend's replies by path, recording every request's form fields.
import { afterEach, beforeEach, vi } from 'vitest'
import { setStorage } from '@/store/session'

export type Reply = { code: number; msg?: string; data?: unknown }

/**
 * Registers its own hooks, so call it while the tests are being collected, not inside one. Set
 * replies within a test or a later beforeEach, since each case starts with an empty record.
 */
export function stubBackend() {
  const state = { sent: [] as Array<{ path: string; fields: Record<string, string> }>, replies: {} as Record<string, (f: Record<string, string>) => Reply> }
  beforeEach(() => {
    state.sent.length = 0
    state.replies = {}
    setStorage('token', 'tok')
    setStorage('userid', 8)
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const path = String(url).replace(/^.*\/api\/v1\//, '')
        const fields = Object.fromEntries(new URLSearchParams(String(init.body ?? '')))
        state.sent.push({ path, fields })
        const r = state.replies[path]?.(fields) ?? { code: 404, msg: 'no route' }
        // The HTTP status is 200 even for a refusal, which travels in code; the reply is spread
        // last to override the defaults.
        return new Response(JSON.stringify({ msg: '', data: null, ...r }), { status: 200 })
      }),
    )
  })
  afterEach(() => vi.unstubAllGlobals())
  return state
}
