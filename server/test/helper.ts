import { buildApp } from '../app'
import { openStore } from '../data/connect'
import { newSchemaName, onTestServer, TEST_DATABASE_URL } from './dataStore'
import type { ServerConfig } from '../config'
import type { OpOverrides } from '../lib/ops'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testSql } from './sql'

/**
 * A backend on a fresh database of its own, not seeded unless asked: SQLite (in memory unless a
 * folder is needed), or with TEST_DATABASE_URL a schema of its own on that PostgreSQL server,
 * dropped again by `close()`. Its files (uploads, pictures) go to a temporary folder either way.
 */
export async function build(options: Partial<ServerConfig> & { seed?: boolean; files?: boolean; ops?: OpOverrides } = {}) {
  const { files, ...rest } = options
  const dataDir = mkdtempSync(join(tmpdir(), 'clh-test-'))
  const schema = TEST_DATABASE_URL ? newSchemaName() : undefined
  const store = schema
    ? await openStore({ databaseUrl: TEST_DATABASE_URL, dataDir, schema, poolSize: 4 })
    : await openStore({ dataDir: files ? dataDir : ':memory:' })
  // The tests change the catalogue straight in the database, behind the server's back as another
  // process would: the server keeps no answers of its lists unless a test asks for it.
  const built = await buildApp({ dataDir, distDir: null, sandbox: true, seed: false, drawPictures: false, logger: false, catalogueCacheMs: 0, ...rest, store })
  return {
    ...built,
    dataDir,
    /** Plain SQL on the server's own database, for fixtures and checks (server/test/sql.ts). */
    sql: testSql(built.store.db),
    /** POSTs form fields to an operation's path, with the session headers when given. */
    async post(path: string, fields: Record<string, string | number> = {}, session?: { token: string; userid: string | number }) {
      const res = await built.app.inject({
        method: 'POST',
        url: `/api/v1/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(session ? { token: session.token, userid: String(session.userid) } : {}) },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } } // eslint-disable-line @typescript-eslint/no-explicit-any
    },
    async close() {
      await built.app.close()
      await store.close()
      if (schema) await onTestServer(`DROP SCHEMA ${schema} CASCADE`)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
