// After-sale applications: a user's order goods line with its order's state, the reasons to
// pick from, the application itself, the user's list, withdrawing one and its detail.
import type { Db } from './connect'
import { lockedRows } from './dialect'
import { countRows, paged } from './paging'
import type { Page } from './paging'

export interface LineRow {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  img: string
  spec: string
  num: number
  price_cents: number
  silver: number
  /** The order's status. */
  status: number
}

function lineQuery(db: Db, userId: number, lineId: number) {
  return db
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .select(['g.id', 'g.order_id', 'g.goods_id', 'g.goods_name', 'g.img', 'g.spec', 'g.num', 'g.price_cents', 'g.silver', 'o.status'])
    .where('g.id', '=', lineId)
    .where('o.user_id', '=', userId)
    .where('o.user_deleted', '=', 0)
}

/** The user's order goods line with its order's status; undefined when it is not theirs. */
export async function ownLine(db: Db, userId: number, lineId: number): Promise<LineRow | undefined> {
  return lineQuery(db, userId, lineId).executeTakeFirst()
}

/** The status of the line's application in progress or done (-1, -2 or -6), if any. */
export async function openStatus(db: Db, lineId: number): Promise<number | undefined> {
  return (await db.selectFrom('after_sales').select('status').where('order_goods_id', '=', lineId).where('status', 'in', [-1, -2, -6]).limit(1).executeTakeFirst())?.status
}

export async function reasons(db: Db): Promise<{ id: number; business_type: number; name: string }[]> {
  return db.selectFrom('after_sale_reasons').select(['id', 'business_type', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function reasonFits(db: Db, reasonId: number, businessType: number): Promise<boolean> {
  return !!(await db.selectFrom('after_sale_reasons').select('id').where('id', '=', reasonId).where('business_type', '=', businessType).executeTakeFirst())
}

export interface Application {
  userId: number
  orderId: number
  lineId: number
  businessType: number
  reasonId: number
  applyReason: string
  images: string[]
  now: number
}

/**
 * Files an application for a line of the order in one transaction: the order's row is held
 * (PostgreSQL) and the line read again, `judge` decides on it as it is now (throwing to
 * refuse, else answering the refund in cents), and the application is written. Of two
 * applications at once for one line, the second is judged after the first is written.
 */
export async function apply(db: Db, a: Application, judge: (line: LineRow | undefined, trx: Db) => Promise<number>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockedRows(trx, trx.selectFrom('orders').select('id').where('id', '=', a.orderId)).execute()
    const line = await lineQuery(trx, a.userId, a.lineId).where('g.order_id', '=', a.orderId).executeTakeFirst()
    const refundCents = await judge(line, trx)
    if (!line) return
    await trx
      .insertInto('after_sales')
      .values({
        user_id: a.userId,
        order_id: line.order_id,
        order_goods_id: line.id,
        business_type: a.businessType,
        reason_id: a.reasonId,
        apply_reason: a.applyReason,
        images: JSON.stringify(a.images),
        refund_cents: refundCents,
        status: -1,
        order_status: line.status,
        created_at: a.now,
        updated_at: a.now,
      })
      .execute()
  })
}

export interface RecordRow {
  id: number
  order_goods_id: number
  status: number
  business_type: number
  refund_cents: number
  goods_name: string
  img: string
  spec: string
  num: number
}

/** The user's applications, newest first. */
export function applications(db: Db, userId: number, paging: { page?: number; limit?: number }): Promise<Page<RecordRow>> {
  const base = db.selectFrom('after_sales as a').innerJoin('order_goods as g', 'g.id', 'a.order_goods_id').where('a.user_id', '=', userId)
  return paged(
    paging,
    10,
    () => countRows(base),
    (limit, offset) =>
      base
        .select(['a.id', 'a.order_goods_id', 'a.status', 'a.business_type', 'a.refund_cents', 'g.goods_name', 'g.img', 'g.spec', 'g.num'])
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
  )
}

/** Withdraws an application waiting for review: 'done'; 'absent' when it is not the user's; 'busy' when already in hand. */
export async function withdraw(db: Db, userId: number, id: number, now: number): Promise<'done' | 'absent' | 'busy'> {
  const r = await db.updateTable('after_sales').set({ status: -5, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).where('status', '=', -1).executeTakeFirst()
  if (r.numUpdatedRows === 1n) return 'done'
  const a = await db.selectFrom('after_sales').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return a ? 'busy' : 'absent'
}

export interface DetailRow extends RecordRow {
  apply_reason: string
  images: string
  created_at: number
  reason_name: string
  order_no: string
  review_reason: string
}

export async function detail(db: Db, userId: number, id: number): Promise<DetailRow | undefined> {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('after_sale_reasons as r', 'r.id', 'a.reason_id')
    .select([
      'a.id',
      'a.order_goods_id',
      'a.status',
      'a.business_type',
      'a.refund_cents',
      'a.apply_reason',
      'a.images',
      'a.created_at',
      'a.review_reason',
      'r.name as reason_name',
      'g.goods_name',
      'g.img',
      'g.spec',
      'g.num',
      'o.order_no',
    ])
    .where('a.id', '=', id)
    .where('a.user_id', '=', userId)
    .executeTakeFirst()
}
