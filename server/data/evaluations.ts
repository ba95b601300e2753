// Evaluations of goods: the lists buyers page through, a user's own, writing the evaluations
// of a received order and hiding one's own.
import { fail } from '../lib/envelope'
import type { Db } from './connect'
import { lockedRows } from './dialect'
import { countRows, paged } from './paging'
import type { Page } from './paging'

export interface EvaluationRow {
  id: number
  goods_id: number
  spec: string | null
  content: string
  imgs: string
  score: number
  created_at: number
  is_anonymity: number
  head_img_url: string
  nick_name: string
}

const COLUMNS = ['e.id', 'e.goods_id', 'e.spec', 'e.content', 'e.imgs', 'e.score', 'e.created_at', 'e.is_anonymity', 'u.head_img_url', 'u.nick_name'] as const

function visible(db: Db) {
  return db.selectFrom('evaluations as e').innerJoin('users as u', 'u.id', 'e.user_id').where('e.is_hidden', '=', 0)
}

type Visible = ReturnType<typeof visible>

function newestFirst(base: Visible, paging: { page?: number; limit?: number }, defaultLimit: number): Promise<Page<EvaluationRow>> {
  return paged(
    paging,
    defaultLimit,
    () => countRows(base),
    (limit, offset) => base.select(COLUMNS).orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(limit).offset(offset).execute(),
  )
}

/** A goods item's visible evaluations, newest first; `withPhotos` keeps those with pictures only. */
export function goodsEvaluations(db: Db, goodsId: number, paging: { page?: number; limit?: number }, withPhotos: boolean): Promise<Page<EvaluationRow>> {
  let base = visible(db).where('e.goods_id', '=', goodsId)
  if (withPhotos) base = base.where('e.imgs', '<>', '[]')
  return newestFirst(base, paging, 20)
}

/** The evaluations a user wrote and did not hide, newest first. */
export function userEvaluations(db: Db, userId: number, paging: { page?: number; limit?: number }): Promise<Page<EvaluationRow>> {
  return newestFirst(visible(db).where('e.user_id', '=', userId), paging, 10)
}

export async function ownOrder(db: Db, userId: number, orderId: number): Promise<{ id: number; status: number } | undefined> {
  return db.selectFrom('orders').select(['id', 'status']).where('id', '=', orderId).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()
}

export interface NewEvaluation {
  orderGoodsId: number
  goodsId: number
  content: string
  imgs: string[]
  score: number
  isAnonymity: number
}

/**
 * Writes the evaluations of a received order's lines, each line once, and completes the order
 * when every line is evaluated; refuses (writing nothing) a line that is not the order's or is
 * evaluated already. The order's row is held (PostgreSQL) while the lines evaluated so far are
 * read, so two submissions at once cannot both evaluate a line.
 */
export async function evaluateOrder(db: Db, o: { userId: number; orderId: number; entries: NewEvaluation[]; now: number }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await lockedRows(trx, trx.selectFrom('orders').select('status').where('id', '=', o.orderId)).executeTakeFirst()
    if (order?.status !== 4) fail('该订单当前不能评价')
    const lines = new Map((await trx.selectFrom('order_goods').select(['id', 'goods_id', 'spec']).where('order_id', '=', o.orderId).execute()).map((l) => [l.id, l]))
    const done = new Set(
      (await trx.selectFrom('evaluations').select('order_goods_id').where('order_id', '=', o.orderId).where('order_goods_id', 'is not', null).execute()).map((r) => r.order_goods_id),
    )
    const rows = o.entries.map((e) => {
      const line = lines.get(e.orderGoodsId)
      if (!line || line.goods_id !== e.goodsId) fail('订单商品不存在')
      if (done.has(line.id)) fail('该商品已评价，不能重复评价')
      done.add(line.id)
      return {
        goods_id: line.goods_id,
        user_id: o.userId,
        order_id: o.orderId,
        order_goods_id: line.id,
        spec: line.spec,
        content: e.content,
        imgs: JSON.stringify(e.imgs),
        score: e.score,
        is_anonymity: e.isAnonymity,
        created_at: o.now,
      }
    })
    if (rows.length) await trx.insertInto('evaluations').values(rows).execute()
    // Every line evaluated: the order is complete.
    if ([...lines.keys()].every((id) => done.has(id))) await trx.updateTable('orders').set({ status: 5 }).where('id', '=', o.orderId).where('status', '=', 4).execute()
  })
}

/** Hides one of the user's own evaluations; false when there is none of that id still shown. */
export async function hideEvaluation(db: Db, userId: number, id: number): Promise<boolean> {
  const r = await db.updateTable('evaluations').set({ is_hidden: 1 }).where('id', '=', id).where('user_id', '=', userId).where('is_hidden', '=', 0).executeTakeFirst()
  return r.numUpdatedRows === 1n
}
