// The one way the app talks to its backend (besides the version check and picture uploads).
import { platform } from '@/platform'
import { getStorage, clearStorage } from '@/store/session'
import { currentRoutes, redirectTo } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/app/routes'
import { baseUrl } from './settings'
import * as CODE from './codes'
import { takeEarlyReply } from './earlyReplies'

export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
export type Fields = Record<string, FieldValue>

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

export interface RequestDescriptor {
  /** The operation's path relative to `baseUrl`, kept exactly as the catalogue gives it. */
  url: string
  method?: 'POST' | 'post'
  data?: Fields
}

/** A request that failed: the backend's message (codes 400 and 666) or a transport failure. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly envelope: Envelope | null,
  ) {
    super(message)
    this.name = 'RequestError'
  }

  /** No reply at all (no network, the time-out): the backend never said anything. */
  get onTheWay(): boolean {
    return this.envelope === null
  }
}

export const TIMEOUT_MS = 60000
export const NO_REPLY_MESSAGE = '网络异常，请稍后重试'

export function sessionHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  const token = String(getStorage('token') ?? '')
  if (token) {
    headers.token = token
    headers.userid = String(getStorage('userid') ?? '')
  }
  return headers
}

/** Form encoding: absent fields are left out, lists are joined with commas. */
export function encodeFields(fields: Fields = {}): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    body.append(k, v === null ? '' : Array.isArray(v) ? v.join(',') : String(v))
  }
  return body.toString()
}

async function send(d: RequestDescriptor): Promise<Envelope> {
  const early = takeEarlyReply(d.url, d.data)
  if (early) return early
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(baseUrl + d.url, {
      method: 'POST',
      headers: sessionHeaders(),
      body: encodeFields(d.data),
      signal: ctl.signal,
    })
    const text = await res.text()
    try {
      const json: unknown = JSON.parse(text)
      // A reply that is not an envelope is completed as one without code.
      return json && typeof json === 'object' && !Array.isArray(json) ? (json as Envelope) : {}
    } catch {
      return {}
    }
  } finally {
    clearTimeout(timer)
  }
}

// When the toast of each installed user interface last said that nothing arrived.
const lastNoReplyToast = new WeakMap<object, number>()

/** Shows the loading indicator and handles codes 400 and 666 for every caller. */
export async function request<T = unknown>(d: RequestDescriptor): Promise<Envelope<T>> {
  platform.ui.showLoading('加载中...')
  let env: Envelope
  try {
    env = await send(d)
  } catch {
    platform.ui.hideLoading()
    // A screen's requests fail side by side when the network goes: one toast says it for all.
    const ui = platform.ui
    const now = Date.now()
    if (now - (lastNoReplyToast.get(ui) ?? -Infinity) >= 2000) ui.toast(NO_REPLY_MESSAGE, { duration: 2000 })
    lastNoReplyToast.set(ui, now)
    throw new RequestError(NO_REPLY_MESSAGE, null)
  }
  platform.ui.hideLoading()
  if (env.code === CODE.refused || env.code === CODE.sessionEnded) {
    const msg = String(env.msg ?? '')
    platform.ui.toast(msg, { duration: 2000 })
    if (env.code === CODE.sessionEnded) {
      clearStorage()
      // Requests running side by side all end with 666 at once: one login page is enough.
      if (currentRoutes().at(-1) !== LOGIN_ROUTE) redirectTo(LOGIN_ROUTE as 'pages/register/logIn/logIn')
    }
    throw new RequestError(msg, env)
  }
  return env as Envelope<T>
}

/** Hands back every envelope, whatever its code; no indicator. */
export async function requestLog<T = unknown>(d: RequestDescriptor): Promise<Envelope<T>> {
  try {
    return (await send(d)) as Envelope<T>
  } catch {
    throw new RequestError(NO_REPLY_MESSAGE, null)
  }
}
