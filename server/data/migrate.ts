import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Engine } from './dialect'
import { toPostgres } from './dialect'
import type { Database } from './schema'

export const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'db', 'migrations')

/** One ordered list, NNN_name.sql; an engine's own twin NNN_name.<engine>.sql stands in where the SQL must differ. */
export function migrationNames(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[^.]+\.sql$/.test(f))
    .sort()
}

export function migrationSql(name: string, engine: Engine, dir = MIGRATIONS_DIR): string {
  const twin = join(dir, name.replace(/\.sql$/, `.${engine}.sql`))
  if (existsSync(twin)) return readFileSync(twin, 'utf8')
  const text = readFileSync(join(dir, name), 'utf8')
  return engine === 'postgres' ? toPostgres(text) : text
}

/** Runs a script of several statements inside the open transaction. */
export type ScriptRunner = (trx: Kysely<Database>, text: string) => Promise<void>

/** Applies each migration not applied yet, each in its own transaction; returns the names applied. */
export async function migrate(db: Kysely<Database>, engine: Engine, runScript: ScriptRunner, dir = MIGRATIONS_DIR): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(db)
  const applied: string[] = []
  await db.transaction().execute(async (trx) => {
    // Two processes starting together on PostgreSQL: the second waits here, then finds the work done.
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(7716001)`.execute(trx)
    const done = new Set((await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name))
    for (const name of migrationNames(dir)) {
      if (done.has(name)) continue
      const text = migrationSql(name, engine, dir)
      await runScript(trx, text)
      await trx.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute()
      applied.push(name)
    }
  })
  return applied
}

/** The advisory lock the seed runs under on PostgreSQL (the migrations take 7716001). */
export const SEED_LOCK = 7716002

/**
 * Runs `fn` holding the seed's lock. On PostgreSQL that is a session advisory lock on a
 * connection set apart for it, so of several processes or machines starting on one empty
 * database at once only one seeds: the others wait here, then find the database seeded. `fn`
 * works on the other connections of the pool (it needs a pool of two at least). SQLite is one
 * machine, and its primary seeds before any worker starts: nothing to lock there.
 */
export async function underSeedLock<T>(db: Kysely<Database>, engine: Engine, fn: () => Promise<T>): Promise<T> {
  if (engine !== 'postgres') return fn()
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(conn)
    try {
      return await fn()
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(conn)
    }
  })
}
