// What the demo seed writes and reads beyond the areas' own steps (orders are placed and paid
// through the checkout's and the orders' own): rows in bulk, the mark of a seeded database
// and the look-ups the seed steps build on.
import { sql } from 'kysely'
import type { InsertObject } from 'kysely'
import type { Db } from './connect'
import type { Database } from './schema'
import { engineOf } from './dialect'

/** Rows per statement: far below either engine's limit of bound values. */
const BATCH = 200

export async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst())
}

/**
 * PostgreSQL: every empty table numbers its rows from 1 again. Its sequences are not undone
 * with a transaction, so a seed that failed and was rolled back would leave the next one's ids
 * further on; a table the seed finds empty starts as a fresh one does (the demo's first goods
 * item, store and category are number 1). SQLite's numbering is undone with the rows.
 */
export async function restartEmptyNumbering(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), 1, false) WHERE NOT EXISTS (SELECT 1 FROM ${sql.table(table)})`.execute(db)
  }
}

export async function markSeeded(db: Db, now: number): Promise<void> {
  await db.insertInto('meta').values({ key: 'seeded', value: String(now) }).execute()
}

/** Inserts one row and answers its id. */
export async function insertRow<T extends keyof Database>(db: Db, table: T, row: InsertObject<Database, T>): Promise<number> {
  const r = await db.insertInto(table).values(row).returning(sql<number>`id`.as('id')).executeTakeFirstOrThrow()
  return Number(r.id)
}

/** Inserts rows in order, a batch per statement, so their ids follow the order given. */
export async function insertRows<T extends keyof Database>(db: Db, table: T, rows: InsertObject<Database, T>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await db.insertInto(table).values(rows.slice(i, i + BATCH)).execute()
}

export async function userIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** A member's account, unless one of that number exists: its id either way. */
export async function memberByMobile(db: Db, u: { mobile: string; nick_name: string; head_img_url?: string; silver?: number; created_at: number }): Promise<number> {
  await db
    .insertInto('users')
    .values({ mobile: u.mobile, nick_name: u.nick_name, head_img_url: u.head_img_url ?? '', silver: u.silver ?? 0, created_at: u.created_at })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return (await userIdByMobile(db, u.mobile))!
}

// ---- the catalogue ----

export async function setGoodsPictures(db: Db, goodsId: number, p: { img: string; imgs: string; content: string }): Promise<void> {
  await db.updateTable('goods').set(p).where('id', '=', goodsId).execute()
}

/** Makes the first three goods of the coupon mall hot. */
export async function firstCouponGoodsHot(db: Db): Promise<void> {
  await db
    .updateTable('goods')
    .set({ is_hot: 1 })
    .where('id', 'in', (eb) => eb.selectFrom('goods').select('id').where('mall', '=', 2).orderBy('id').limit(3))
    .execute()
}

/** Every goods item with its spec codes, by id and spec. */
export async function goodsWithSpecs(db: Db): Promise<{ id: number; spec_groups: string; specs: string[] }[]> {
  const goods = await db.selectFrom('goods').select(['id', 'spec_groups']).orderBy('id').execute()
  const specs = await db.selectFrom('goods_specs').select(['goods_id', 'spec']).orderBy('goods_id').orderBy('spec').execute()
  const byGoods = new Map<number, string[]>()
  for (const s of specs) byGoods.set(s.goods_id, [...(byGoods.get(s.goods_id) ?? []), s.spec])
  return goods.map((g) => ({ ...g, specs: byGoods.get(g.id) ?? [] }))
}

export async function goodsIdsOfMall(db: Db, mall: 1 | 2): Promise<number[]> {
  return (await db.selectFrom('goods').select('id').where('mall', '=', mall).orderBy('id').execute()).map((r) => r.id)
}

// ---- the demo account's orders ----

/**
 * Goods of a mall on sale with a spec of at least five pieces, each with its first such spec.
 * The ordinary mall's by id; the coupon mall's with postage, cheapest in silver first.
 */
export async function goodsWithStock(db: Db, mall: 1 | 2, count: number, newestFirst = false): Promise<{ id: number; spec: string }[]> {
  let q = db
    .selectFrom('goods as g')
    .innerJoin('goods_specs as s', 's.goods_id', 'g.id')
    .select(['g.id', (eb) => eb.fn.min<string>('s.spec').as('spec')])
    .where('g.mall', '=', mall)
    .where('g.on_sale', '=', 1)
    .where('s.stock', '>=', 5)
    .groupBy('g.id')
  if (mall === 2) q = q.where('g.postage_cents', '>', 0).orderBy((eb) => eb.fn.min('s.silver')).orderBy('g.id')
  else q = q.orderBy('g.id', newestFirst ? 'desc' : 'asc')
  return q.limit(count).execute()
}

export async function hasAddresses(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
}

/** The user's default address, else the first. */
export async function firstAddress(db: Db, userId: number): Promise<{ name: string; phone: string; sca_name: string; address: string } | undefined> {
  return db
    .selectFrom('addresses')
    .select(['name', 'phone', 'sca_name', 'address'])
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export async function giveSilver(db: Db, userId: number, silver: number): Promise<void> {
  await db.updateTable('users').set({ silver: sql<number>`silver + ${silver}` }).where('id', '=', userId).execute()
}

/** Moves the orders of a submission on to a later status, shipped with the parcel number. */
export async function shipOrders(db: Db, parentId: number, status: number, deliveryId: string, sendTime: number): Promise<void> {
  await db.updateTable('orders').set({ status, delivery_id: deliveryId, send_time: sendTime }).where('parent_id', '=', parentId).execute()
}

// ---- favourites, evaluations and after-sale ----

export async function hasFavourites(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('collects').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
}

/** The newest goods on sale of a mall. */
export async function newestGoods(db: Db, mall: 1 | 2, count: number): Promise<{ id: number; mall: number }[]> {
  return db.selectFrom('goods').select(['id', 'mall']).where('mall', '=', mall).where('on_sale', '=', 1).orderBy('id', 'desc').limit(count).execute()
}

/** The user's first order in a status, with its lines. */
export async function firstOrderIn(db: Db, userId: number, status: number): Promise<{ id: number; lines: { id: number; goods_id: number; spec: string }[] } | undefined> {
  const order = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', '=', status).orderBy('id').limit(1).executeTakeFirst()
  if (!order) return undefined
  const lines = await db.selectFrom('order_goods').select(['id', 'goods_id', 'spec']).where('order_id', '=', order.id).orderBy('id').execute()
  return { id: order.id, lines }
}

/** The first line of the user's goods orders waiting to ship. */
export async function firstLineToShip(db: Db, userId: number): Promise<{ id: number; order_id: number; price_cents: number; num: number } | undefined> {
  return db
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .select(['g.id', 'g.order_id', 'g.price_cents', 'g.num'])
    .where('o.user_id', '=', userId)
    .where('o.status', '=', 2)
    .where('o.order_type', '=', 1)
    .orderBy('g.id')
    .limit(1)
    .executeTakeFirst()
}
