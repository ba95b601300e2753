import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { migrate, migrationNames, migrationSql, SEED_LOCK, underSeedLock } from '../data/migrate'
import { postgresStore, scriptRunner } from '../data/connect'
import { containsText, isUniqueViolation, toPostgres } from '../data/dialect'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { newSchemaName, onTestServer, testStore, TEST_DATABASE_URL } from './dataStore'

const engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

describe(`data layer on ${engine}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  beforeAll(async () => {
    s = await testStore()
  })
  afterAll(async () => {
    await s.close()
  })

  it('applies every migration once, in number order, and a second run applies none', async () => {
    const rows = await s.db.selectFrom('schema_migrations').select('name').orderBy('name').execute()
    expect(rows.map((r) => r.name)).toEqual(migrationNames())
    expect(await migrate(s.db, s.engine, scriptRunner(s))).toEqual([])
  })

  it('gives ids, cents and millisecond times back as numbers, past 32 bits too', async () => {
    const now = Date.now()
    const user = await s.db
      .insertInto('users')
      .values({ mobile: '13800000001', created_at: now, gold: 2 ** 40 })
      .returning(['id', 'gold', 'created_at'])
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ id: expect.any(Number), gold: 2 ** 40, created_at: now })
  })

  it.each([
    ['never below zero', sql`UPDATE users SET gold = gold - 1 WHERE mobile = '13800000002'`],
    ['unique numbers', sql`INSERT INTO users (mobile, created_at) VALUES ('13800000002', 1)`],
  ])('keeps its constraints on this engine: %s', async (_name, statement) => {
    await s.db.insertInto('users').values({ mobile: '13800000002', created_at: 1 }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
    await expect(statement.execute(s.db)).rejects.toThrow()
  })

  it('keeps the coupon ledger with the order states (its triggers exist on this engine)', async () => {
    const u = await s.db.insertInto('users').values({ mobile: '13800000003', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    const order = { user_id: u.id, order_type: 2, payment_type: 2, goods_cents: 0, postage_cents: 0, amount_cents: 0, addr_name: 'a', addr_phone: 'b', addr_sca_name: 'c', addr_address: 'd', created_at: 5 }
    await s.db.insertInto('order_parents').values([
      { ...order, order_no: 'N1', silver: 3, gold: 0, state: 'unpaid', deadline: 9 },
      { ...order, order_no: 'N2', silver: 0, gold: 4, state: 'unpaid', deadline: 9 },
    ]).execute()
    await s.db.updateTable('order_parents').set({ state: 'cancelled' }).where('order_no', '=', 'N1').execute()
    await s.db.updateTable('order_parents').set({ state: 'paid', paid_at: 7 }).where('order_no', '=', 'N2').execute()
    const ledger = await s.db.selectFrom('coupon_transactions').select(['source', 'transaction_type', 'amount', 'ref']).where('user_id', '=', u.id).orderBy('id').execute()
    expect(ledger).toEqual([
      { source: 2, transaction_type: 2, amount: 3, ref: 'N1' },
      { source: 2, transaction_type: 1, amount: 3, ref: 'N1' },
      { source: 1, transaction_type: 1, amount: 4, ref: 'N2' },
    ])
  })

  it('undoes a failed transaction inside the seed back to where it began, and the seed goes on', async () => {
    const mobiles = ['13800000020', '13800000021', '13800000022']
    await underSeedLock(s.db, s.engine, async (trx) => {
      await trx.insertInto('users').values({ mobile: mobiles[0], created_at: 1 }).execute()
      const inner = trx.transaction().execute(async (t) => {
        await t.insertInto('users').values({ mobile: mobiles[1], created_at: 1 }).execute()
        await t.insertInto('users').values({ mobile: mobiles[0], created_at: 1 }).execute()
      })
      await expect(inner).rejects.toSatisfy(isUniqueViolation)
      await trx.insertInto('users').values({ mobile: mobiles[2], created_at: 1 }).execute()
    })
    const kept = await s.db.selectFrom('users').select('mobile').where('mobile', 'in', mobiles).orderBy('mobile').execute()
    expect(kept.map((r) => r.mobile)).toEqual([mobiles[0], mobiles[2]])
  })

  it('finds a user text taken literally and whatever the case of its letters', async () => {
    await s.db.insertInto('users').values([
      { mobile: '13800000010', nick_name: '100%好', created_at: 1 },
      { mobile: '13800000011', nick_name: '1000好', created_at: 1 },
      { mobile: '13800000012', nick_name: 'a_b', created_at: 1 },
      { mobile: '13800000013', nick_name: 'axb', created_at: 1 },
      { mobile: '13800000014', nick_name: 'Tea 茶', created_at: 1 },
      { mobile: '13800000015', nick_name: 'a\\b', created_at: 1 },
    ]).execute()
    const find = async (text: string) =>
      (await s.db.selectFrom('users').select('nick_name').where(containsText(s.db, ['nick_name', 'mobile'], text)).orderBy('mobile').execute()).map((r) => r.nick_name)
    expect(await find('0%')).toEqual(['100%好'])
    expect(await find('_')).toEqual(['a_b'])
    expect(await find('\\')).toEqual(['a\\b'])
    expect(await find('TEA')).toEqual(['Tea 茶'])
    expect(await find('A_B')).toEqual(['a_b'])
    // Any of the columns: the number matches too.
    expect(await find('00000014')).toEqual(['Tea 茶'])
  })
})

describe.runIf(engine === 'postgres')('the seed lock on PostgreSQL', () => {
  it('lets one of two processes starting together seed; the other waits and then finds it done', async () => {
    const a = await testStore()
    // A second process on the same schema: its own pool.
    const other = postgresStore(TEST_DATABASE_URL, a.schema, 4)
    await sql`CREATE TABLE seed_marks (who TEXT NOT NULL)`.execute(a.db)
    const seeded = async (db: typeof a.db) => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM seed_marks`.execute(db)).rows[0].n) > 0
    const waiting = async () =>
      Number((await sql<{ n: number }>`SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = ${SEED_LOCK} AND NOT granted`.execute(a.db)).rows[0].n)
    const seedIfEmpty = (db: typeof a.db, who: string, beforeWriting: () => Promise<void>) =>
      underSeedLock(db, 'postgres', async (trx) => {
        if (await seeded(trx)) return false
        await beforeWriting()
        await sql`INSERT INTO seed_marks (who) VALUES (${who})`.execute(trx)
        return true
      })
    let release!: () => void
    const inside = new Promise<void>((done) => (release = done))
    const first = seedIfEmpty(a.db, 'first', async () => {
      release()
      // Holding the lock until the second process is seen waiting for it.
      while ((await waiting()) === 0) await new Promise((r) => setImmediate(r))
    })
    await inside
    const second = seedIfEmpty(other.db, 'second', async () => undefined)
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect((await sql<{ who: string }>`SELECT who FROM seed_marks`.execute(a.db)).rows).toEqual([{ who: 'first' }])
    await other.close()
    await a.close()
  })
})

describe('the engine setting and the migrations', () => {
  it.runIf(engine === 'postgres')('keeps as many PostgreSQL connections open as DATABASE_POOL_SIZE says', async () => {
    const schema = newSchemaName('p')
    await onTestServer(`CREATE SCHEMA ${schema}`)
    const databaseUrl = `${TEST_DATABASE_URL}?options=${encodeURIComponent(`-c search_path=${schema}`)}`
    const config = loadConfig({ DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '3' }, { dataDir: ':memory:', distDir: null, seed: false, drawPictures: false, logger: false })
    const { app, store } = await buildApp(config)
    try {
      // More queries at once than the pool holds: they share its three connections.
      const pids = await Promise.all(Array.from({ length: 9 }, async () => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(store.db)).rows[0].pid))
      expect(new Set(pids).size).toBe(3)
    } finally {
      await app.close()
      await onTestServer(`DROP SCHEMA ${schema} CASCADE`)
    }
  })

  it('serves from the engine the settings name: PostgreSQL for DATABASE_URL, else SQLite under DATA_DIR', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'clh-engine-'))
    let databaseUrl = ''
    let schema = ''
    if (TEST_DATABASE_URL) {
      schema = newSchemaName('e')
      await onTestServer(`CREATE SCHEMA ${schema}`)
      databaseUrl = `${TEST_DATABASE_URL}?options=${encodeURIComponent(`-c search_path=${schema}`)}`
    }
    const { app, store } = await buildApp({ databaseUrl, dataDir, distDir: null, seed: false, drawPictures: false, logger: false })
    try {
      expect(store.engine).toBe(TEST_DATABASE_URL ? 'postgres' : 'sqlite')
      expect(existsSync(join(dataDir, 'app.db'))).toBe(!TEST_DATABASE_URL)
      await store.db.insertInto('goods').values({ mall: 1, title: '引擎', on_sale: 1, created_at: 1 }).execute()
      const r = await app.inject({ method: 'POST', url: '/api/v1/goods/goodsList', payload: { page: 1 } })
      expect(r.json()).toMatchObject({ code: 200, data: { total: 1, data: [{ title: '引擎' }] } })
    } finally {
      await app.close()
      if (schema) await onTestServer(`DROP SCHEMA ${schema} CASCADE`)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, x REAL)', 'CREATE TABLE t (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT NOT NULL, x DOUBLE PRECISION)'],
    ["CHECK (a IN (1, 2)) -- INTEGERS", "CHECK (a IN (1, 2)) -- INTEGERS"],
  ])('widens the lax types: %s', (from, to) => {
    expect(toPostgres(from)).toBe(to)
  })

  it('has a twin for each migration SQLite alone reads (triggers, GLOB)', () => {
    for (const name of migrationNames()) {
      expect(migrationSql(name, 'postgres'), name).not.toMatch(/\bGLOB\b|\bunixepoch\b|CREATE TRIGGER[^;]*\bBEGIN\b\s*INSERT/)
    }
  })
})
