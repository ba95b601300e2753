// The review of after-sale applications. A refund pays back the money of the line against
// the order's payment, gives back the silver coupons it took and takes back the gold coupons
// it earned, and puts the pieces back on sale where they never left or came back. Each step
// is one transaction whose first write is a conditional update of the application's state,
// so an application approved twice at once is refunded once.
import { sql } from 'kysely'
import type { Db } from '../connect'
import { containsText, larger } from '../dialect'
import { returnStock } from '../orders'
import { fail } from '../../lib/envelope'
import { textList } from '../../lib/listing'
import { timeText, yuan } from '../../lib/format'
import { AFTER_SALE_STATUS } from '../../../api/admin/afterSales'
import type { AfterSaleDetail, AfterSaleRow } from '../../../api/admin/afterSales'
import { audit } from './audit'
import { pageOf } from './paging'
import type { ListPage, ListQuery } from './paging'

export interface AfterSaleSearch extends ListQuery {
  status?: number
  kind?: number
  orderNo?: string
  mobile?: string
}

function base(db: Db) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
}

const ROW = ['a.id', 'a.status', 'a.business_type', 'a.order_id', 'o.order_no', 'u.mobile', 'g.goods_name', 'g.img', 'g.spec', 'g.num', 'a.refund_cents', 'a.created_at'] as const

type Raw = {
  id: number
  status: number
  business_type: number
  order_id: number
  order_no: string
  mobile: string
  goods_name: string
  img: string
  spec: string
  num: number
  refund_cents: number
  created_at: number
}

function row(r: Raw): AfterSaleRow {
  return {
    id: r.id,
    status: r.status,
    statusName: AFTER_SALE_STATUS[r.status] ?? '',
    kind: r.business_type,
    orderId: r.order_id,
    orderNo: r.order_no,
    mobile: r.mobile,
    goodsName: r.goods_name,
    img: r.img,
    spec: r.spec,
    num: r.num,
    refund: yuan(r.refund_cents),
    createdAt: timeText(r.created_at),
  }
}

export async function searchAfterSales(db: Db, f: AfterSaleSearch): Promise<ListPage<AfterSaleRow>> {
  let q = base(db)
  if (f.status) q = q.where('a.status', '=', f.status)
  if (f.kind) q = q.where('a.business_type', '=', f.kind)
  if (f.orderNo) q = q.where(containsText(db, ['o.order_no'], f.orderNo))
  if (f.mobile) q = q.where(containsText(db, ['u.mobile'], f.mobile))
  return pageOf(q, f, async (b, limit, offset) => (await b.select([...ROW]).orderBy('a.id', 'desc').limit(limit).offset(offset).execute()).map(row))
}

export async function afterSaleDetail(db: Db, id: number): Promise<AfterSaleDetail> {
  const a = await base(db)
    .innerJoin('after_sale_reasons as r', 'r.id', 'a.reason_id')
    .leftJoin('operators as op', 'op.id', 'a.reviewed_by')
    .leftJoin('refunds as f', 'f.after_sale_id', 'a.id')
    .select([...ROW, 'r.name as reason', 'a.apply_reason', 'a.images', 'o.status as order_status', 'a.review_reason', 'op.name as reviewer', 'a.reviewed_at', 'f.created_at as refunded_at'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  if (!a) fail('售后申请不存在')
  return {
    ...row(a),
    reason: a.reason,
    applyReason: a.apply_reason,
    images: textList(a.images),
    orderStatus: a.order_status,
    reviewReason: a.review_reason,
    reviewedBy: a.reviewer ?? null,
    reviewedAt: a.reviewed_at === null ? null : timeText(a.reviewed_at),
    refundedAt: a.refunded_at === null || a.refunded_at === undefined ? null : timeText(a.refunded_at),
  }
}

async function logged(db: Db, id: number) {
  return db.selectFrom('after_sales').select(['id', 'status', 'business_type', 'refund_cents', 'review_reason']).where('id', '=', id).executeTakeFirst()
}

type Moved = { user_id: number; order_id: number; order_goods_id: number; business_type: number; refund_cents: number }

/** Moves an application from one state to another as the operator's review; undefined when it was not in `from`. */
async function move(trx: Db, actor: number, id: number, from: number, to: number, now: number, reason = ''): Promise<Moved | undefined> {
  return trx
    .updateTable('after_sales')
    .set({ status: to, reviewed_by: actor, reviewed_at: now, updated_at: now, ...(reason ? { review_reason: reason } : {}) })
    .where('id', '=', id)
    .where('status', '=', from)
    .returning(['user_id', 'order_id', 'order_goods_id', 'business_type', 'refund_cents'])
    .executeTakeFirst()
}

async function notIn(trx: Db, id: number, state: string): Promise<never> {
  const a = await trx.selectFrom('after_sales').select('status').where('id', '=', id).executeTakeFirst()
  if (!a) fail('售后申请不存在')
  fail(`该申请${AFTER_SALE_STATUS[a.status] ?? '已处理'}，不能${state}`)
}

/**
 * Pays back one application's money and coupons, once: the refund's unique application makes
 * a second one impossible whatever the race. `restock`: the pieces are back on sale.
 */
async function refund(trx: Db, afterSaleId: number, a: Moved, restock: boolean, now: number): Promise<void> {
  const line = await trx.selectFrom('order_goods').selectAll().where('id', '=', a.order_goods_id).executeTakeFirstOrThrow()
  const order = await trx.selectFrom('orders as o').innerJoin('order_parents as p', 'p.id', 'o.parent_id').select(['o.parent_id', 'o.status', 'p.order_no', 'p.amount_cents', 'p.paid_by']).where('o.id', '=', a.order_id).executeTakeFirstOrThrow()
  const payment = await trx.selectFrom('payments').select(['id', 'provider']).where('parent_id', '=', order.parent_id).orderBy('id').executeTakeFirst()
  const before = await trx.selectFrom('refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c')).where('parent_id', '=', order.parent_id).executeTakeFirstOrThrow()
  // Never more back than came in.
  const cents = Math.min(a.refund_cents, Math.max(0, order.amount_cents - Number(before.c)))
  await trx
    .insertInto('refunds')
    .values({ after_sale_id: afterSaleId, parent_id: order.parent_id, payment_id: payment?.id ?? null, provider: payment?.provider ?? order.paid_by ?? 'silver', amount_cents: cents, created_at: now })
    .execute()
  if (restock) await returnStock(trx, [line])
  const silver = line.silver * line.num
  if (silver > 0) {
    await trx.updateTable('users').set({ silver: sql<number>`silver + ${silver}` }).where('id', '=', a.user_id).execute()
    await trx.insertInto('coupon_transactions').values({ user_id: a.user_id, source: 2, transaction_type: 1, amount: silver, remarks: `售后退款退回银券 订单${order.order_no}`, ref: order.order_no, created_at: now }).execute()
  }
  // The gold coupons the pieces earned go back, as far as the shopper still has them.
  const gold = line.gold_bean * line.num
  if (gold > 0) {
    const u = await trx.selectFrom('users').select('gold').where('id', '=', a.user_id).executeTakeFirstOrThrow()
    const taken = Math.min(gold, u.gold)
    if (taken > 0) {
      await trx.updateTable('users').set({ gold: larger(trx, sql<number>`0`, sql<number>`gold - ${taken}`) }).where('id', '=', a.user_id).execute()
      await trx.insertInto('coupon_transactions').values({ user_id: a.user_id, source: 1, transaction_type: 2, amount: taken, remarks: `售后退款扣回金券 订单${order.order_no}`, ref: order.order_no, created_at: now }).execute()
    }
  }
  // An order not shipped yet whose every line was refunded is over: nothing is left to ship.
  if (order.status === 2) {
    const lines = await trx.selectFrom('order_goods').select('id').where('order_id', '=', a.order_id).execute()
    const done = await trx.selectFrom('refunds as r').innerJoin('after_sales as s', 's.id', 'r.after_sale_id').select('s.order_goods_id').where('s.order_id', '=', a.order_id).execute()
    const refunded = new Set(done.map((d) => d.order_goods_id))
    if (lines.every((l) => refunded.has(l.id))) await trx.updateTable('orders').set({ status: 9 }).where('id', '=', a.order_id).where('status', '=', 2).execute()
  }
}

/** Money back only: the pieces are back on sale when they never left the warehouse. */
async function refundMoney(trx: Db, id: number, a: Moved, now: number): Promise<void> {
  const o = await trx.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()
  await refund(trx, id, a, o.status === 2, now)
}

/** Approves a waiting application: a refund is paid back at once; a return or an exchange is accepted and waits for the goods. */
export async function approveAfterSale(db: Db, actor: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await logged(trx, id)
    const kind = before?.business_type
    const a = await move(trx, actor, id, -1, kind === 1 ? -6 : -2, now)
    if (!a) return await notIn(trx, id, '审核')
    if (a.business_type === 1) await refundMoney(trx, id, a, now)
    await audit(trx, actor, { action: 'afterSale.approve', target: `afterSale:${id}`, before, after: await logged(trx, id) }, now)
  })
}

export async function refuseAfterSale(db: Db, actor: number, id: number, reason: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await logged(trx, id)
    if (!(await move(trx, actor, id, -1, -7, now, reason))) return await notIn(trx, id, '拒绝')
    await audit(trx, actor, { action: 'afterSale.refuse', target: `afterSale:${id}`, before, after: await logged(trx, id) }, now)
  })
}

/** An accepted return whose goods came back is paid back (and the goods are on sale again); an accepted exchange went out; an accepted refund is paid back. */
export async function completeAfterSale(db: Db, actor: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await logged(trx, id)
    const a = await move(trx, actor, id, -2, -6, now)
    if (!a) return await notIn(trx, id, '完成')
    if (a.business_type === 2) await refund(trx, id, a, true, now)
    // A refund accepted but not yet paid back (as older records have it) is paid back now.
    if (a.business_type === 1) await refundMoney(trx, id, a, now)
    await audit(trx, actor, { action: 'afterSale.complete', target: `afterSale:${id}`, before, after: await logged(trx, id) }, now)
  })
}
