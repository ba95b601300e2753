/*
 * Seeds two databases under one fixed clock, the one testStore gives and a SQLite reference in
 * memory, and compares them table by table once random values are masked. Without a PostgreSQL
 * server both are SQLite, and the comparison then shows that two seedings give the same rows. The
 * tests on the shared store build on the rows written before them, and the last one marks that
 * store as seeded. The test with the failing step renames a table, so it works on two stores of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openStore } from '../data/connect'
import type { Db } from '../data/connect'
import type { Database } from '../data/schema'
import { isSeeded, markSeeded } from '../data/seed'
import { loadConfig } from '../config'
import { seedIfEmpty, seedSteps } from '../seed'
import { testStore, TEST_DATABASE_URL } from './dataStore'

const config = loadConfig({ SANDBOX: 'true' }, { dataDir: ':memory:', logger: false })

// Every table the seed writes.
const TABLES: Array<keyof Database> = [
  'categories', 'goods', 'goods_specs', 'users', 'evaluations', 'hot_keywords', 'banners', 'promotion_goods', 'discount_groups',
  'discount_group_goods', 'merchants', 'agents', 'store_categories', 'stores', 'store_goods', 'addresses', 'order_parents', 'orders',
  'order_goods', 'payments', 'coupon_transactions', 'collects', 'after_sales', 'delivery_notices',
]

/** Each table's rows in a stable order, with what is random masked: order numbers' digits and the password's salted hash. */
async function contents(db: Db): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const t of TABLES) {
    const rows = (await db.selectFrom(t).selectAll().execute()) as Record<string, unknown>[]
    // JSON.stringify calls this for each key of a row. A null password hash stays null, so a user
    // with a password still differs from one without. A run of 22 digits is masked wherever it
    // stands in a text, so columns that quote an order number compare equal too.
    const masked = (k: string, v: unknown) => (k === 'password_hash' && v ? '<hash>' : typeof v === 'string' ? v.replace(/\d{22}/g, '<no>') : v)
    // The sort is by JSON text, not by id, since a select without ORDER BY promises no order. Id
    // 10 may come before id 2, which does no harm as both sides are sorted alike.
    out[t] = rows.map((r) => JSON.stringify(r, masked)).sort()
  }
  return out
}

describe(`the seed on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let reference: Awaited<ReturnType<typeof openStore>>
  beforeAll(async () => {
    // One clock for both seeds, so their times agree.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 23, 12) })
    // With Date alone faked, setTimeout and the other timers stay real, so waits in asynchronous
    // database work can still end.
    s = await testStore()
    reference = await openStore({ dataDir: ':memory:' })
    await seedSteps(s.db, config)
    await seedSteps(reference.db, config)
  }, 60_000)
  afterAll(async () => {
    vi.useRealTimers()
    await s.close()
    await reference.close()
  })

  it('writes the same rows as on SQLite, table by table', async () => {
    const [here, there] = await Promise.all([contents(s.db), contents(reference.db)])
    // The row counts are compared first: a table with missing rows then shows as two small numbers
    // rather than a long difference of rows.
    expect(Object.fromEntries(TABLES.map((t) => [t, here[t].length]))).toEqual(Object.fromEntries(TABLES.map((t) => [t, there[t].length])))
    for (const t of TABLES) expect(here[t], t).toEqual(there[t])
  })

  it('gives the demo account orders in every state, favourites and an application in progress', async () => {
    const demo = (await s.db.selectFrom('users').select('id').where('mobile', '=', config.demo.mobile).executeTakeFirstOrThrow()).id
    const statuses = await s.db.selectFrom('orders').select('status').distinct().where('user_id', '=', demo).orderBy('status').execute()
    expect(statuses.map((r) => r.status)).toEqual([1, 2, 3, 4, 5, 9])
    // Depending on the driver, a count may arrive as text or a bigint, so Number() makes it
    // comparable. The results keep the order of the list: 4 favourites, 1 after-sales application,
    // 2 addresses.
    const counts = await Promise.all(
      (['collects', 'after_sales', 'addresses'] as const).map(async (t) => Number((await s.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', demo).executeTakeFirstOrThrow()).n)),
    )
    expect(counts).toEqual([4, 1, 2])
    // The seed's ids the demo relies on: the first goods, store and category are number 1.
    for (const t of ['goods', 'stores', 'categories'] as const) expect((await s.db.selectFrom(t).select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id).toBe(1)
  })

  it('seeds all or nothing: a step failing halfway leaves no seed rows, and the next start seeds once, fully', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'clh-seed-'))
    const t = await testStore()
    const fresh = await testStore()
    try {
      const starting = loadConfig({ SANDBOX: 'true' }, { dataDir, logger: false })
      // The next-to-last step finds its table gone, after the others have written theirs.
      await sql`ALTER TABLE after_sales RENAME TO after_sales_away`.execute(t.db)
      await expect(seedIfEmpty(t, starting)).rejects.toThrow(/after_sales/)
      // The table needs its old name back before contents() can read it and before the second
      // attempt can write to it.
      await sql`ALTER TABLE after_sales_away RENAME TO after_sales`.execute(t.db)
      expect(await isSeeded(t.db)).toBe(false)
      const left = Object.entries(await contents(t.db)).filter(([, rows]) => rows.length > 0)
      expect(left).toEqual([])

      // True means this call did the seeding, false that it found the work done. After the failed
      // attempt the first call must therefore still give true.
      expect(await seedIfEmpty(t, starting)).toBe(true)
      expect(await seedIfEmpty(t, starting)).toBe(false)
      // The same rows as a first start's, ids too (the demo relies on the first goods and store being number 1).
      expect(await seedIfEmpty(fresh, starting)).toBe(true)
      // PostgreSQL does not take back sequence numbers when a transaction rolls back, so ids
      // handed out in the failed attempt could leave a gap. Comparing with a store that never
      // failed would show it. The clock is still fixed, so times agree as well.
      const [here, there] = [await contents(t.db), await contents(fresh.db)]
      for (const k of TABLES) expect(here[k], k).toEqual(there[k])
    } finally {
      await t.close()
      await fresh.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it('marks a database seeded once', async () => {
    // False although the rows are there: seedSteps writes the data without setting the mark.
    expect(await isSeeded(s.db)).toBe(false)
    await markSeeded(s.db, Date.now())
    expect(await isSeeded(s.db)).toBe(true)
  })
})
