import { vi } from 'vitest'

export type Answer = { code: number; msg?: string; data?: unknown } | ((fields: Record<string, string>) => { code: number; msg?: string; data?: unknown })

/**
 * Stands in for the backend behind `fetch`: answers by path, records every request's path,
 * form fields and headers. An unanswered path fails like a lost connection.
 */
export function fakeBackend(answers: Record<string, Answer | Answer[]>) {
  const calls: Array<{ path: string; fields: Record<string, string>; headers: Record<string, string> }> = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = String(url).replace(/^.*\/api\/v1\//, '')
    const fields = Object.fromEntries(new URLSearchParams(String(init.body ?? '')))
    calls.push({ path, fields, headers: { ...(init.headers as Record<string, string>) } })
    let a = answers[path]
    if (Array.isArray(a)) a = a.length > 1 ? a.shift()! : a[0]
    if (!a) throw new TypeError('Failed to fetch')
    const body = typeof a === 'function' ? a(fields) : a
    return new Response(JSON.stringify({ msg: '', data: null, ...body }), { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return { calls, paths: () => calls.map((c) => c.path) }
}
