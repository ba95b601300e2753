// The request counts of the flood limits, in the database: every process serving it counts
// into the same rows, so a client spreading its tries over several processes gets no more.
// Each count is one upsert that starts a new window when the old one is over.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { DB } from '../db'

export interface Count {
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/** Counts one request under `key` in a window of `windowMs`. */
export function countRequest(db: DB, key: string, windowMs: number, now = Date.now()): Count {
  const row = db
    .prepare(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
       RETURNING count, reset_at`,
    )
    .get(key, now + windowMs, now, now) as { count: number; reset_at: number }
  return { current: row.count, ttl: Math.max(0, row.reset_at - now) }
}

/** The count under `key` without adding to it. */
export function readCount(db: DB, key: string, now = Date.now()): Count {
  const row = db.prepare('SELECT count, reset_at FROM rate_limits WHERE key = ? AND reset_at > ?').get(key, now) as
    | { count: number; reset_at: number }
    | undefined
  return row ? { current: row.count, ttl: row.reset_at - now } : { current: 0, ttl: 0 }
}

/** Drops the counts whose window is over. */
export function dropEndedCounts(db: DB, now = Date.now()): number {
  return db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?').run(now).changes
}

// Ended windows are swept now and then rather than on every count.
const SWEEP_EVERY = 1000

/** A store for @fastify/rate-limit that keeps its counts in `db`. */
export function databaseLimitStore(db: DB): FastifyRateLimitStoreCtor {
  let sinceSweep = 0
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(_options?: FastifyRateLimitOptions) {}
    incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number) {
      try {
        if (++sinceSweep >= SWEEP_EVERY) {
          sinceSweep = 0
          dropEndedCounts(db)
        }
        callback(null, countRequest(db, key, timeWindow))
      } catch (err) {
        callback(err as Error)
      }
    }
    read(key: string, callback: (error: Error | null, result?: Count) => void) {
      try {
        callback(null, readCount(db, key))
      } catch (err) {
        callback(err as Error)
      }
    }
    child(): FastifyRateLimitStore {
      return new DatabaseStore()
    }
  }
  return DatabaseStore
}
