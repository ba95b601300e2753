// Small fixtures for the checkout tests: users with sessions, goods with 规格,
// cart lines and addresses, written straight into a fresh database.
import type { Db } from '../data/connect'
import { createUser } from '../lib/accounts'
import { issueSession } from '../lib/sessions'
import { build } from './helper'
import { testSql } from './sql'

export type Backend = Awaited<ReturnType<typeof build>>

export interface TestUser {
  id: number
  session: { token: string; userid: number }
}

/**
 * Shared by the users of all databases a test file builds, so no mobile repeats: the first is
 * 13910000001, the next 13910000002.
 */
let mobiles = 0

export async function addUser(db: Db, o: { silver?: number; gold?: number } = {}): Promise<TestUser> {
  const mobile = `139${String(10000000 + ++mobiles).slice(-8)}`
  const id = await createUser(db, { mobile, nick_name: '测试', gold: o.gold ?? 0, silver: o.silver ?? 0 })
  return { id, session: await addSession(db, id) }
}

/** A new session of the user, as signing in makes one: the headers that speak for the user. */
export async function addSession(db: Db, userId: number, now = Date.now()): Promise<TestUser['session']> {
  return { token: await issueSession(db, userId, now), userid: userId }
}

/**
 * One 规格 of a goods. The spec code has one digit per group, each an index into that group's
 * values: with the default group '0' is 红色 and '2' is 白色. The price is in cents.
 */
export interface GoodsSpecInput {
  spec: string
  price: number
  stock: number
  silver?: number
}

/**
 * Writes the goods row first, because the 规格 rows need its id. The goods' own price is the lowest
 * of its specs' prices and its silver that of the first spec, so specs must hold at least one
 * entry; an empty list throws at o.specs[0].
 */
export async function addGoods(
  db: Db,
  o: { title?: string; mall?: 1 | 2; gold?: number; postage?: number; groups?: Record<string, { title: string; value: string[] }>; specs: GoodsSpecInput[] },
): Promise<number> {
  const sql = testSql(db)
  const groups = o.groups ?? { '1': { title: '颜色', value: ['红色', '蓝色', '白色'] } }
  const { lastInsertRowid: id } = await sql.run(
    'INSERT INTO goods (mall, title, img, price_cents, silver, gold_bean, postage_cents, spec_groups, spec_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
    o.mall ?? 1,
    o.title ?? '测试商品',
    '/oss/goods/test.png',
    Math.min(...o.specs.map((s) => s.price)),
    o.specs[0].silver ?? 0,
    o.gold ?? 0,
    o.postage ?? 0,
    JSON.stringify(groups),
    Object.keys(groups).length,
  )
  const ins = sql.prepare('INSERT INTO goods_specs (goods_id, spec, price_cents, silver, stock) VALUES (?, ?, ?, ?, ?)')
  for (const s of o.specs) await ins.run(id, s.spec, s.price, s.silver ?? 0, s.stock)
  return id
}

/**
 * Nothing here compares the spec with the goods, so a test can make a line whose 规格 does not
 * exist.
 */
export async function addCartLine(db: Db, userId: number, goodsId: number, spec: string, num: number, mall: 1 | 2 = 1): Promise<number> {
  const sql = 'INSERT INTO cart_lines (user_id, goods_id, spec, num, mall, created_at) VALUES (?, ?, ?, ?, ?, ?)'
  return (await testSql(db).run(sql, userId, goodsId, spec, num, mall, Date.now())).lastInsertRowid
}

/** 北京市 北京市 东城区 */
export const BEIJING = { sheng_id: 110000, city_id: 110100, area_id: 110101 }

/**
 * Goes through the API and not through SQL, so the checks and the default rule apply; o is spread
 * last and may override any field. The new id is read as the highest in the user's list, which
 * holds only while no other add for the same user runs at once. A refused add throws the server's
 * message.
 */
export async function addAddress(t: Backend, u: TestUser, o: Partial<Record<string, string | number>> = {}): Promise<number> {
  const r = await t.post('Address/addAddress', { userid: u.id, name: '张三', phone: '13912345678', ...BEIJING, address: '长安街1号', is_default: '0', ...o }, u.session)
  if (r.body.code !== 200) throw new Error(r.body.msg)
  const list = await t.post('Address/getAddressList', { userid: u.id }, u.session)
  return Math.max(...list.body.data.data.map((a: { id: number }) => a.id))
}

export async function stockOf(db: Db, goodsId: number, spec: string): Promise<number> {
  return ((await testSql(db).get('SELECT stock FROM goods_specs WHERE goods_id = ? AND spec = ?', goodsId, spec)) as { stock: number }).stock
}

export async function userCoupons(db: Db, userId: number): Promise<{ gold: number; silver: number }> {
  return (await testSql(db).get('SELECT gold, silver FROM users WHERE id = ?', userId)) as { gold: number; silver: number }
}
