// Plain SQL for the tests' own fixtures and checks, on whichever engine the server under test
// runs: `?` placeholders, as the tests write them, become PostgreSQL's `$n` there, and an INSERT
// gives the new row's id on both.
import { CompiledQuery } from 'kysely'
import type { Kysely } from 'kysely'
import { engineOf } from '../data/dialect'

export interface TestStatement {
  get<R = Record<string, unknown>>(...params: unknown[]): Promise<R | undefined>
  all<R = Record<string, unknown>>(...params: unknown[]): Promise<R[]>
  run(...params: unknown[]): Promise<{ changes: number; lastInsertRowid: number }>
}

export interface TestSql {
  prepare(text: string): TestStatement
  get<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R | undefined>
  all<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R[]>
  run(text: string, ...params: unknown[]): Promise<{ changes: number; lastInsertRowid: number }>
  /** The one value of the first row (a count, a sum): 0 when there is none or it is NULL. */
  value(text: string, ...params: unknown[]): Promise<number>
}

/** `?` outside quoted text becomes `$1`, `$2` …. */
export function numberedPlaceholders(text: string): string {
  let n = 0
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m))
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function testSql(db: Kysely<any>): TestSql {
  const postgres = engineOf(db) === 'postgres'
  const query = async (text: string, params: unknown[]) => {
    let q = text.trim()
    if (postgres) {
      q = numberedPlaceholders(q)
      // The new row's id, as SQLite's lastInsertRowid gives it.
      if (/^insert\b/i.test(q) && !/\breturning\b/i.test(q)) q += ' RETURNING *'
    }
    return db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(q, params))
  }
  const statement = (text: string): TestStatement => ({
    get: async <R>(...params: unknown[]) => (await query(text, params)).rows[0] as R | undefined,
    all: async <R>(...params: unknown[]) => (await query(text, params)).rows as R[],
    run: async (...params: unknown[]) => {
      const r = await query(text, params)
      const id = postgres ? r.rows[0]?.id : r.insertId
      return { changes: Number(r.numAffectedRows ?? r.rows.length), lastInsertRowid: Number(id ?? 0) }
    },
  })
  return {
    prepare: statement,
    get: (text, ...params) => statement(text).get(...params),
    all: (text, ...params) => statement(text).all(...params),
    run: (text, ...params) => statement(text).run(...params),
    async value(text, ...params) {
      const row = await statement(text).get<Record<string, unknown>>(...params)
      const v = row ? Object.values(row)[0] : null
      return v === null || v === undefined ? 0 : Number(v)
    },
  }
}
