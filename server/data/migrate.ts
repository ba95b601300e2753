import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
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
 * Runs `fn` in one transaction that holds the seed's lock, so a seed is written whole or not at
 * all: a start that fails halfway leaves the database as empty as it found it, and the next
 * start seeds it afresh. On PostgreSQL the transaction takes the advisory lock at its start (it
 * ends with it), so of several processes or machines starting on one empty database at once
 * only one seeds: the others wait here, then find the database seeded. On SQLite the
 * transaction holds the write lock from its start, which does the same for processes sharing
 * the file. `fn` works on the transaction only; what it calls that opens a transaction of its
 * own (placing an order…) gets a savepoint of this one instead (see nestingTransactions).
 */
export async function underSeedLock<T>(db: Kysely<Database>, engine: Engine, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    return fn(nestingTransactions(trx))
  })
}

/**
 * The transaction as a handle whose own transaction() opens a savepoint in it: code written to
 * run in a transaction of its own runs inside the larger one, and its failure is undone back to
 * where it began (on PostgreSQL that also clears the failed state, so the larger one goes on).
 * Everything else is the transaction's own. The savepoints follow each other, never overlap:
 * nothing here runs two of them at once.
 */
export function nestingTransactions<DB>(trx: Transaction<DB>): Kysely<DB> {
  let made = 0
  const nesting: Kysely<DB> = new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') {
        return () => ({
          async execute<R>(body: (t: Kysely<DB>) => Promise<R>): Promise<R> {
            const name = sql.raw(`nested_${++made}`)
            await sql`SAVEPOINT ${name}`.execute(target)
            try {
              const result = await body(nesting)
              await sql`RELEASE SAVEPOINT ${name}`.execute(target)
              return result
            } catch (err) {
              await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(target)
              await sql`RELEASE SAVEPOINT ${name}`.execute(target)
              throw err
            }
          },
        })
      }
      // Kysely's private fields need the transaction itself as `this`.
      const value: unknown = Reflect.get(target, prop, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return nesting
}
