/*
 * Tests the server's defences from outside and from within: sign-in locks, SMS codes, rate limits,
 * picture addresses, field values, headers and start-up settings. Most groups build a server of
 * their own, because the limits, origin or folder under test are fixed when it is built. Where
 * timing matters, requests are sent together or another actor is slipped in between a read and its
 * write. Groups that are not about rate limits but send many requests switch them off with
 * NO_LIMITS. Refusals are mostly read from the code and msg in the body, and the tables are read
 * where a request must leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { build } from './helper'
import { addAddress, addGoods, addUser, stockOf } from './checkoutFixtures'
import type { TestUser } from './checkoutFixtures'
import { routeTable } from '../app'
import { ConfigError, loadConfig } from '../config'
import type { ServerConfig } from '../config'
import { SelectQueryNode, TableNode } from 'kysely'
import type { Db } from '../data/connect'
import { createUser, MAX_FAILED_LOGINS } from '../lib/accounts'
import { TOO_OFTEN } from '../lib/limits'
import { hashPassword, hashQueue, setHashConcurrency } from '../lib/passwords'
import { uploadedPath } from '../lib/pictures'
import { checkCode, MAX_TRIES, sendCode } from '../lib/sms'
import type { OpDef } from '../lib/ops'
import { allOps } from '../routes'

type T = Awaited<ReturnType<typeof build>>

const MINUTE = 60_000
/**
 * Zero switches a limit off and does not mean that nothing is allowed: the 200 sign-ins below come
 * from one address and still reach the password check.
 */
const NO_LIMITS: ServerConfig['limits'] = {
  signIn: { perAddress: 0, perNumber: 0, windowMs: MINUTE },
  smsSend: { perAddress: 0, perNumber: 0, windowMs: MINUTE },
  codeCheck: { perAddress: 0, perNumber: 0, windowMs: MINUTE },
  consoleSignIn: { perAddress: 0, perNumber: 0, windowMs: MINUTE },
}
const WRONG = '账号或密码错误'
/**
 * The minutes left vary, so only the wording around them is fixed.
 */
const LOCKED = /^密码错误次数过多，请\d+分钟后再试，或使用短信登录$/

let next = 0
const fresh = () => `1370000${String(1000 + next++).slice(-4)}`

/**
 * Works only for a number that has been sent a code; otherwise the reply has no code to read.
 */
async function inbox(t: T, mobile: string): Promise<string> {
  return (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().data.code
}

describe('password sign-in under guesses sent together', () => {
  let t: T
  beforeAll(async () => {
    t = await build({ limits: NO_LIMITS })
  })
  afterAll(() => t.close())

  it('counts each of 200 wrong passwords sent at once: the account locks and the right password then waits', async () => {
    const mobile = fresh()
    await createUser(t.store.db, { mobile, password_hash: await hashPassword('secret123') })
    // Sent together, so many attempts may read the failure count before another has written it.
    // Counting by reading first and writing later would let extra guesses through.
    const replies = await Promise.all(Array.from({ length: 200 }, () => t.post('user/login', { mobile, password: 'guess0000' })))
    expect(replies.every((r) => r.body.code === 400)).toBe(true)
    // Only the attempts within the allowance were checked; the one that reached it locked the number.
    expect(replies.filter((r) => r.body.msg === WRONG)).toHaveLength(MAX_FAILED_LOGINS - 1)
    expect(replies.filter((r) => LOCKED.test(r.body.msg))).toHaveLength(200 - (MAX_FAILED_LOGINS - 1))
    // The right password gets the same lock message, so a guesser cannot tell that he has found
    // it.
    const right = await t.post('user/login', { mobile, password: 'secret123' })
    expect(right.body).toMatchObject({ code: 400, data: null })
    expect(right.body.msg).toMatch(LOCKED)
  })

  it('a right password within the allowance signs in and starts the count afresh', async () => {
    const mobile = fresh()
    await createUser(t.store.db, { mobile, password_hash: await hashPassword('secret123') })
    // Stops one short of the lock.
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await t.post('user/login', { mobile, password: 'wrong000' })
    expect((await t.post('user/login', { mobile, password: 'secret123' })).body.code).toBe(200)
    // Had the earlier failures still counted, the first of these would lock the number and its
    // message would not be WRONG.
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) expect((await t.post('user/login', { mobile, password: 'wrong000' })).body.msg).toBe(WRONG)
  })
})

describe('SMS code tries when another process checks the same code', () => {
  let t: T
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  /** The database as this process sees it, with another process acting right after the code was read. */
  function meanwhile(db: Db, other: () => Promise<void>): Db {
    // Holds the ids of the queries that read sms_codes. The query id is what links transformQuery,
    // which sees the statement, to transformResult, which sees only the rows.
    const reads = new Set<unknown>()
    // withPlugin gives a new Db and leaves the one passed in as it was. The callers let other use
    // the plain one, so its own reads don't set it off again.
    return db.withPlugin({
      transformQuery({ node, queryId }) {
        const from = SelectQueryNode.is(node) ? node.from?.froms[0] : undefined
        // Only a select whose first source is the table itself counts; updates and other tables
        // pass through.
        if (from && TableNode.is(from) && from.table.identifier.name === 'sms_codes') reads.add(queryId)
        return node
      },
      async transformResult({ result, queryId }) {
        // delete is true just once per id, so other runs once for a read. It is awaited before the
        // rows are handed on, so the caller then works with a row that is already out of date.
        if (reads.delete(queryId)) await other()
        return result
      },
    })
  }

  it('does not take a code a second time that the other process used meanwhile', async () => {
    const mobile = fresh()
    await sendCode(t.store.db, mobile, '2')
    const code = await inbox(t, mobile)
    // The inner check uses up the code after the outer one has read it as valid. The outer one
    // must notice this when it writes, or one code would be accepted twice.
    await expect(checkCode(meanwhile(t.store.db, () => checkCode(t.store.db, mobile, '2', code)), mobile, '2', code)).rejects.toThrow('请先获取验证码')
  })

  it('loses none of the wrong tries counted meanwhile: the last allowed one voids the code', async () => {
    const mobile = fresh()
    await sendCode(t.store.db, mobile, '2')
    const code = await inbox(t, mobile)
    // Picks a code that differs from the real one whichever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    // One try fewer than allowed, counted between the read and the write of the outer check.
    const others = async () => {
      for (let i = 0; i < MAX_TRIES - 1; i++) await expect(checkCode(t.store.db, mobile, '2', wrong)).rejects.toThrow('验证码错误')
    }
    // The outer try is the last allowed one. If it wrote back the count it had read plus one, the
    // others' tries would be lost and the code would live on.
    await expect(checkCode(meanwhile(t.store.db, others), mobile, '2', wrong)).rejects.toThrow('验证码错误次数过多，请重新获取')
    // Even the right code is now answered as if none had been sent.
    await expect(checkCode(t.store.db, mobile, '2', code)).rejects.toThrow('请先获取验证码')
  })
})

describe('the origin of our own pictures', () => {
  let t: T
  let picture: string
  beforeAll(async () => {
    t = await build({ publicOrigin: 'https://shop.example.cn' })
    picture = `${randomBytes(16).toString('hex')}.jpg`
    mkdirSync(join(t.dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(t.dataDir, 'uploads', picture), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  })
  afterAll(() => t.close())

  // The addresses are functions because the table is built before beforeAll has chosen the
  // picture's name. The last one is an object whose text would be a good path, so the type itself
  // has to be checked.
  it.each([
    ['the path alone', () => `/oss/uploads/${picture}`, true],
    ['behind the configured origin', () => `https://shop.example.cn/oss/uploads/${picture}`, true],
    ['behind a host a request named', () => `http://evil.example/oss/uploads/${picture}`, false],
    ['behind a host without a scheme', () => `//evil.example/oss/uploads/${picture}`, false],
    ['with a query', () => `/oss/uploads/${picture}?x=1`, false],
    ['of a file that does not exist', () => `/oss/uploads/${'0'.repeat(32)}.jpg`, false],
    ['not a text', () => ({ toString: () => `/oss/uploads/${picture}` }), false],
  ])('an address %s counts as ours: %s', (_, address, ours) => {
    // Both accepted forms come back as the bare path; everything refused gives null.
    expect(uploadedPath(address(), t.config)).toBe(ours ? `/oss/uploads/${picture}` : null)
  })

  it('answers uploads with the configured origin and stores head pictures by path, whatever Host a client sends', async () => {
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
    const boundary = 'x-boundary'
    // A multipart body written by hand: the header lines end in CRLF, an empty line precedes the
    // bytes, and the closing boundary carries two more dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The Host header names another site, yet the address in the reply must start with the
    // configured origin.
    const up = await t.app.inject({ method: 'POST', url: '/api/v1/file/upload', headers: { host: 'evil.example', 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    expect(up.json().data).toMatch(/^https:\/\/shop\.example\.cn\/oss\/uploads\/[0-9a-f]{32}\.jpg$/)

    const u = await addUser(t.store.db)
    const save = (head: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/profile/save',
        headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', token: u.session.token, userid: String(u.id) },
        payload: new URLSearchParams({ userid: String(u.id), head_img_url: head }).toString(),
      })
    // The picture exists and its host is the one in the Host header, so this would pass if the
    // server took its own origin from the request.
    expect((await save(`http://evil.example/oss/uploads/${picture}`)).json()).toMatchObject({ code: 400, msg: '头像图片无效，请重新上传' })
    expect((await save(up.json().data)).json().code).toBe(200)
    const stored = (await t.sql.get('SELECT head_img_url FROM users WHERE id = ?', u.id)) as { head_img_url: string }
    // Only the path is stored, so the address can follow a change of the configured origin.
    expect(stored.head_img_url).toBe(new URL(up.json().data).pathname)
  })
})

describe('rate limits and the hashing queue', () => {
  let t: T
  beforeAll(async () => {
    // Each test below keeps under the limits it is not about, so the one it tests is what cuts it
    // off.
    t = await build({
      limits: {
        signIn: { perAddress: 3, perNumber: 2, windowMs: MINUTE },
        smsSend: { perAddress: 2, perNumber: 5, windowMs: MINUTE },
        codeCheck: { perAddress: 100, perNumber: 2, windowMs: MINUTE },
        consoleSignIn: { perAddress: 2, perNumber: 0, windowMs: MINUTE },
      },
    })
  })
  afterAll(() => t.close())

  // Sets the address the request seems to come from, which is what the limits per address count.
  const from = (address: string, path: string, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/${path}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })

  it('cuts sign-ins from one address past its limit before any password is checked', async () => {
    // Ten different numbers, so the limit per number plays no part: 3 pass and 7 are cut.
    const replies = await Promise.all(Array.from({ length: 10 }, () => from('10.0.0.1', 'user/login', { mobile: fresh(), password: 'guess0000' })))
    // The replies of requests sent together have no fixed order, so both sides are sorted.
    expect(replies.map((r) => r.json().msg).sort()).toEqual([...Array(3).fill(WRONG), ...Array(7).fill(TOO_OFTEN)].sort())
    expect(replies.every((r) => r.json().code === 400)).toBe(true)
    // The limited ones never reached the sign-in: nothing counted for their numbers.
    expect(((await t.sql.get('SELECT COUNT(*) AS n FROM login_failures')) as { n: number }).n).toBe(3)
  })

  it('cuts console sign-ins from one address past its limit, whatever numbers they try, before any password is checked', async () => {
    const signIn = (address: string, mobile: string) =>
      t.app.inject({
        method: 'POST',
        url: '/admin/api/signIn',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', 'x-console': '1' },
        payload: JSON.stringify({ mobile, password: 'guess-0000' }),
      })
    const replies = []
    // One after another, so the order of the replies is fixed: two pass, then two are cut.
    for (let i = 0; i < 4; i++) replies.push(await signIn('10.0.3.1', fresh()))
    expect(replies.map((r) => r.json().msg)).toEqual(['手机号或密码错误', '手机号或密码错误', TOO_OFTEN, TOO_OFTEN])
    expect(replies[3].headers['retry-after']).toBeDefined()
    // Failures at the console are kept under a prefix of their own, apart from those of shop
    // sign-ins. Two rows show that the cut requests counted nothing.
    const counted = (await t.sql.all("SELECT mobile FROM login_failures WHERE mobile LIKE 'console:%'")) as { mobile: string }[]
    expect(counted).toHaveLength(2)
    // Another address is still served, so the limit belongs to the address and not to the console
    // as a whole.
    expect((await signIn('10.0.3.2', fresh())).json().msg).toBe('手机号或密码错误')
  })

  it('cuts guesses at one number from many addresses', async () => {
    const mobile = fresh()
    const msgs = []
    // Four addresses with one try each stay far below the limit per address; the limit of 2 per
    // number is what cuts them.
    for (let i = 0; i < 4; i++) msgs.push((await from(`10.0.1.${i}`, 'user/login', { mobile, password: 'guess0000' })).json().msg)
    expect(msgs).toEqual([WRONG, WRONG, TOO_OFTEN, TOO_OFTEN])
  })

  it('cuts SMS codes from one address, and sends nothing for a limited request', async () => {
    const numbers = [fresh(), fresh(), fresh()]
    const msgs = []
    for (const mobile of numbers) msgs.push((await from('10.0.2.1', 'user/sendCode', { mobile, method: '2' })).json().msg)
    expect(msgs).toEqual(['发送成功', '发送成功', TOO_OFTEN])
    // The inbox has no code for the third number, so the cut came before any sending.
    expect((await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${numbers[2]}` })).json().code).toBe(400)
  })

  it('cuts code checks at one number', async () => {
    const mobile = fresh()
    const msgs = []
    // No code was ever sent to this number, and the two failed checks still use up its allowance.
    for (let i = 0; i < 3; i++) msgs.push((await from(`10.0.3.${i}`, 'user/register', { mobile, code: '123456' })).json().msg)
    expect(msgs).toEqual(['请先获取验证码', '请先获取验证码', TOO_OFTEN])
  })

  it('runs only the configured number of hashes at once; the others wait their turn', async () => {
    // The queue belongs to the module and not to a server, so this setting also holds for the
    // tests after it.
    setHashConcurrency(2)
    const running = Array.from({ length: 6 }, (_, i) => hashPassword(`password${i}`))
    // Gives the queue a turn of the event loop to start its first jobs before they are counted.
    await new Promise((r) => setImmediate(r))
    // Two run and four wait, six together, so none has finished or been lost.
    expect([hashQueue.activeCount, hashQueue.pendingCount]).toEqual([2, 4])
    expect(new Set(await Promise.all(running)).size).toBe(6)
  })
})

describe('registered and unknown numbers read alike', () => {
  let t: T
  beforeAll(async () => {
    t = await build({ limits: NO_LIMITS })
  })
  afterAll(() => t.close())

  // Each step runs once for a registered number and once for an unknown one, and the two replies
  // must be equal. A difference would tell anyone which numbers have an account.
  it.each([
    ['recovery with a wrong code', async (mobile: string) => {
      await t.post('user/sendCode', { mobile, method: '6' })
      const code = await inbox(t, mobile)
      return (await t.post('user/checkForgetPassword', { mobile, verifyCode: code === '000000' ? '111111' : '000000' })).body
    }],
    ['recovery without a code', async (mobile: string) => (await t.post('user/checkForgetPassword', { mobile, verifyCode: '123456' })).body],
    ['a new password without a proven number', async (mobile: string) => (await t.post('user/forgetPassword', { mobile, newPassword: 'fresh123', confirmPassword: 'fresh123' })).body],
    ['a wrong password', async (mobile: string) => (await t.post('user/login', { mobile, password: 'guess0000' })).body],
    ['wrong passwords up to the lock', async (mobile: string) => {
      // Together with the try after the loop this makes MAX_FAILED_LOGINS, so the last reply is
      // the lock message, for a number without an account as well.
      for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await t.post('user/login', { mobile, password: 'guess0000' })
      return (await t.post('user/login', { mobile, password: 'guess0000' })).body
    }],
  ])('%s', async (_, step) => {
    const registered = fresh()
    await createUser(t.store.db, { mobile: registered, password_hash: await hashPassword('secret123') })
    const a = await step(registered)
    const b = await step(fresh())
    // Equal replies alone would also hold if both had succeeded.
    expect(a.code).toBe(400)
    // Compares the whole body, including the minutes named in a lock message.
    expect(b).toEqual(a)
  })
})

describe('shaped field values', () => {
  let t: T
  let u: TestUser
  beforeAll(async () => {
    t = await build({ limits: NO_LIMITS })
    u = await addUser(t.store.db)
  })
  afterAll(() => t.close())

  const ops = allOps()
  // Pairs each path with the fields of the first of its keys that has a handler. A path without
  // one yields an empty list, which flatMap drops.
  const paths = [...routeTable()].flatMap(([path, { keys, access }]) => {
    const key = keys.find((k) => ops[k])
    return key ? [{ path, access, fields: Object.keys((ops[key] as OpDef).fields) }] : []
  })
  // A toString that is no function makes turning the object into text throw, which would end as a
  // 500 if a handler tried it. The last shape is plain text that gives such records once parsed,
  // so it reaches code behind the first type check.
  const SHAPES: Array<[string, unknown]> = [
    ['an object', { toString: 1 }],
    ['a list of objects', [{ toString: 1 }]],
    ['JSON text of shaped records', JSON.stringify([{ toString: 1, goodsId: { toString: 1 }, attr: { toString: 1 }, number: 1, imgs: [{}] }])],
  ]

  it('covers every operation', () => {
    // Guards the loops below: with an empty list they would pass without sending anything.
    expect(paths.length).toBeGreaterThan(80)
  })

  it.each(SHAPES)('%s in every field of every operation is a field error, never a 500', async (_, value) => {
    const failures: string[] = []
    for (const { path, access, fields } of paths) {
      const body: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, value]))
      // Keeps the user's real id in these two fields so that it agrees with the session; otherwise
      // the request could be turned away before its other fields are looked at.
      if (access === 'user') for (const f of ['userid', 'user_id']) if (f in body) body[f] = String(u.id)
      const r = await t.app.inject({
        method: 'POST',
        url: `/api/v1/${path}`,
        headers: { 'content-type': 'application/json', token: u.session.token, userid: String(u.id) },
        payload: JSON.stringify(body),
      })
      // An error may show in the HTTP status or only in the body, so both are checked. Failures
      // are gathered, so one run names every path concerned.
      if (r.statusCode >= 500 || r.json().code === 500) failures.push(`${path}: ${r.statusCode} ${r.body.slice(0, 80)}`)
    }
    expect(failures).toEqual([])
  })

  it('bracketed form fields (a[x]=1) in every operation are never a 500', async () => {
    const failures: string[] = []
    for (const { path, fields } of paths) {
      // Gives id[x]=1&id[toString]=1 for a field id, which a form parser that builds objects would
      // turn into the shapes above.
      const payload = fields.map((f) => `${f}[x]=1&${f}[toString]=1`).join('&')
      const r = await t.app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded', token: u.session.token, userid: String(u.id) }, payload })
      if (r.statusCode >= 500 || r.json().code === 500) failures.push(`${path}: ${r.statusCode}`)
    }
    expect(failures).toEqual([])
  })

  it('names the field whose value is shaped', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/goods/goodsDetail', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ id: { toString: 1 } }) })
    expect(r.json()).toMatchObject({ code: 400, msg: '商品格式不正确' })
  })
})

describe('each mall checks out its own goods', () => {
  let t: T
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it.each([
    ['a coupon-mall piece in an ordinary order', 2, false, '「别家商品」是券商城商品，请在券商城购买'],
    ['an ordinary piece in a coupon-mall order', 1, true, '「别家商品」不是券商城商品，请在商城购买'],
  ] as const)('refuses %s in the preview and the submission, and takes no stock', async (_, mall, silver, msg) => {
    // Plenty of silver, and 10 pieces in stock below, so neither can be the reason for the
    // refusal.
    const u = await addUser(t.store.db, { silver: 1000 })
    const addressId = await addAddress(t, u)
    const goods = await addGoods(t.store.db, { title: '别家商品', mall, specs: [{ spec: '0', price: 1990, silver: 10, stock: 10 }] })
    const goodsInfo = JSON.stringify([{ goodsId: goods, attr: '0', number: 1 }])
    // isUseSilver is left out for an ordinary preview, while the submission below always sends it,
    // as true or false.
    const preview = await t.post('order/orderSubmitPreview', { userid: u.id, goodsInfo, cartList: '""', ...(silver ? { isUseSilver: 'true' } : {}) }, u.session)
    expect(preview.body).toMatchObject({ code: 400, msg })
    const submit = await t.post(
      'order/orderSubmit',
      { userid: u.id, goodsInfo, addressId, paymentType: '2', cartList: '""', order_type: silver ? '2' : '1', isUseSilver: String(silver) },
      u.session,
    )
    expect(submit.body).toMatchObject({ code: 400, msg })
    // The stock is as it was set, so the refusal came before anything was taken or what was taken
    // has been put back.
    expect(await stockOf(t.store.db, goods, '0')).toBe(10)
  })
})

describe('headers', () => {
  let t: T
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'clh-dist-'))
    // One file for each kind of caching and page the tests ask for.
    for (const f of ['index.html', 'assets/Ab12Cd34.js', 'sw.js', 'registerSW.js', 'manifest.webmanifest', 'static/icon/a.png', 'hybrid/html/advertise/advertise.html']) {
      // Joining '..' to a file's path gives its folder.
      mkdirSync(join(dist, f, '..'), { recursive: true })
      writeFileSync(join(dist, f), f.endsWith('.html') ? '<!doctype html><title>x</title>' : 'x')
    }
    // Built after the files are in place, with the temporary folder as the one it serves.
    t = await build({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed first, so nothing serves from the folder while it is removed.
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serve the pages under a policy of their own origin, framed only by it', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/' })
    const csp = String(r.headers['content-security-policy'])
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "script-src-attr 'none'",
      "frame-src 'self'",
      "frame-ancestors 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
    ]) {
      expect(csp).toContain(d)
    }
    // Expects exactly one further source between 'self' and data:, whatever it is.
    expect(csp).toMatch(/img-src 'self' \S+ data: blob:/)
    // [^;]* stays within one directive, so only the script rules are barred from an unsafe source.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' })
  })

  // Files with fixed names may be stored but must be asked for again, or a new release would not
  // be seen. The file under assets may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/hybrid/html/advertise/advertise.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (url, cache) => {
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('keep personal replies and new sessions out of every cache', async () => {
    const u = await addUser(t.store.db)
    const mine = await t.app.inject({ method: 'POST', url: '/api/v1/cart/index', headers: { token: u.session.token, userid: String(u.id) }, payload: { user_id: String(u.id) } })
    const signedOut = await t.app.inject({ method: 'POST', url: '/api/v1/cart/index', payload: {} })
    const login = await t.app.inject({ method: 'POST', url: '/api/v1/user/login', payload: { mobile: fresh(), password: 'x' } })
    const inbox = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${fresh()}` })
    // Refusals are held to the same rule: the signed-out cart, the failed sign-in and the empty
    // inbox must not be stored either.
    for (const r of [mine, signedOut, login, inbox]) expect(r.headers['cache-control']).toBe('no-store')
    const goods = await t.app.inject({ method: 'POST', url: '/api/v1/goods/goodsList', payload: { page: '1' } })
    // The goods list was asked for without a session, and it carries no such header.
    expect(goods.headers['cache-control']).toBeUndefined()
  })
})

describe('the sandbox SMS inbox', () => {
  it.each([
    ['this machine', '127.0.0.1', false, 200],
    ['this machine over IPv6', '::1', false, 200],
    ['another machine', '192.168.1.20', false, 403],
    ['another machine once opened', '192.168.1.20', true, 200],
  ])('answers %s: %s', async (_, address, open, status) => {
    // Built anew for each case, because whether the inbox is open is a setting of the server;
    // finally closes it even when a check fails.
    const t = await build({ sandboxSmsOpen: open })
    try {
      const mobile = fresh()
      // Written straight to the database, so the case depends on the address of the inbox request
      // alone.
      await sendCode(t.store.db, mobile, '2')
      const r = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}`, remoteAddress: address })
      expect(r.statusCode).toBe(status)
      // A refusal must carry no code, not just another status.
      expect(r.json().data?.code ?? null).toEqual(status === 200 ? expect.stringMatching(/^\d{6}$/) : null)
    } finally {
      await t.close()
    }
  })
})

describe('behind a named reverse proxy', () => {
  it('takes the client from its header: a remote client neither reads the inbox nor spends the limits of another', async () => {
    const t = await build({ trustProxy: '127.0.0.1', limits: { ...NO_LIMITS, signIn: { perAddress: 1, perNumber: 0, windowMs: MINUTE } } })
    try {
      // The connection comes from the proxy each time; only the header tells the clients apart. If
      // the header were ignored, each request would seem to come from this machine.
      const via = (client: string) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client, 'content-type': 'application/x-www-form-urlencoded' } })
      // The proxy's own address could read the inbox, as the group above shows, but the client
      // named behind it may not.
      expect((await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${fresh()}`, ...via('203.0.113.5') })).statusCode).toBe(403)
      const login = (client: string) => t.app.inject({ method: 'POST', url: '/api/v1/user/login', ...via(client), payload: `mobile=${fresh()}&password=guess0000` })
      // The requests run in the order written. The second of the first client is over its limit of
      // 1, while the other client still has its own allowance.
      expect([(await login('203.0.113.5')).json().msg, (await login('203.0.113.5')).json().msg, (await login('203.0.113.6')).json().msg]).toEqual([WRONG, TOO_OFTEN, WRONG])
    } finally {
      await t.close()
    }
  })
})

describe('settings at start', () => {
  const SECRETS = { PAYMENT_SECRET: 'a-secret-of-our-own-1', PERSONAL_DATA_KEY: 'another-secret-key-2', DEMO_PASSWORD: 'demo-of-our-own', ADMIN_PASSWORD: 'console-of-our-own' }

  // The first pattern spans two messages: a start with several bad settings names them together.
  // An empty ADMIN_PASSWORD is treated like an absent one. The cases on ports, origins, limits and
  // the pool leave SANDBOX unset, so they are refused outside production as well.
  it.each([
    ['a production start without its secrets', { SANDBOX: 'false' }, /PAYMENT_SECRET must be set[\s\S]*PERSONAL_DATA_KEY must be set/],
    ['a production start on the development secrets', { SANDBOX: 'false', PAYMENT_SECRET: 'sandbox-payment-secret', PERSONAL_DATA_KEY: 'sandbox-personal-data-key', DEMO_PASSWORD: 'x1234567' }, /PAYMENT_SECRET must be set/],
    ['a production seed with the built-in demo password', { SANDBOX: 'false', PAYMENT_SECRET: SECRETS.PAYMENT_SECRET, PERSONAL_DATA_KEY: SECRETS.PERSONAL_DATA_KEY }, /DEMO_PASSWORD must be set/],
    ['a production start with the console\'s built-in administrator password', { ...SECRETS, SANDBOX: 'false', ADMIN_PASSWORD: 'admin123456' }, /ADMIN_PASSWORD must be set/],
    ['a production start without a console administrator password', { ...SECRETS, SANDBOX: 'false', ADMIN_PASSWORD: '' }, /ADMIN_PASSWORD must be set/],
    ['a console administrator that is no mobile number', { ADMIN_MOBILE: 'root' }, /ADMIN_MOBILE=root is not a mobile number/],
    ['a port that is no number', { PORT: 'abc' }, /PORT=abc is not a whole number/],
    ['a port out of range', { PORT: '70000' }, /PORT=70000/],
    ['a switch that is neither on nor off', { SANDBOX: 'maybe' }, /SANDBOX=maybe is not true or false/],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://shop.example.cn/app' }, /PUBLIC_ORIGIN=.* is not an origin/],
    ['an extra origin that is no origin', { CONNECT_ORIGINS: 'maps.example.cn' }, /CONNECT_ORIGINS=maps\.example\.cn is not an origin/],
    ['a limit that is no number', { LIMIT_SIGNIN_PER_ADDRESS: 'many' }, /LIMIT_SIGNIN_PER_ADDRESS=many/],
    ['a proxy that is no address', { TRUST_PROXY: 'my-proxy' }, /TRUST_PROXY=my-proxy/],
    ['an empty database pool', { DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE=0 is not a whole number from 1/],
    ['a database pool that is no number', { DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE=ten/],
  ])('refuse %s', (_, env, message) => {
    // Loads twice, since one toThrow checks the class of the error and the other its text.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('take a production start with its own secrets, and default the public origin to the address listened on', () => {
    const c = loadConfig({ SANDBOX: 'false', PORT: '9000', HOST: '127.0.0.1', ...SECRETS })
    // Without PUBLIC_ORIGIN the origin is put together from HOST and PORT.
    expect(c).toMatchObject({ sandbox: false, port: 9000, paymentSecret: SECRETS.PAYMENT_SECRET, publicOrigin: 'http://127.0.0.1:9000' })
    // A slash at the end is dropped, so paths can be added to the origin without doubling it; a
    // longer path is refused above.
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://shop.example.cn/' }).publicOrigin).toBe('https://shop.example.cn')
    // Several origins are separated by a space.
    expect(loadConfig({ IMAGE_ORIGINS: 'https://img.example.cn https://wx.example.cn/', CONNECT_ORIGINS: 'https://maps.example.cn' })).toMatchObject({
      imageOrigins: ['https://img.example.cn', 'https://wx.example.cn'],
      connectOrigins: ['https://maps.example.cn'],
    })
  })

  it.each([
    [{ SANDBOX: 'false' }, /PAYMENT_SECRET/],
    [{ PORT: 'abc' }, /PORT=abc/],
  ])('the server exits with a message and a non-zero status on %o', async (env, message) => {
    // A folder of its own keeps the child process away from any real data.
    const dataDir = mkdtempSync(join(tmpdir(), 'clh-start-'))
    try {
      const out = await new Promise<{ code: number | null; stderr: string }>((done) => {
        // Runs the real entry point with the same Node binary, since the exit status and the text
        // on stderr can only be seen from another process.
        const child = execFile(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: resolve(import.meta.dirname, '../..'),
          env: { PATH: process.env.PATH, DATA_DIR: dataDir, DIST_DIR: '', ...env },
          timeout: 30_000,
        }, (_err, _stdout, stderr) => done({ code: child.exitCode, stderr }))
      })
      expect(out.code).toBe(1)
      expect(out.stderr).toMatch(message)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
