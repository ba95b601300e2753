// Leases: a named job that one process at a time may run, across every process and machine
// serving the database. Taking one is a single conditional upsert, so two takers never both win;
// a holder that dies lets its lease run out and another takes over.
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from './connect'

/** This process's name as a lease holder. */
export const HOLDER = `${process.pid}:${randomUUID()}`

/** Takes or renews the lease `name` for `ms`; true when `holder` holds it afterwards. */
export async function takeLease(db: Db, name: string, ms: number, holder = HOLDER, now = Date.now()): Promise<boolean> {
  const r = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ms })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder: sql`excluded.holder`, expires_at: sql`excluded.expires_at` })
        .where((eb) => eb.or([eb('leases.expires_at', '<=', now), eb('leases.holder', '=', sql<string>`excluded.holder`)])),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Gives the lease up early, when `holder` holds it. */
export async function releaseLease(db: Db, name: string, holder = HOLDER): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute()
}
