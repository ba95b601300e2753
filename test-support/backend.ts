// The backend of component and page tests: answers by path behind `fetch`, records every
// request, and fails the test for a path it was not given (see checkBackend), so a screen
// that asks for something unexpected is caught instead of living on a made-up reply.
import { vi } from 'vitest'

export interface Answer {
  code: number
  msg?: string
  data?: unknown
}

/** An answer that fails like a lost connection. */
export const LOST = Symbol('lost connection')

export type Responder = (fields: Record<string, string>) => Answer | typeof LOST | Promise<Answer | typeof LOST>
/** One answer for every request to a path, or a list taken in turn (the last one repeats). */
export type Reply = Answer | Responder | typeof LOST | Array<Answer | Responder | typeof LOST>

export interface SentRequest {
  path: string
  fields: Record<string, string>
  /** The form body's field names in the order they were sent. */
  order: string[]
  headers: Record<string, string>
}

export interface FakeBackend {
  /** Requests to the recorded paths, in order. */
  sent: SentRequest[]
  paths(): string[]
  /** Answers a path from now on. */
  set(path: string, reply: Reply): void
}

let unanswered: string[] = []

/**
 * Installs the fake backend. `record` limits what `sent` keeps to the paths a test looks at
 * (a page beneath the one under test may ask for its own data); every path is answered
 * only from `replies`, whatever is recorded.
 */
export function fakeBackend(replies: Record<string, Reply> = {}, options: { record?: RegExp } = {}): FakeBackend {
  const routes = { ...replies }
  const sent: SentRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = String(url).replace(/^.*\/api\/v1\//, '')
      const params = new URLSearchParams(String(init.body ?? ''))
      const fields = Object.fromEntries(params)
      if (!options.record || options.record.test(path)) sent.push({ path, fields, order: [...params.keys()], headers: { ...(init.headers as Record<string, string>) } })
      let reply = routes[path]
      if (reply === undefined) {
        unanswered.push(path)
        throw new Error(`fake backend: no answer for ${path}`)
      }
      if (Array.isArray(reply)) reply = reply.length > 1 ? reply.shift()! : reply[0]
      const answer = typeof reply === 'function' ? await reply(fields) : reply
      if (answer === LOST) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ msg: '', data: null, ...answer }), { status: 200 })
    }),
  )
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    set(path, reply) {
      routes[path] = reply
    },
  }
}

/** Run after every test: names the paths a test asked for without giving them an answer. */
export function checkBackend(): void {
  const paths = [...new Set(unanswered)]
  unanswered = []
  if (paths.length) throw new Error(`the fake backend was asked for paths the test does not answer: ${paths.join(', ')}`)
}
