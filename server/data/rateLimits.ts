// The request counts of the flood limits, in the database: every process serving it counts
// into the same rows, so a client spreading its tries over several processes gets no more.
// Each count is one upsert that starts a new window when the old one is over.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Db } from './connect'

export interface Count {
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/** Counts one request under `key` in a window of `windowMs`. */
export async function countRequest(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const ended = sql<boolean>`rate_limits.reset_at <= ${now}`
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_limits.count + 1 END`,
        reset_at: sql<number>`CASE WHEN ${ended} THEN excluded.reset_at ELSE rate_limits.reset_at END`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { current: row.count, ttl: Math.max(0, row.reset_at - now) }
}

/** The count under `key` without adding to it. */
export async function readCount(db: Db, key: string, now = Date.now()): Promise<Count> {
  const row = await db.selectFrom('rate_limits').select(['count', 'reset_at']).where('key', '=', key).where('reset_at', '>', now).executeTakeFirst()
  return row ? { current: row.count, ttl: row.reset_at - now } : { current: 0, ttl: 0 }
}

/** Drops the counts whose window is over. */
export async function dropEndedCounts(db: Db, now = Date.now()): Promise<number> {
  const r = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}

// Ended windows are swept now and then rather than on every count.
const SWEEP_EVERY = 1000

/** A store for @fastify/rate-limit that keeps its counts in `db`. */
export function databaseLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let sinceSweep = 0
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(_options?: FastifyRateLimitOptions) {}
    incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number) {
      const sweep = ++sinceSweep >= SWEEP_EVERY
      if (sweep) sinceSweep = 0
      ;(async () => {
        if (sweep) await dropEndedCounts(db)
        return countRequest(db, key, timeWindow)
      })().then(
        (count) => callback(null, count),
        (err: Error) => callback(err),
      )
    }
    read(key: string, callback: (error: Error | null, result?: Count) => void) {
      readCount(db, key).then(
        (count) => callback(null, count),
        (err: Error) => callback(err),
      )
    }
    child(): FastifyRateLimitStore {
      return new DatabaseStore()
    }
  }
  return DatabaseStore
}
