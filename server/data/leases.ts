// Leases: a named job that one process at a time may run, across every process and machine
// serving the database. Taking one is a single conditional upsert, so two takers never both win;
// a holder that dies lets its lease run out and another takes over.
import { randomUUID } from 'node:crypto'
import type { DB } from '../db'

/** This process's name as a lease holder. */
export const HOLDER = `${process.pid}:${randomUUID()}`

/** Takes or renews the lease `name` for `ms`; true when `holder` holds it afterwards. */
export function takeLease(db: DB, name: string, ms: number, holder = HOLDER, now = Date.now()): boolean {
  const r = db
    .prepare(
      `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE leases.expires_at <= ? OR leases.holder = excluded.holder`,
    )
    .run(name, holder, now + ms, now)
  return r.changes === 1
}

/** Gives the lease up early, when `holder` holds it. */
export function releaseLease(db: DB, name: string, holder = HOLDER): void {
  db.prepare('DELETE FROM leases WHERE name = ? AND holder = ?').run(name, holder)
}
