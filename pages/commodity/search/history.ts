// The search history of each mall: oldest first, no repeats, at most seven entries, kept as
// JSON text under `search` (ordinary mall) or `searchY` (coupon mall).
import { getStorage, setStorage } from '@/store/session'

export const HISTORY_MAX = 7

export const historyKey = (kind: string): 'search' | 'searchY' => (kind === '1' ? 'search' : 'searchY')

/** The stored history; anything that is not the JSON text of a list of texts reads as empty. */
export function readHistory(kind: string): string[] {
  const raw = getStorage(historyKey(kind))
  if (typeof raw !== 'string' || raw === '') return []
  try {
    const v: unknown = JSON.parse(raw)
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : []
  } catch {
    return []
  }
}

/** A search with `text`: a new keyword is appended as the newest, dropping the oldest beyond seven. */
export function recordSearch(kind: string, hist: readonly string[], text: string): string[] {
  let next = [...hist]
  if (!next.includes(text)) {
    if (next.length > HISTORY_MAX - 1) next = next.slice(next.length - (HISTORY_MAX - 1))
    next.push(text)
  }
  setStorage(historyKey(kind), JSON.stringify(next))
  return next
}

export function clearHistory(kind: string): string[] {
  setStorage(historyKey(kind), '[]')
  return []
}
