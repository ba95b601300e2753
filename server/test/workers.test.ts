// The checkout's guarantees with several backend processes on one database: a real server
// started with WORKERS=4, reached over real HTTP on loopback, its database read straight: the
// SQLite file, or with TEST_DATABASE_URL a PostgreSQL database made for the run and dropped
// after it. Every request a test sends is awaited; nothing here waits for a time to pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import type { Server as Listener } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openStore } from '../data/connect'
import type { DataStore } from '../data/connect'
import { addGoods, addSession, addUser, stockOf, userCoupons } from './checkoutFixtures'
import type { TestUser } from './checkoutFixtures'
import { newSchemaName, onTestServer, TEST_DATABASE_URL } from './dataStore'
import { testSql } from './sql'
import type { TestSql } from './sql'

/**
 * Used for the server's environment, for the start message that is waited for, and for the
 * expected number of workers, so these stay in step.
 */
const WORKERS = 4
const ROOT = resolve(import.meta.dirname, '../..')

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, since the server could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

/**
 * A running server as the tests see it: requests go to `origin`, while `store` and `sql` reach the
 * same database from the test process, without passing through a worker.
 */
interface Server {
  origin: string
  store: DataStore
  sql: TestSql
  /** The workers' process ids, in the order the primary named them. */
  workers: () => number[]
  /**
   * Everything the server has written so far, standard output and standard error together.
   */
  log: () => string
  /** SIGTERM to the primary; its exit status. */
  stop(): Promise<number | null>
}

/** A database of its own for one server: a folder for SQLite, or a new PostgreSQL database on TEST_DATABASE_URL's server. */
async function newDatabase(): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  // The folder is made in either case, because the server is given a DATA_DIR even when its tables
  // are in PostgreSQL.
  const dataDir = mkdtempSync(join(tmpdir(), 'clh-workers-'))
  const removeDir = async () => rmSync(dataDir, { recursive: true, force: true })
  if (!TEST_DATABASE_URL) return { dataDir, databaseUrl: '', drop: removeDir }
  const name = newSchemaName('w')
  // A database name cannot be a bound parameter, so it is put into the statement unquoted and has
  // to be a plain identifier.
  await onTestServer(`CREATE DATABASE ${name}`)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      // PostgreSQL refuses to drop a database that still has sessions; FORCE ends them first, so a
      // connection left by a killed worker cannot block the clean-up.
      await onTestServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await removeDir()
    },
  }
}

/**
 * The settings after `process.env` override it, so a PORT or DATABASE_URL in the developer's shell
 * cannot redirect the test server. The child runs under the same Node binary, and both output
 * streams are piped because the start message and worker ids are read from them.
 */
function spawnServer(dataDir: string, port: number, databaseUrl = ''): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      WORKERS: String(WORKERS),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DIST_DIR: '',
      SANDBOX: 'true',
      SEED: 'false',
      DRAW_PICTURES: 'false',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/**
 * Creates the database, starts the server on it and waits for the message that it is serving; only
 * then does the test open its own connection. If the process exits first, the call rejects with
 * the output collected until then.
 */
async function startServer(): Promise<Server> {
  const database = await newDatabase()
  const port = await freePort()
  const child = spawnServer(database.dataDir, port, database.databaseUrl)
  let out = ''
  let exited = false
  let status: number | null = null
  const ready = new Promise<void>((done, fail) => {
    const hear = (b: Buffer) => {
      // Output arrives in arbitrary pieces, so the message is looked for in all the text so far,
      // not in the latest piece. Listening goes on after the start, which is how later workers
      // show up in the log.
      out += b.toString()
      if (out.includes(`serving on http://localhost:${port}/ with ${WORKERS} processes`)) done()
    }
    child.stdout!.on('data', hear)
    child.stderr!.on('data', hear)
    // Once the server is serving, `fail` has no effect on the settled promise, but `exited` and
    // `status` are still recorded, and `stop` relies on them.
    child.once('exit', (code) => {
      exited = true
      status = code
      fail(new Error(`server exited (${code}) before serving:\n${out}`))
    })
  })
  await ready
  const store = await openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, poolSize: 4 })
  return {
    origin: `http://127.0.0.1:${port}`,
    store,
    sql: testSql(store.db),
    // Searches the whole log on each call. Ended workers therefore stay in the list and a
    // replacement is appended: four ids become five after one restart.
    workers: () => [...out.matchAll(/worker \d+ is process (\d+)/g)].map((m) => Number(m[1])),
    log: () => out,
    stop: () =>
      new Promise((done) => {
        // The test's own connection closes before the database is dropped, and the exit status is
        // handed over only when both are done.
        const finish = () => {
          void store
            .close()
            .then(() => database.drop())
            .then(() => done(status))
        }
        // A process that has already ended emits no second exit event, so waiting for one would
        // hang.
        if (exited) return finish()
        child.once('exit', (code) => {
          exited = true
          status = code
          finish()
        })
        child.kill('SIGTERM')
      }),
  }
}

type Body = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(s: Server, path: string, fields: Record<string, string | number>, u?: TestUser | { session: TestUser['session'] }): Promise<Body> {
  // A path with a leading slash is used as it stands, as for the sandbox's payment page; others go
  // under `/api/v1/`.
  const res = await fetch(`${s.origin}${path.startsWith('/') ? path : `/api/v1/${path}`}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(u ? { token: u.session.token, userid: String(u.session.userid) } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as Body
}

/**
 * Adds an address and finds its id by listing the user's addresses and taking the highest, which
 * holds as long as ids grow.
 */
async function addressOf(s: Server, u: TestUser): Promise<number> {
  const r = await post(s, 'Address/addAddress', { userid: u.id, name: '张三', phone: '13912345678', sheng_id: 110000, city_id: 110100, area_id: 110101, address: '长安街1号', is_default: '0' }, u)
  if (r.code !== 200) throw new Error(r.msg)
  const list = await post(s, 'Address/getAddressList', { userid: u.id }, u)
  return Math.max(...list.data.data.map((a: { id: number }) => a.id))
}

/**
 * Orders `num` pieces of one product, one by default. `silver` has to set both `order_type` and
 * `isUseSilver`, so the two always agree.
 */
function submit(s: Server, u: TestUser | { id: number; session: TestUser['session'] }, addressId: number, goodsId: number, o: { silver?: boolean; num?: number } = {}) {
  return post(
    s,
    'order/orderSubmit',
    {
      userid: u.id,
      goodsInfo: JSON.stringify([{ goodsId, attr: '0', number: o.num ?? 1 }]),
      addressId,
      paymentType: '2',
      cartList: '""',
      order_type: o.silver ? '2' : '1',
      isUseSilver: String(Boolean(o.silver)),
    },
    u as TestUser,
  )
}


/**
 * One server for the whole first group. The test that stops it must stay last there, because those
 * before it need it running.
 */
let s: Server
let stopped = false
beforeAll(async () => {
  s = await startServer()
}, 60_000)
afterAll(async () => {
  if (process.env.WORKERS_TEST_LOG) console.log(s?.log())
  // `stopped` keeps the server from being stopped twice, and the optional call covers a start that
  // failed and left `s` unset.
  if (!stopped) await s?.stop()
})

describe(`${WORKERS} backend processes on one ${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('50 submissions for 3 pieces: exactly 3 succeed, stock and silver coupons taken once each', async () => {
    const g = await addGoods(s.store.db, { mall: 2, specs: [{ spec: '0', price: 1000, silver: 10, stock: 3 }] })
    const users = await Promise.all(Array.from({ length: 25 }, () => addUser(s.store.db, { silver: 10 })))
    const addrs = await Promise.all(users.map((u) => addressOf(s, u)))
    // 25 users with two orders each give the 50 submissions, all sent before any reply is awaited
    // so that they compete across the processes.
    const replies = await Promise.all(users.flatMap((u, i) => [0, 1].map(() => submit(s, u, addrs[i], g, { silver: true }))))
    expect(replies.filter((r) => r.code === 200).length).toBe(3)
    // Every refusal must be for lack of stock; a lock or serialization error reaching a buyer
    // would show up here.
    expect(replies.filter((r) => r.code !== 200 && r.msg !== '「测试商品」库存不足')).toEqual([])
    expect(await stockOf(s.store.db, g, '0')).toBe(0)
    // A user's second piece, beyond the coupons, is priced in money: coupons are taken only as
    // the orders record them, never beyond what a user held, and each user's first order has them.
    const spent = await Promise.all(users.map(async (u) => 10 - (await userCoupons(s.store.db, u.id)).silver))
    const recorded = await s.sql.value(`SELECT SUM(silver) AS n FROM order_parents WHERE user_id IN (${users.map((u) => u.id).join(',')})`)
    expect(spent.reduce((a, b) => a + b, 0)).toBe(recorded)
    // Three pieces at no more than two per user went to at least two users. Each buyer's first
    // order uses 10 coupons, so the sum is 20 with two buyers and 30 with three.
    expect(recorded).toBeGreaterThanOrEqual(20)
    expect(Math.max(...spent)).toBe(10)
    expect(await s.sql.value('SELECT SUM(num) AS n FROM order_goods WHERE goods_id = ?', g)).toBe(3)
  })

  it('silver coupons for one piece, spent from eight sessions of the same user at once: taken once, by one order', async () => {
    const g = await addGoods(s.store.db, { mall: 2, specs: [{ spec: '0', price: 1000, silver: 10, stock: 50 }] })
    const u = await addUser(s.store.db, { silver: 10 })
    // Eight sessions of the one user, as from eight phones.
    const sessions = [u, ...(await Promise.all(Array.from({ length: 7 }, async () => ({ id: u.id, session: await addSession(s.store.db, u.id) }))))]
    const addr = await addressOf(s, u)
    const replies = await Promise.all(sessions.map((x) => submit(s, x, addr, g, { silver: true })))
    // Every order goes through; the coupons pay for one piece, the others are priced in money.
    expect(replies.filter((r) => r.code !== 200)).toEqual([])
    expect((await userCoupons(s.store.db, u.id)).silver).toBe(0)
    expect(await s.sql.value('SELECT SUM(silver) AS n FROM order_parents WHERE user_id = ?', u.id)).toBe(10)
    expect(await s.sql.value('SELECT COUNT(*) AS n FROM order_parents WHERE user_id = ? AND silver > 0', u.id)).toBe(1)
    // Eight orders of one piece each: 50 - 8 = 42.
    expect(await stockOf(s.store.db, g, '0')).toBe(42)
  })

  it('a payment confirmation repeated 12 times across the processes pays once and credits its gold coupons once', async () => {
    const g = await addGoods(s.store.db, { gold: 5, specs: [{ spec: '0', price: 1990, stock: 10 }] })
    const u = await addUser(s.store.db)
    const addr = await addressOf(s, u)
    const order = await submit(s, u, addr, g, { num: 2 })
    expect(order.code).toBe(200)
    const params = (await post(s, 'wechat/pay', { user_id: u.id, order_no: order.data.orderNo }, u)).data as Record<string, string>
    const replies = await Promise.all(Array.from({ length: 12 }, () => post(s, '/sandbox/pay/confirm', params)))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // Repeats are also answered with code 200, so only the message tells the one confirmation that
    // made the payment from the eleven that found it made.
    expect(replies.filter((r) => r.msg === '支付成功').length).toBe(1)
    // Two pieces at 5 gold coupons each give 10; a second crediting would show 20.
    expect((await userCoupons(s.store.db, u.id)).gold).toBe(10)
    const parent = (await s.sql.get('SELECT id FROM order_parents WHERE order_no = ?', order.data.orderNo)) as { id: number }
    expect(await s.sql.value('SELECT COUNT(*) AS n FROM payments WHERE parent_id = ?', parent.id)).toBe(1)
  })

  it('a worker killed during concurrent checkouts loses and doubles nothing, and another takes its place', async () => {
    const initial = 60
    const g = await addGoods(s.store.db, { mall: 2, specs: [{ spec: '0', price: 1000, silver: 10, stock: initial }] })
    // 20 coupons cover both of a user's orders at 10 each. The 80 orders exceed the 60 pieces, so
    // stock also runs out during the test.
    const users = await Promise.all(Array.from({ length: 40 }, () => addUser(s.store.db, { silver: 20 })))
    const addrs = await Promise.all(users.map((u) => addressOf(s, u)))
    const before = s.workers()
    expect(before.length).toBe(WORKERS)
    let killed = false
    // Each user submits two orders of one piece at once; the first reply kills a worker while the rest are in flight.
    const replies = await Promise.allSettled(
      users.flatMap((u, i) =>
        [0, 1].map(async () => {
          const r = await submit(s, u, addrs[i], g, { silver: true })
          if (!killed) {
            // Set before the kill and with no await after the check, so that replies arriving
            // together cannot kill a second worker.
            killed = true
            // SIGKILL cannot be caught, so the worker gets no chance to finish or roll back its
            // work; that is left to the database.
            process.kill(before[1], 'SIGKILL')
          }
          return r
        }),
      ),
    )
    expect(killed).toBe(true)
    // Requests cut off with the worker reject instead of carrying a code. They are not counted as
    // accepted, though their orders may have been committed.
    const accepted = replies.filter((r) => r.status === 'fulfilled' && r.value.code === 200).length

    // What the database holds balances, whatever the killed worker had in hand.
    const sold = await s.sql.value("SELECT SUM(l.num) AS n FROM order_goods l JOIN orders o ON o.id = l.order_id JOIN order_parents p ON p.id = o.parent_id WHERE l.goods_id = ? AND p.state <> 'cancelled'", g)
    // Pieces left plus pieces in orders that were not cancelled must make up the original 60. A
    // lost piece gives less, one sold twice gives more.
    expect(await stockOf(s.store.db, g, '0') + sold).toBe(initial)
    const ids = users.map((u) => u.id)
    const held = await s.sql.value(`SELECT SUM(silver) AS n FROM users WHERE id IN (${ids.join(',')})`)
    const spent = await s.sql.value(`SELECT SUM(silver) AS n FROM order_parents WHERE state <> 'cancelled' AND user_id IN (${ids.join(',')})`)
    // The same balance for coupons: what users still hold plus what their orders took is 20 × 40 =
    // 800.
    expect(held + spent).toBe(20 * users.length)
    // An order header without any goods line would be the trace of a half-written checkout.
    expect(await s.sql.value(`SELECT COUNT(*) AS n FROM order_parents p WHERE user_id IN (${ids.join(',')}) AND NOT EXISTS (SELECT 1 FROM orders o JOIN order_goods l ON l.order_id = o.id WHERE o.parent_id = p.id)`)).toBe(0)
    // Every order a buyer was told about is there; an order whose reply was lost with the worker may be there too.
    const orders = await s.sql.value(`SELECT COUNT(*) AS n FROM order_parents WHERE user_id IN (${ids.join(',')})`)
    expect(orders).toBeGreaterThanOrEqual(accepted)
    // Each order is for a single piece, so the number of orders equals the number of pieces sold.
    expect(orders).toBe(sold)

    // The primary starts a worker in the killed one's place, and the server goes on serving.
    const started = new Promise<void>((done) => {
      // `setImmediate` gives the event loop a turn between looks, so the child's output can
      // arrive; a plain loop would block it and never see the fifth id.
      const look = () => (s.workers().length > WORKERS ? done() : setImmediate(look))
      look()
    })
    await started
    // An order without goods is refused with a fixed message, which proves that a worker answers
    // while leaving the balances untouched.
    const after = await post(s, 'order/orderSubmit', { userid: users[0].id }, users[0])
    expect(after).toMatchObject({ code: 400, msg: '请填写商品信息' })
  }, 60_000)

  it('SIGTERM to the primary ends every worker and then the primary, with status 0', async () => {
    // Read before the stop, and it includes both the worker killed earlier and its replacement;
    // none of them may be running afterwards.
    const workers = s.workers()
    // Set before stopping, so that `afterAll` does not try again even if the expectation below
    // fails.
    stopped = true
    expect(await s.stop()).toBe(0)
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing; it only tests whether the process exists and throws when it
        // does not.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    })
    expect(alive).toEqual([])
  }, 60_000)
})

describe('workers that cannot start', () => {
  it('are not started again for ever: the primary stops with status 1 and says why', async () => {
    // The port is taken, so every worker fails to listen.
    const taken: Listener = createServer()
    const port = await new Promise<number>((done) => taken.listen(0, '127.0.0.1', () => done((taken.address() as { port: number }).port)))
    const dataDir = mkdtempSync(join(tmpdir(), 'clh-workers-'))
    try {
      const child = spawnServer(dataDir, port)
      let out = ''
      child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
      child.stdout!.on('data', (b: Buffer) => (out += b.toString()))
      const status = await new Promise<number | null>((done) => child.once('exit', done))
      // Status 1 sets this giving up apart from the status 0 of an ordered SIGTERM stop. If the
      // primary kept replacing workers, the exit awaited above would never come.
      expect(status).toBe(1)
      expect(out).toMatch(/workers ended within a minute; stopping/)
    } finally {
      taken.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
