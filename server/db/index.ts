import type Database from 'better-sqlite3'
import { openSqlite } from '../data/connect'
import { migrationNames, migrationSql } from '../data/migrate'

export type DB = Database.Database

/** Opens (creating) the database file and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(dataDir: string | ':memory:'): DB {
  const db = openSqlite(dataDir)
  migrate(db)
  return db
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
