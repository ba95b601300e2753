// A fake backend for the store screens' tests: answers by path, records every request's form fields.
import { vi } from 'vitest'

export type Answer = { code: number; msg?: string; data?: unknown }
export type Responder = (fields: Record<string, string>) => Answer | Promise<Answer>

export interface SentRequest {
  path: string
  fields: Record<string, string>
  /** The form body's field names in the order they were sent. */
  order: string[]
}

export function fakeBackend(routes: Record<string, Answer | Responder>) {
  const sent: SentRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = String(url).replace(/^.*\/api\/v1\//, '')
      const params = new URLSearchParams(String(init.body ?? ''))
      const fields = Object.fromEntries(params)
      sent.push({ path, fields, order: [...params.keys()] })
      const r = routes[path]
      const answer: Answer = r === undefined ? { code: 404, msg: 'no route' } : typeof r === 'function' ? await r(fields) : r
      return new Response(JSON.stringify({ msg: '', data: null, ...answer }), { status: 200 })
    }),
  )
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    set(path: string, a: Answer | Responder) {
      routes[path] = a
    },
  }
}
