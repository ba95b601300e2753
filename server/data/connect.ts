import BetterSqlite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql } from 'kysely'
import type { DatabaseConnection, Driver, SqliteDatabase, SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Engine } from './dialect'
import { setPgNumberParsers } from './dialect'
import { migrate } from './migrate'
import type { ScriptRunner } from './migrate'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** The data layer's handle: the query builder, which engine is under it, and the way to close it. */
export interface DataStore {
  db: Db
  engine: Engine
  /** The embedded connection, SQLite only: the migrations run their scripts on it. */
  sqlite: BetterSqlite.Database | null
  close(): Promise<void>
}

export interface OpenOptions {
  /** postgres://… selects PostgreSQL; otherwise SQLite in dataDir (':memory:' for tests). */
  databaseUrl?: string
  dataDir: string | ':memory:'
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  schema?: string
  poolSize?: number
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url)
}

/**
 * Wraps an open SQLite connection (tests and the embedded default share this path). Every
 * request of the process shares the one connection. That is sound because better-sqlite3
 * answers at once: a transaction of the builder awaits only its own statements, so it runs to
 * its end before any other request's handler gets a turn. Nothing that waits on the outside
 * world (hashing, files, the network) belongs inside one.
 */
export function sqliteStore(conn: BetterSqlite.Database): DataStore {
  const db = new Kysely<Database>({ dialect: new WriteFirstSqliteDialect({ database: keptStatements(conn) }) })
  return { db, engine: 'sqlite', sqlite: conn, close: async () => { await db.destroy() } }
}

/** Statements kept per connection: enough for every query the backend writes, with room for the lists of varying length. */
export const STATEMENTS_KEPT = 500

/**
 * The connection as the query builder sees it, keeping each statement it prepares (by its SQL
 * text, the least recently used dropped beyond `max`): the builder prepares every query it runs
 * anew, and preparing costs more than running the small queries of a request. A statement still
 * being iterated is busy, so a second use of the same text gets one of its own meanwhile.
 */
export function keptStatements(conn: BetterSqlite.Database, max = STATEMENTS_KEPT): SqliteDatabase & { readonly kept: number } {
  const kept = new Map<string, BetterSqlite.Statement>()
  return {
    close: () => conn.close(),
    get inTransaction() {
      return conn.inTransaction
    },
    get kept() {
      return kept.size
    },
    prepare(text: string) {
      const found = kept.get(text)
      if (found && !found.busy) {
        // Most recently used goes last, so the first is the one to drop.
        kept.delete(text)
        kept.set(text, found)
        return found
      }
      if (found) return conn.prepare(text)
      const made = conn.prepare(text)
      kept.set(text, made)
      if (kept.size > max) kept.delete(kept.keys().next().value!)
      return made
    },
  }
}

/**
 * SQLite transactions that take the write lock when they begin (BEGIN IMMEDIATE). Begun deferred, a transaction that reads and then writes
 * asks for the lock only at its first write; when another process has written in between,
 * SQLite refuses at once ("database is locked") instead of waiting, since busy_timeout does not
 * cover that upgrade. Taken at the start, the lock is waited for like any other, so several
 * processes on one file queue their writes instead of failing them.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class WriteFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new WriteFirstSqliteDriver(this.#config)
  }
}

export function openSqlite(dataDir: string | ':memory:'): BetterSqlite.Database {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'app.db')
  }
  const conn = new BetterSqlite(file)
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  conn.pragma('synchronous = NORMAL')
  return conn
}

export function postgresStore(url: string, schema?: string, poolSize = 10): DataStore {
  setPgNumberParsers()
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Each connection works in the given schema (tests), else the server's default search path.
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection the server drops (a restart, a failover) is replaced by the pool at the
  // next query; unheard, its error would end the process.
  pool.on('error', (err) => console.error(`database: an idle connection ended (${err.message})`))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, engine: 'postgres', sqlite: null, close: async () => { await db.destroy() } }
}

/** Opens the configured engine and brings its schema up to date. */
export async function openStore(opts: OpenOptions): Promise<DataStore> {
  let store: DataStore
  if (isPostgresUrl(opts.databaseUrl)) {
    if (opts.schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error(`bad schema name ${opts.schema}`)
      const boot = postgresStore(opts.databaseUrl, undefined, 1)
      await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`).execute(boot.db)
      await boot.close()
    }
    store = postgresStore(opts.databaseUrl, opts.schema, opts.poolSize)
  } else {
    store = sqliteStore(openSqlite(opts.dataDir))
  }
  await migrate(store.db, store.engine, scriptRunner(store))
  return store
}

export function scriptRunner(store: DataStore): ScriptRunner {
  const conn = store.sqlite
  // SQLite: the one connection runs the script inside the transaction Kysely opened on it.
  if (conn) return async (_trx, text) => void conn.exec(text)
  return async (trx, text) => void (await sql.raw(text).execute(trx))
}
