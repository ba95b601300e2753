// The money and stock steps of a goods order's submission after it is placed: payment,
// cancellation and lapse. Each is one transaction whose first write is a conditional update
// of the submission's state, so of two steps at once (two confirmations, a confirmation and
// a lapse, on two connections) exactly one takes effect and the other sees it done.
import { sql } from 'kysely'
import type { Selectable } from 'kysely'
import type { Db } from './connect'
import { containsText, larger } from './dialect'
import type { OrderGoodsTable, OrderParentsTable, OrdersTable } from './schema'
import { countRows, paged } from './paging'
import type { Page, Paging } from './paging'

export type ParentRow = Selectable<OrderParentsTable> & { state: 'unpaid' | 'paid' | 'cancelled' }

export async function parentByNo(db: Db, orderNo: string, userId?: number): Promise<ParentRow | undefined> {
  let q = db.selectFrom('order_parents').selectAll().where('order_no', '=', orderNo)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return (await q.executeTakeFirst()) as ParentRow | undefined
}

export async function setPaymentType(db: Db, parentId: number, paymentType: 1 | 2): Promise<void> {
  await db.updateTable('order_parents').set({ payment_type: paymentType }).where('id', '=', parentId).execute()
}

/** Gives back the stock and silver coupons of an unpaid submission and cancels it; false when it was not unpaid. */
export async function cancelParent(db: Db, parentId: number): Promise<boolean> {
  return db.transaction().execute((trx) => cancelParentIn(trx, parentId))
}

/** The cancellation inside a transaction the caller holds (the console logs it in the same one). */
export async function cancelParentIn(trx: Db, parentId: number): Promise<boolean> {
  const p = await trx
    .updateTable('order_parents')
    .set({ state: 'cancelled' })
    .where('id', '=', parentId)
    .where('state', '=', 'unpaid')
    .returning(['user_id', 'silver'])
    .executeTakeFirst()
  if (!p) return false
  const lines = await trx
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .select(['g.goods_id', 'g.attr', 'g.num'])
    .where('o.parent_id', '=', parentId)
    .execute()
  await returnStock(trx, lines)
  if (p.silver > 0) await trx.updateTable('users').set({ silver: sql<number>`silver + ${p.silver}` }).where('id', '=', p.user_id).execute()
  await trx.updateTable('orders').set({ status: 9 }).where('parent_id', '=', parentId).where('status', '=', 1).execute()
  return true
}

/** Pieces that go back on sale: their 规格's stock again, their goods' sales less. */
export async function returnStock(trx: Db, lines: { goods_id: number; attr: string; num: number }[]): Promise<void> {
  for (const l of lines) {
    await trx.updateTable('goods_specs').set({ stock: sql<number>`stock + ${l.num}` }).where('goods_id', '=', l.goods_id).where('spec', '=', l.attr).execute()
    await trx.updateTable('goods').set({ sales: larger(trx, sql<number>`0`, sql<number>`sales - ${l.num}`) }).where('id', '=', l.goods_id).execute()
  }
}

/** Unpaid submissions whose time to pay has run out lapse; returns how many did here. */
export async function lapseOverdue(db: Db, now: number): Promise<number> {
  const due = await db.selectFrom('order_parents').select('id').where('state', '=', 'unpaid').where('deadline', '<=', now).execute()
  let n = 0
  for (const { id } of due) if (await cancelParent(db, id)) n++
  return n
}

/**
 * Marks an unpaid submission paid and credits its gold coupons; false when it was not unpaid.
 * The state change and the ledger row are one step, so a repeated notification credits nothing.
 */
export async function markPaid(db: Db, parentId: number, provider: string, nonce: string, now: number, o: { credit?: boolean } = {}): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const p = await trx
      .updateTable('order_parents')
      .set({ state: 'paid', paid_at: now, paid_by: provider })
      .where('id', '=', parentId)
      .where('state', '=', 'unpaid')
      .returning(['user_id', 'amount_cents', 'gold'])
      .executeTakeFirst()
    if (!p) return false
    await trx.insertInto('payments').values({ parent_id: parentId, provider, amount_cents: p.amount_cents, nonce, created_at: now }).execute()
    await trx.updateTable('orders').set({ status: 2 }).where('parent_id', '=', parentId).where('status', '=', 1).execute()
    if (p.gold > 0 && o.credit !== false) await trx.updateTable('users').set({ gold: sql<number>`gold + ${p.gold}` }).where('id', '=', p.user_id).execute()
    return true
  })
}

export type GoodsConfirm = 'paid' | 'already' | 'absent' | 'wrong amount' | 'cancelled'

/** A verified notification for a goods submission: the amount must be its own; it pays at most once. */
export async function confirmGoodsPayment(db: Db, orderNo: string, amountMatches: (cents: number) => boolean, provider: string, nonce: string, now: number): Promise<GoodsConfirm> {
  await lapseOverdue(db, now)
  const parent = await parentByNo(db, orderNo)
  if (!parent) return 'absent'
  if (!amountMatches(parent.amount_cents)) return 'wrong amount'
  if (parent.state === 'paid') return 'already'
  if (parent.state !== 'unpaid') return 'cancelled'
  if (await markPaid(db, parent.id, provider, nonce, now)) return 'paid'
  // Another confirmation, or the lapse, came first: which one says what this one answers.
  return (await parentByNo(db, orderNo))?.state === 'paid' ? 'already' : 'cancelled'
}

// ---- the user's order records ----

export type OrderRow = Selectable<OrdersTable>
export type OrderGoodsRow = Selectable<OrderGoodsTable>

/** The user's order (not deleted by the user), or undefined. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()
}

export async function parentById(db: Db, id: number, userId?: number): Promise<ParentRow | undefined> {
  let q = db.selectFrom('order_parents').selectAll().where('id', '=', id)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return (await q.executeTakeFirst()) as ParentRow | undefined
}

export async function ordersOfParent(db: Db, parentId: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('parent_id', '=', parentId).orderBy('id').execute()
}

/** The goods lines of these orders, in their order. */
export async function goodsLinesOf(db: Db, orderIds: number[]): Promise<OrderGoodsRow[]> {
  if (!orderIds.length) return []
  return db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

export interface OrderFilter {
  status?: number
  /** Part of an order number, matched literally. */
  orderNo?: string
}

/** A page of the user's orders, newest first, and how many there are in all. */
export async function listOrders(db: Db, userId: number, f: OrderFilter, paging: Paging, defaultLimit: number): Promise<Page<OrderRow>> {
  let q = db.selectFrom('orders').where('user_id', '=', userId).where('user_deleted', '=', 0)
  if (f.status) q = q.where('status', '=', f.status)
  if (f.orderNo) q = q.where(containsText(db, ['order_no'], f.orderNo))
  const base = q
  return paged(
    paging,
    defaultLimit,
    () => countRows(base),
    (limit, offset) => base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  )
}

/** Moves an order from one status to another; false when it was no longer in `from`. */
export async function moveStatus(db: Db, id: number, from: number, to: number): Promise<boolean> {
  const r = await db.updateTable('orders').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The user's own deletion: the order leaves their lists, the records stay. */
export async function hideOrder(db: Db, id: number): Promise<void> {
  await db.updateTable('orders').set({ user_deleted: 1 }).where('id', '=', id).execute()
}
