/*
 * Drives the profile, real-name, coupon and bank-card endpoints of one server built for the whole
 * suite, then reads the replies and the database rows behind them. Tests that need a user make
 * their own, so what one leaves behind doesn't change the counts of another. Most requests go
 * through post, which adds the user's id and session; the real-name calls name the user in user_id
 * and go straight to t.post. Pictures, identity numbers and card numbers are built valid by
 * helpers, so a refusal comes from the one field a case spoils. The ledger tests write by SQL and
 * look at what is listed or recorded.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { build } from './helper'
import { addUser } from './checkoutFixtures'
import type { TestUser } from './checkoutFixtures'
import { idCheckChar, validIdNumber } from '../lib/profileChecks'

type T = Awaited<ReturnType<typeof build>>
/**
 * Set in beforeAll, so stored and post work only inside a running test; a call made while an
 * it.each table is being built would find it undefined.
 */
let t: T

beforeAll(async () => {
  t = await build()
})
// Returning the promise makes the runner wait until the server is closed.
afterAll(() => t.close())

/** A picture as the upload endpoint stores it; its address as the endpoint gives it. */
function stored(): string {
  // recursive also makes mkdirSync accept a folder that already exists, so stored can be called
  // many times.
  const dir = join(t.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  // 16 random bytes give 32 hex digits, the form of name the profile test matches at its end.
  // Random names also keep the pictures of different tests apart.
  const name = `${randomBytes(16).toString('hex')}.jpg`
  writeFileSync(join(dir, name), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  return `${t.config.publicOrigin}/oss/uploads/${name}`
}

/** An identity number with a right check character. */
const idWith = (first17: string) => first17 + idCheckChar(first17)
/** A card number of the given prefix and length that passes the Luhn check. */
function card(prefix: string, length = 19): string {
  // Leaves one place for the check digit. A prefix already longer than length - 1 is not cut, so
  // the result would then be longer than asked.
  const body = prefix.padEnd(length - 1, '3')
  // The check digit is added undoubled, so each step raises the sum by one and exactly one of the
  // ten digits makes it divisible by 10. For card('622202') the other digits sum to 74, so the
  // digit is 6 and the number 6222023333333333336.
  for (let d = 0; d <= 9; d++) {
    const n = body + d
    let sum = 0
    for (let i = 0; i < n.length; i++) {
      // Counts from the right: i = 0 is the check digit, and every second digit after it is
      // doubled whatever the length of the number.
      let x = Number(n[n.length - 1 - i])
      // Taking 9 from a doubled value above 9 equals adding its two digits: 7 becomes 14 and then
      // 5.
      if (i % 2) x = x * 2 > 9 ? x * 2 - 9 : x * 2
      sum += x
    }
    if (sum % 10 === 0) return n
  }
  throw new Error('unreachable')
}

/**
 * fields is spread last, so a userid among them would replace the one of u.
 */
const post = (u: TestUser, path: string, fields: Record<string, string | number>) => t.post(path, { userid: u.id, ...fields }, u.session)

describe('personal data', () => {
  it('shows the profile and saves one field per call', async () => {
    const u = await addUser(t.store.db)
    const before = await post(u, 'profile/getUserInfo', {})
    expect(before.body.data).toMatchObject({ nick_name: '测试', sex: 0, is_auth: 0, email: '', birthday: '' })
    expect(before.body.data.user_name).toBe(before.body.data.mobile)

    // Five separate requests, because two fields in one are refused. The read after the loop shows
    // that a later save leaves the earlier ones standing.
    const changes: Array<Record<string, string | number>> = [{ nick_name: '新昵称' }, { email: 'a.b@example.cn' }, { birthday: '1990-02-28' }, { sex: 2 }, { head_img_url: stored() }]
    for (const f of changes) {
      const r = await post(u, 'profile/save', f)
      expect(r.body).toMatchObject({ code: 200, msg: '保存成功' })
    }
    const after = (await post(u, 'profile/getUserInfo', {})).body.data
    expect(after).toMatchObject({ nick_name: '新昵称', email: 'a.b@example.cn', birthday: '1990-02-28', sex: 2 })
    // Anchored at the end only, so the origin in front of the path is left open.
    expect(after.head_img_url).toMatch(/\/oss\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  // The name is one character over the limit of 20, and 30 February has the right form but is no
  // day. The first picture has a proper path behind another origin; the second has our own path,
  // but no such file was written.
  it.each([
    [{}, '没有要修改的资料'],
    [{ nick_name: 'a', sex: 1 }, '每次只能修改一项资料'],
    [{ nick_name: '   ' }, '昵称不能为空'],
    [{ nick_name: 'x'.repeat(21) }, '昵称不能超过20个字'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ birthday: '1990-02-30' }, '出生日期不正确'],
    [{ birthday: '2999-01-01' }, '出生日期不正确'],
    [{ sex: 3 }, '性别格式不正确'],
    [{ head_img_url: 'https://elsewhere.example/oss/uploads/0123456789abcdef0123456789abcdef.jpg' }, '头像图片无效，请重新上传'],
    [{ head_img_url: '/oss/uploads/0123456789abcdef0123456789abcdef.jpg' }, '头像图片无效，请重新上传'],
  ])('refuses %j with "%s" and changes nothing', async (fields, msg) => {
    const u = await addUser(t.store.db)
    const r = await post(u, 'profile/save', fields as Record<string, string>)
    expect(r.body).toMatchObject({ code: 400, msg })
    // Reads the row itself, because a refusal must come before any write. The expected values are
    // those a user from addUser starts with.
    expect(await t.sql.get('SELECT nick_name, email, birthday, sex, head_img_url FROM users WHERE id = ?', u.id)).toEqual({ nick_name: '测试', email: '', birthday: '', sex: 0, head_img_url: '' })
  })

  it('answers 666 for another user named in the fields', async () => {
    const a = await addUser(t.store.db)
    const b = await addUser(t.store.db)
    // Bypasses post to send the id of b under the session of a. The new name is acceptable, so
    // only the mismatch can cause the 666.
    expect((await t.post('profile/save', { userid: b.id, nick_name: 'x' }, a.session)).body.code).toBe(666)
  })
})

describe('real-name check', () => {
  // The weighted sum of these 17 digits is 167, which leaves 2 modulo 11, and the standard gives X
  // for that. The letter is what makes the lower-case check below mean something.
  const good = idWith('11010519491231002')

  it('checks the identity number by GB 11643', () => {
    expect(validIdNumber(good)).toBe(good)
    expect(validIdNumber(good.toLowerCase())).toBe(good)
    // Takes 0, or 1 where 0 is the right character, so the result differs from the right one
    // whatever good is.
    const wrongCheck = good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
    expect(validIdNumber(wrongCheck)).toBeNull()
    // idWith gives both impossible dates a right check character, so only the date can be what
    // refuses them.
    expect(validIdNumber(idWith('11010519490230002'))).toBeNull() // 30 February
    expect(validIdNumber(idWith('11010529991231002'))).toBeNull() // born in the future
    expect(validIdNumber('110105491231002')).toBeNull() // the old 15 digits
  })

  it('passes once, keeps the number only masked, and refuses the same identity for another account', async () => {
    const u = await addUser(t.store.db)
    const form = { full_name: '张三', id_card: good, idcard_positive: stored(), idcard_back: stored() }
    // This endpoint names the user in user_id, not userid, so post is not used.
    const r = await t.post('distinguish/idCard', { user_id: u.id, ...form }, u.session)
    expect(r.body).toMatchObject({ code: 200 })
    expect((await post(u, 'profile/getUserInfo', {})).body.data.is_auth).toBe(1)
    const row = (await t.sql.get('SELECT * FROM real_names WHERE user_id = ?', u.id)) as Record<string, string>
    // Searches the whole row as text, so the full number may not stand in any column, not just the
    // masked one.
    expect(JSON.stringify(row)).not.toContain(good)
    // Four digits, ten stars and four characters keep the length of 18; here the tail is 002X.
    expect(row.id_card_masked).toBe(`1101**********${good.slice(-4)}`)

    // Another valid number, so the refusal comes from the account being verified already and not
    // from the identity being taken.
    const again = await t.post('distinguish/idCard', { user_id: u.id, ...form, id_card: idWith('11010519800101001') }, u.session)
    expect(again.body).toMatchObject({ code: 400, msg: '您已完成实名认证' })
    const other = await addUser(t.store.db)
    // The pictures are new and the user is another; the identity number is what the two requests
    // share as a unique value.
    const taken = await t.post('distinguish/idCard', { user_id: other.id, ...form, idcard_positive: stored(), idcard_back: stored() }, other.session)
    expect(taken.body).toMatchObject({ code: 400, msg: '该身份证已认证其他账号' })
  })

  it.each([
    [{ full_name: '' }, '请填写真实姓名'],
    [{ full_name: '张<b>' }, '真实姓名格式不正确'],
    [{ id_card: '123456789012345678' }, '身份证号不正确'],
    [{ idcard_positive: 'https://example.com/a.jpg' }, '请上传身份证人像面'],
    [{ idcard_back: 'https://example.com/b.jpg' }, '请上传身份证国徽面'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const u = await addUser(t.store.db)
    // change comes last and replaces one good value, so the message expected is that of the only
    // bad field.
    const form = { full_name: '李四', id_card: idWith('44030619900101002'), idcard_positive: stored(), idcard_back: stored(), ...change }
    const r = await t.post('distinguish/idCard', { user_id: u.id, ...form }, u.session)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect(await t.sql.get('SELECT is_auth FROM users WHERE id = ?', u.id)).toEqual({ is_auth: 0 })
  })
})

describe('coupon transactions', () => {
  // The fixed offset makes the instant the same in whatever time zone the tests run.
  const ms = (text: string) => Date.parse(text + '+08:00')
  // Writes a ledger row directly, so its time is the test's choice. As the totals below show,
  // source 1 counts as gold and 2 as silver, type 1 as income and 2 as spending.
  async function tx(u: TestUser, source: 1 | 2, type: 1 | 2, amount: number, at: string, remarks = '测试') {
    await t.sql.run('INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, created_at) VALUES (?, ?, ?, ?, ?, ?)', u.id, source, type, amount, remarks, ms(at))
  }
  // f is spread last, so a test can ask for another page than the first.
  const list = (u: TestUser, f: Record<string, string | number>) =>
    post(u, 'Profile/userTransaction', { showLoadMore: 'false', limit: 8, page: 1, ...f }).then((r) => r.body)

  it('lists one month (Beijing time) of one kind and direction, newest first, with the totals', async () => {
    const u = await addUser(t.store.db)
    // The rows sit on the edges of the month. Midnight of 1 December in Beijing is 16:00 UTC on 30
    // November, so a month cut in UTC would lose 月初 and take in 下月.
    await tx(u, 1, 1, 10, '2026-11-30T23:59:59', '上月')
    await tx(u, 1, 1, 20, '2026-12-01T00:00:00', '月初')
    await tx(u, 1, 1, 5, '2026-12-15T12:00:00', '月中')
    await tx(u, 1, 2, 7, '2026-12-16T12:00:00', '支出')
    await tx(u, 2, 1, 3, '2026-12-17T12:00:00', '银券收入')
    await tx(u, 1, 1, 99, '2027-01-01T00:00:00', '下月')
    const r = await list(u, { type: 1, source: 1, month: '2026-12' })
    expect(r.code).toBe(200)
    expect(r.data.data.map((x: { remarks: string }) => x.remarks)).toEqual(['月中', '月初'])
    expect(r.data.data[1]).toEqual({ remarks: '月初', create_time: '2026-12-01 00:00:00', transaction_type: 1, total_amount: 20 })
    // Income and spending are totals of the source asked for: 20 + 5 = 25 and 7. The gold and
    // silver totals instead keep the direction asked for, here income, and span both sources.
    expect(r.data).toMatchObject({ incomeMoney: 25, disburseMoney: 7, goldMoney: 25, silverMoney: 3, last_page: 1 })
    const out = await list(u, { type: 2, source: 1, month: '2026-12' })
    expect(out.data.data.map((x: { remarks: string }) => x.remarks)).toEqual(['支出'])
    const silver = await list(u, { type: 1, source: 2, month: '2026-12' })
    // Asking for silver changes the first two totals to 3 and 0, while the gold and silver ones
    // stay as they were.
    expect(silver.data).toMatchObject({ incomeMoney: 3, disburseMoney: 0, goldMoney: 25, silverMoney: 3 })
  })

  it('pages by 8 and past the last page answers an empty page', async () => {
    const u = await addUser(t.store.db)
    // padStart keeps the date in ISO form. The times rise with i, so newest first puts 第10笔 at the
    // head and leaves 第2笔 and 第1笔 for page 2.
    for (let i = 1; i <= 10; i++) await tx(u, 2, 2, i, `2026-10-${String(i).padStart(2, '0')}T08:00:00`, `第${i}笔`)
    const p1 = await list(u, { type: 2, source: 2, month: '2026-10' })
    const p2 = await list(u, { type: 2, source: 2, month: '2026-10', page: 2 })
    const p3 = await list(u, { type: 2, source: 2, month: '2026-10', page: 3 })
    expect(p1.data.data).toHaveLength(8)
    expect(p1.data.last_page).toBe(2)
    expect(p2.data.data.map((x: { remarks: string }) => x.remarks)).toEqual(['第2笔', '第1笔'])
    expect(p3.data.data).toEqual([])
    // The total covers the whole month and not the page: 1 + 2 + … + 10 = 55, even where the page
    // is empty.
    expect(p3.data.disburseMoney).toBe(55)
  })

  it.each([
    [{ month: '2026-13' }, '月份格式不正确'],
    [{ month: '2026-1' }, '月份格式不正确'],
    [{ type: 3 }, '收支类型格式不正确'],
    [{ source: 0 }, '券类型格式不正确'],
  ])('refuses %j', async (change, msg) => {
    const u = await addUser(t.store.db)
    expect(await list(u, { type: 1, source: 1, month: '2026-12', ...change })).toMatchObject({ code: 400, msg })
  })

  it('records what the orders do to the coupons: silver taken, gold on payment, silver given back on cancelling', async () => {
    const u = await addUser(t.store.db, { silver: 100 })
    // No endpoint is called in this test: the ledger rows have to follow from the inserts and
    // state changes of the order table alone.
    const ins = t.sql.prepare(
      `INSERT INTO order_parents (user_id, order_no, order_type, payment_type, goods_cents, postage_cents, amount_cents, silver, gold, state, deadline, addr_name, addr_phone, addr_sca_name, addr_address, created_at)
       VALUES (?, ?, ?, 2, 0, 0, 0, ?, ?, 'unpaid', ?, '王', '13800000000', '省市区', '路', ?)`,
    )
    const now = Date.now()
    await ins.run(u.id, 'NO-PAID', 1, 0, 12, now + 60_000, now)
    // The 30 silver are recorded at the insert, before any payment, which is why this order owns
    // the first ledger row although it was inserted second.
    await ins.run(u.id, 'NO-CANCEL', 2, 30, 0, now + 60_000, now)
    await t.sql.run("UPDATE order_parents SET state = 'paid', paid_at = ? WHERE order_no = 'NO-PAID'", now + 1000)
    await t.sql.run("UPDATE order_parents SET state = 'paid' WHERE order_no = 'NO-PAID'") // a repeat changes nothing
    await t.sql.run("UPDATE order_parents SET state = 'cancelled' WHERE order_no = 'NO-CANCEL'")
    // Order by id is the order of writing. The zero amounts, silver on NO-PAID and gold on
    // NO-CANCEL, leave no rows.
    const rows = await t.sql.all('SELECT source, transaction_type, amount, ref FROM coupon_transactions WHERE user_id = ? ORDER BY id', u.id)
    expect(rows).toEqual([
      { source: 2, transaction_type: 2, amount: 30, ref: 'NO-CANCEL' },
      { source: 1, transaction_type: 1, amount: 12, ref: 'NO-PAID' },
      { source: 2, transaction_type: 1, amount: 30, ref: 'NO-CANCEL' },
    ])
  })

  it('records what the store bills do to the gold coupons: taken, given back, earned', async () => {
    const u = await addUser(t.store.db, { gold: 50 })
    const now = Date.now()
    // A store needs a merchant and a category, and its name ends up in the remarks checked below.
    const merchant = (await t.sql.run("INSERT INTO merchants (name, invitation_code, created_at) VALUES ('商户', 'INV-PROFILE', 0)")).lastInsertRowid
    const cat = (await t.sql.run("INSERT INTO store_categories (name) VALUES ('美食')")).lastInsertRowid
    const store = (
      await t.sql.run("INSERT INTO stores (merchant_id, category_id, shop_name, longitude, latitude, collection_code, created_at) VALUES (?, ?, '澄岚茶舍', 120, 30, 'CC-PROFILE', 0)", merchant, cat)
    ).lastInsertRowid
    const bill = t.sql.prepare(
      `INSERT INTO bill_orders (user_id, store_id, order_no, collection_code, payment_type, input_cents, gold_used, pay_cents, gold_earned, state, deadline, created_at)
       VALUES (?, ?, ?, 'CC-PROFILE', 2, ?, ?, ?, ?, 'unpaid', ?, ?)`,
    )
    // 10 gold coupons stand for 1000 cents here: 3000 - 1000 = 2000 to pay. The 2 coupons to be
    // earned never reach the ledger, because this bill is cancelled.
    await bill.run(u.id, store, 'B-LAPSED', 3000, 10, 2000, 2, now + 60_000, now)
    await bill.run(u.id, store, 'B-PAID', 1000, 0, 1000, 1, now + 60_000, now)
    await t.sql.run("UPDATE bill_orders SET state = 'cancelled' WHERE order_no = 'B-LAPSED'")
    await t.sql.run("UPDATE bill_orders SET state = 'paid', paid_at = ? WHERE order_no = 'B-PAID'", now)
    const rows = await t.sql.all('SELECT source, transaction_type, amount, remarks, ref FROM coupon_transactions WHERE user_id = ? ORDER BY id', u.id)
    expect(rows).toEqual([
      { source: 1, transaction_type: 2, amount: 10, remarks: '买单抵扣金券 澄岚茶舍', ref: 'B-LAPSED' },
      { source: 1, transaction_type: 1, amount: 10, remarks: '买单未支付退回金券 澄岚茶舍', ref: 'B-LAPSED' },
      { source: 1, transaction_type: 1, amount: 1, remarks: '联盟商家买单返金券 澄岚茶舍', ref: 'B-PAID' },
    ])
  })
})

describe('assets and cash coupons', () => {
  it('answer the two counts', async () => {
    const u = await addUser(t.store.db, { gold: 12, silver: 34 })
    expect((await post(u, 'profile/getUserAssets', {})).body.data).toEqual({ gold: 12, silver: 34 })
    // Both addresses must give the same two counts; toEqual allows no further field.
    expect((await post(u, 'Profile/getUserCoupon', {})).body.data).toEqual({ gold: 12, silver: 34 })
  })
})

describe('bank cards', () => {
  it('binds a card, lists it with the tails only, and knows the issuer', async () => {
    const u = await addUser(t.store.db)
    const number = card('622202')
    // Sent in groups as people type it, 6222 0233 3333 3333 336, so the server has to drop the
    // spaces before its check.
    const r = await post(u, 'profile/bindBankCard', { bank_card: number.replace(/(\d{4})/g, '$1 ').trim(), mobile: '13912345678' })
    expect(r.body).toMatchObject({ code: 200, msg: '绑定成功' })
    const list = (await post(u, 'profile/getBankCardList', {})).body.data
    expect(list).toEqual([{ color: expect.stringMatching(/^#/), logo: expect.stringContaining('/oss/'), name: '中国工商银行', card_type: '储蓄卡', mobile: '5678', number: number.slice(-4) }])
    const stored = JSON.stringify(await t.sql.all('SELECT * FROM bank_cards WHERE user_id = ?', u.id))
    // The whole row is searched as text, so neither full number may stand in any column.
    expect(stored).not.toContain(number)
    expect(stored).not.toContain('13912345678')
    // The recognising hash is keyed: trying every card number against a plain hash finds nothing.
    const { number_hash } = (await t.sql.get('SELECT number_hash FROM bank_cards WHERE user_id = ?', u.id)) as { number_hash: string }
    expect(number_hash).not.toBe(createHash('sha256').update(`bank-card:${number}`).digest('hex'))
    // The hash is taken over the digits without spaces, so the same card is recognised however it
    // was typed.
    expect(number_hash).toBe(createHmac('sha256', t.config.personalDataKey).update(`bank-card:${number}`).digest('hex'))
    expect((await post(await addUser(t.store.db), 'profile/getBankCardList', {})).body.data).toEqual([])
  })

  // null and 'good' are marks that the test replaces with numbers computed by card; the other
  // texts are sent as they stand.
  it.each([
    ['a too short number', '6222021234', '13912345678', '银行卡号不正确'],
    ['letters', '6222abcd12345678901', '13912345678', '银行卡号不正确'],
    ['a failed check digit', null, '13912345678', '银行卡号不正确'],
    ['a bad reserved number', 'good', '1391234567', '手机号格式不正确'],
    ['no card number', '', '13912345678', '请填写银行卡号'],
  ])('refuses %s', async (_case, number, mobile, msg) => {
    const u = await addUser(t.store.db)
    const good = card('621700')
    // Raises the check digit by one, 9 turning to 0. Only one digit passes for a given body, so
    // this number surely fails.
    const bad = good.slice(0, -1) + ((Number(good.at(-1)) + 1) % 10)
    const bank_card = number === null ? bad : number === 'good' ? good : number
    expect((await post(u, 'profile/bindBankCard', { bank_card, mobile })).body).toMatchObject({ code: 400, msg })
    expect((await post(u, 'profile/getBankCardList', {})).body.data).toEqual([])
  })

  it('refuses the same card twice for one user, and an eleventh card', async () => {
    const u = await addUser(t.store.db)
    const number = card('622848', 16)
    expect((await post(u, 'profile/bindBankCard', { bank_card: number, mobile: '13912345678' })).body.code).toBe(200)
    expect((await post(u, 'profile/bindBankCard', { bank_card: number, mobile: '13912345678' })).body).toMatchObject({ code: 400, msg: '该银行卡已绑定' })
    // Prefixes 621 to 629 give nine more distinct cards, ten with the first one.
    for (let i = 1; i < 10; i++) expect((await post(u, 'profile/bindBankCard', { bank_card: card(`62${i}`, 16), mobile: '13912345678' })).body.code).toBe(200)
    // The card is valid and new to this user, so only the count can refuse it.
    expect((await post(u, 'profile/bindBankCard', { bank_card: card('621661', 16), mobile: '13912345678' })).body).toMatchObject({ code: 400, msg: '最多绑定10张银行卡' })
  })
})
