import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { openStore, postgresStore } from '../data/connect'
import type { DataStore } from '../data/connect'

/** The PostgreSQL server the data tests also run on, when one is given (scripts/pg-test.sh sets it). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

/** A new schema's name, for one test's tables on the PostgreSQL server. */
export function newSchemaName(prefix = 't'): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`
}

/** Runs one statement as the server's administrator (schemas, databases). */
export async function onTestServer(statement: string): Promise<void> {
  const admin = postgresStore(TEST_DATABASE_URL, undefined, 1)
  try {
    await sql.raw(statement).execute(admin.db)
  } finally {
    await admin.close()
  }
}

/**
 * A fresh, migrated database for one test file: SQLite in memory, or a schema of its own on
 * the PostgreSQL server of TEST_DATABASE_URL, dropped again by close().
 */
export async function testStore(): Promise<DataStore & { schema?: string; close(): Promise<void> }> {
  if (!TEST_DATABASE_URL) return openStore({ dataDir: ':memory:' })
  const schema = newSchemaName()
  const store = await openStore({ databaseUrl: TEST_DATABASE_URL, dataDir: ':memory:', schema })
  return {
    ...store,
    schema,
    async close() {
      await store.close()
      await onTestServer(`DROP SCHEMA ${schema} CASCADE`)
    },
  }
}
