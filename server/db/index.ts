import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrationNames, migrationSql } from '../data/migrate'

export type DB = Database.Database

/** Opens (creating) the database file and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(dataDir: string | ':memory:'): DB {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'app.db')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  writeFirst(db)
  migrate(db)
  return db
}

/**
 * Makes every transaction take the write lock when it begins (BEGIN IMMEDIATE). A transaction
 * begun deferred reads, then asks for the write lock; when another process has written in
 * between, SQLite answers "database is locked" at once instead of waiting (busy_timeout does not
 * apply to that upgrade). Taken at the start, the lock is waited for like any other, so several
 * processes on one file queue their writes instead of failing them. Nested calls still become
 * savepoints.
 */
function writeFirst(db: DB): void {
  const plain = db.transaction.bind(db)
  // The immediate variant carries the other variants as properties too.
  db.transaction = ((fn: (...args: never[]) => unknown) => plain(fn).immediate) as DB['transaction']
}

/**
 * The embedded engine's runner: synchronous, so a file opens ready to use. It applies the same
 * ordered list as the data layer's runner for both engines (server/data/migrate.ts).
 */
export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  for (const f of migrationNames()) {
    if (done.has(f)) continue
    const sql = migrationSql(f, 'sqlite')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
    applied.push(f)
  }
  return applied
}
