// The carts' lines: one per user, goods and 规格, whatever the race.
import { sql } from 'kysely'
import type { Db } from './connect'
import { engineOf, smaller } from './dialect'
import { paged } from './paging'
import type { Page, Paging } from './paging'

export const MAX_LINE_NUM = 999

export interface CartLineRow {
  id: number
  user_id: number
  goods_id: number
  spec: string
  num: number
  mall: number
}

export interface CartListRow {
  id: number
  goods_id: number
  spec: string
  num: number
  title: string
  img: string
  spec_groups: string
  goods_price: number
  spec_price: number | null
}

export async function ownLine(db: Db, userId: number, cartId: number): Promise<CartLineRow | undefined> {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'user_id', 'goods_id', 'spec', 'num', 'mall'])
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function countLines(db: Db, userId: number, mall: number): Promise<number> {
  const r = await db.selectFrom('cart_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('mall', '=', mall).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** A page of a cart, newest first, with the goods' price and the line's 规格 price (null when it no longer exists), and how many lines it has in all. */
export async function cartPage(db: Db, userId: number, mall: number, paging: Paging, defaultLimit: number): Promise<Page<CartListRow>> {
  return paged(paging, defaultLimit, () => countLines(db, userId, mall), (limit, offset) => listLines(db, userId, mall, limit, offset))
}

async function listLines(db: Db, userId: number, mall: number, limit: number, offset: number): Promise<CartListRow[]> {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_specs as s', (j) => j.onRef('s.goods_id', '=', 'c.goods_id').onRef('s.spec', '=', 'c.spec'))
    .select(['c.id', 'c.goods_id', 'c.spec', 'c.num', 'g.title', 'g.img', 'g.spec_groups', 'g.price_cents as goods_price', 's.price_cents as spec_price'])
    .where('c.user_id', '=', userId)
    .where('c.mall', '=', mall)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Adds pieces to the user's line of this goods and 规格, or makes the line: one
 * statement, so two adds at once on two connections still end in one line holding both.
 */
export async function addPieces(db: Db, line: { userId: number; goodsId: number; spec: string; num: number; mall: number; now: number }): Promise<{ cart_id: number; num: number }> {
  const r = await db
    .insertInto('cart_lines')
    .values({ user_id: line.userId, goods_id: line.goodsId, spec: line.spec, num: line.num, mall: line.mall, created_at: line.now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'spec']).doUpdateSet({ num: smaller(db, sql<number>`cart_lines.num + excluded.num`, sql<number>`${MAX_LINE_NUM}`) }))
    .returning(['id', 'num'])
    .executeTakeFirstOrThrow()
  return { cart_id: r.id, num: r.num }
}

export type SpecChange = 'no spec' | 'no stock' | 'no line' | 'done'

/** Moves a line to another 规格 of its goods; a line already there takes its pieces. */
export async function changeSpec(db: Db, userId: number, cartId: number, spec: string): Promise<SpecChange> {
  return db.transaction().execute(async (trx) => {
    let q = trx.selectFrom('cart_lines').select(['id', 'goods_id', 'spec', 'num']).where('id', '=', cartId).where('user_id', '=', userId)
    // Two changes of the same line at once: the second waits and sees the first's result.
    if (engineOf(trx) === 'postgres') q = q.forUpdate()
    const line = await q.executeTakeFirst()
    if (!line) return 'no line'
    const s = await trx.selectFrom('goods_specs').select('stock').where('goods_id', '=', line.goods_id).where('spec', '=', spec).executeTakeFirst()
    if (!s) return 'no spec'
    if (s.stock <= 0) return 'no stock'
    if (spec === line.spec) return 'done'
    const twin = await trx.selectFrom('cart_lines').select('id').where('user_id', '=', userId).where('goods_id', '=', line.goods_id).where('spec', '=', spec).executeTakeFirst()
    if (twin) {
      await trx.updateTable('cart_lines').set({ num: sql<number>`num + ${line.num}` }).where('id', '=', twin.id).execute()
      await trx.deleteFrom('cart_lines').where('id', '=', line.id).execute()
    } else {
      await trx.updateTable('cart_lines').set({ spec }).where('id', '=', line.id).execute()
    }
    return 'done'
  })
}

/** Deletes the user's lines among these ids; returns how many went. */
export async function deleteLines(db: Db, userId: number, cartIds: number[]): Promise<number> {
  if (!cartIds.length) return 0
  const r = await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartIds).executeTakeFirst()
  return Number(r.numDeletedRows)
}
