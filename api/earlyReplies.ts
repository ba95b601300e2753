// The home screen's first public replies, written by the server into the page it serves for `/`.
// The first screen then needs no round trip after the entry and its page chunk have loaded: the
// first request for each of these is answered from the page, later ones (a pull-down refresh)
// go to the backend as always. The operations stay the same; only their first answer comes early.
import type { OperationName } from './catalogue'
import type { Envelope, Fields } from './client'

/** Id of the `<script type="application/json">` element holding the replies (data, never run). */
export const EARLY_REPLIES_ID = 'early-replies'

/** The home screen's first requests: operation and the fields it sends. */
export const HOME_FIRST_REQUESTS = {
  banners: { op: 'bannerimg', fields: { type: '1' } },
  storeCategories: { op: 'storeClassify', fields: {} },
  online: { op: 'recommend', fields: { limit: 5, isIndex: 1 } },
  recommended: { op: 'platform', fields: { page: 1, limit: 20, isRecommend: '1' } },
} as const satisfies Record<string, { op: OperationName; fields: Fields }>

/** The key of a request: its path and its fields in name order, as they are sent. */
export function replyKey(path: string, fields: Fields = {}): string {
  const parts = Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .sort()
    .map((k) => {
      const v = fields[k]
      return `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : Array.isArray(v) ? v.join(',') : String(v))}`
    })
  return `${path}?${parts.join('&')}`
}

/** Replies older than this (since the page began loading) are not used: the backend is asked again. */
export const EARLY_REPLY_MS = 30_000

let early: Map<string, Envelope> | null = null

function read(): Map<string, Envelope> {
  const el = typeof document === 'undefined' ? null : document.getElementById(EARLY_REPLIES_ID)
  if (!el?.textContent) return new Map()
  try {
    const all = JSON.parse(el.textContent) as unknown
    if (!all || typeof all !== 'object' || Array.isArray(all)) return new Map()
    return new Map(Object.entries(all as Record<string, Envelope>).filter(([, v]) => v && typeof v === 'object'))
  } catch {
    return new Map()
  }
}

/** The early reply for this request, once; undefined when there is none (left). */
export function takeEarlyReply(path: string, fields?: Fields): Envelope | undefined {
  early ??= read()
  if (early.size === 0) return undefined
  if (performance.now() > EARLY_REPLY_MS) {
    early.clear()
    return undefined
  }
  const key = replyKey(path, fields)
  const hit = early.get(key)
  early.delete(key)
  return hit
}

/** Tests start from a page's replies again. */
export function resetEarlyReplies(): void {
  early = null
}
