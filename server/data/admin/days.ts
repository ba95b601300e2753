// Calendar days as the console names them: Beijing dates.
import { fail } from '../../lib/envelope'

const BEIJING_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

/** The first ms of a "YYYY-MM-DD" Beijing date. */
export function dayStart(day: string): number {
  const ms = Date.parse(`${day}T00:00:00Z`)
  // "2026-02-30" parses to nothing on some engines and to March on others: only real dates count.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== day) fail('日期格式不正确')
  return ms - BEIJING_OFFSET_MS
}

/** The first ms of the Beijing day that `now` falls in. */
export function todayStart(now: number): number {
  return Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** [from's first ms, the ms after to's last], either open. */
export function dayRange(from?: string, to?: string): [number | undefined, number | undefined] {
  return [from ? dayStart(from) : undefined, to ? dayStart(to) + DAY_MS : undefined]
}
