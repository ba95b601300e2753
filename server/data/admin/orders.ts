// The console's side of the orders: search, the detail with its payments, refunds and
// tracking, shipping and cancelling an unpaid order. Each change and its audit entry are one
// transaction whose first write is a conditional update of the order's state: of two
// operators at once, one ships and the other is told the order moved on.
import type { Db } from '../connect'
import { containsText } from '../dialect'
import { cancelParentIn } from '../orders'
import { fail } from '../../lib/envelope'
import { timeText, yuan } from '../../lib/format'
import type { OrderDetail, OrderRow } from '../../../api/admin/orders'
import { AFTER_SALE_STATUS } from '../../../api/admin/afterSales'
import { audit } from './audit'
import { dayRange } from './days'
import { pageOf } from './paging'
import type { ListPage, ListQuery } from './paging'
import { carrierName, trackOrder, trackingOf } from './tracking'

export interface OrderSearch extends ListQuery<'createdAt' | 'amount'> {
  orderNo?: string
  mobile?: string
  /**
   * Tested for truth, so 0 means no filter, just like undefined.
   */
  status?: number
  /**
   * Beijing dates as "YYYY-MM-DD", both days included; either may be left out.
   */
  from?: string
  to?: string
}

/**
 * The joins go by id, so each order gives one row. The aliases o, p and u are what ROW and the
 * filters and sorts refer to.
 */
function base(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('order_parents as p', 'p.id', 'o.parent_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
}

/**
 * Shared by the search and the detail so that orderRow can take rows from both; a column added to
 * Raw has to be added here too. The literal types kept by "as const" let Kysely work out the row's
 * type.
 */
const ROW = ['o.id', 'o.order_no', 'o.status', 'u.mobile', 'o.user_id', 'o.amount_cents', 'o.number', 'o.order_type', 'o.created_at', 'p.paid_at', 'o.carrier', 'o.delivery_id'] as const

type Raw = {
  id: number
  order_no: string
  status: number
  mobile: string
  user_id: number
  amount_cents: number
  number: number
  order_type: number
  created_at: number
  paid_at: number | null
  carrier: string
  delivery_id: string
}

/**
 * Turns a database row into what the console shows: cents through yuan, ms through timeText, the
 * carrier's code into its name. An order without a carrier keeps an empty string and is not looked
 * up.
 */
function orderRow(r: Raw): OrderRow {
  return {
    id: r.id,
    orderNo: r.order_no,
    status: r.status,
    mobile: r.mobile,
    userId: r.user_id,
    amount: yuan(r.amount_cents),
    number: r.number,
    orderType: r.order_type,
    createdAt: timeText(r.created_at),
    paidAt: r.paid_at === null ? null : timeText(r.paid_at),
    carrier: r.carrier ? carrierName(r.carrier) : '',
    deliveryId: r.delivery_id,
  }
}

export async function searchOrders(db: Db, f: OrderSearch): Promise<ListPage<OrderRow>> {
  let q = base(db)
  if (f.orderNo) q = q.where(containsText(db, ['o.order_no'], f.orderNo))
  if (f.mobile) q = q.where(containsText(db, ['u.mobile'], f.mobile))
  if (f.status) q = q.where('o.status', '=', f.status)
  // The end is exclusive, hence the "<" below. With from and to both "2024-05-01" the range runs
  // from 2024-04-30T16:00Z up to, but not including, 2024-05-01T16:00Z: one whole Beijing day. A
  // malformed date fails here, before any query runs.
  const [start, end] = dayRange(f.from, f.to)
  if (start !== undefined) q = q.where('o.created_at', '>=', start)
  if (end !== undefined) q = q.where('o.created_at', '<', end)
  // The id sorts in the same direction and settles ties, so orders of equal amount or time keep a
  // fixed order from page to page.
  const dir = f.order === 'asc' ? 'asc' : 'desc'
  return pageOf(q, f, async (b, limit, offset) =>
    (await b
      .select([...ROW])
      .orderBy(f.sort === 'amount' ? 'o.amount_cents' : 'o.created_at', dir)
      .orderBy('o.id', dir)
      .limit(limit)
      .offset(offset)
      .execute()).map(orderRow),
  )
}

export async function orderDetail(db: Db, id: number): Promise<OrderDetail> {
  const o = await base(db)
    .select([...ROW, 'o.parent_id', 'p.order_no as parent_no', 'o.goods_cents', 'o.postage_cents', 'o.silver_num', 'o.gold_bean', 'o.send_time', 'p.addr_name', 'p.addr_phone', 'p.addr_sca_name', 'p.addr_address'])
    .where('o.id', '=', id)
    .executeTakeFirst()
  if (!o) fail('订单不存在')
  const lines = await db.selectFrom('order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute()
  // The latest application of each line tells where its after-sale stands.
  const sales = await db.selectFrom('after_sales').select(['order_goods_id', 'status']).where('order_id', '=', id).orderBy('id').execute()
  // A later entry replaces an earlier one with the same key, so the ascending id order above
  // matters: if a line has applications 10 and 15, the map ends with the status of 15.
  const saleOf = new Map(sales.map((s) => [s.order_goods_id, s.status]))
  // Payments belong to the parent, so orders under one parent show the same payments.
  const payments = await db.selectFrom('payments').selectAll().where('parent_id', '=', o.parent_id).orderBy('id').execute()
  // Refunds know only their after-sale, which leads to the order. Selecting r alone keeps the
  // after-sale's id from taking the place of the refund's.
  const refunds = await db.selectFrom('refunds as r').innerJoin('after_sales as a', 'a.id', 'r.after_sale_id').selectAll('r').where('a.order_id', '=', id).orderBy('r.id').execute()
  return {
    ...orderRow(o),
    parentNo: o.parent_no,
    goods: yuan(o.goods_cents),
    postage: yuan(o.postage_cents),
    silver: o.silver_num,
    gold: o.gold_bean,
    sendTime: o.send_time === null ? null : timeText(o.send_time),
    address: { name: o.addr_name, phone: o.addr_phone, scaName: o.addr_sca_name, address: o.addr_address },
    lines: lines.map((l) => ({
      id: l.id,
      goodsId: l.goods_id,
      goodsName: l.goods_name,
      img: l.img,
      spec: l.spec,
      num: l.num,
      price: yuan(l.price_cents),
      silver: l.silver,
      afterSale: saleOf.has(l.id) ? AFTER_SALE_STATUS[saleOf.get(l.id)!] : null,
    })),
    payments: payments.map((p) => ({ id: p.id, provider: p.provider, amount: yuan(p.amount_cents), createdAt: timeText(p.created_at) })),
    refunds: refunds.map((r) => ({ id: r.id, afterSaleId: r.after_sale_id, amount: yuan(r.amount_cents), provider: r.provider, createdAt: timeText(r.created_at) })),
    tracking: await trackingOf(db, id),
  }
}

/** What the log keeps of an order's state. */
async function orderState(db: Db, id: number) {
  // Read on the caller's transaction before and after a change, so the second reading already
  // includes that transaction's own writes.
  return db.selectFrom('orders').select(['id', 'order_no', 'status', 'carrier', 'delivery_id', 'send_time']).where('id', '=', id).executeTakeFirst()
}

/**
 * Ships a paid order: it moves to 待收货 with its carrier and tracking number, its first
 * tracking step is written, and the shopper gets a delivery notice on the me tab.
 */
export async function shipOrder(db: Db, actor: number, id: number, carrier: string, trackingNo: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await orderState(trx, id)
    if (!before) fail('订单不存在')
    // An application at -1 still awaits a decision, and shipping is refused until it has one.
    const waiting = await trx.selectFrom('after_sales').select('id').where('order_id', '=', id).where('status', '=', -1).executeTakeFirst()
    if (waiting) fail('该订单有待审核的售后申请，请先处理后再发货')
    // The status test in the update decides, not the earlier read. Once one operator has moved the
    // order from 2 to 3, a second one's update matches no row and fails; before.status serves only
    // to choose the message.
    const moved = await trx
      .updateTable('orders')
      .set({ status: 3, carrier, delivery_id: trackingNo, send_time: now })
      .where('id', '=', id)
      .where('status', '=', 2)
      .returning(['user_id', 'parent_id'])
      .executeTakeFirst()
    if (!moved) fail(before.status === 1 ? '订单尚未付款，不能发货' : '订单状态已变更，不能发货')
    // The notice shows a single item, the order line with the lowest id. An order without lines
    // throws here, which also undoes the status change above.
    const first = await trx.selectFrom('order_goods').select(['goods_name', 'img']).where('order_id', '=', id).orderBy('id').executeTakeFirstOrThrow()
    const p = await trx.selectFrom('order_parents').select('addr_sca_name').where('id', '=', moved.parent_id).executeTakeFirstOrThrow()
    await trx
      .insertInto('delivery_notices')
      .values({ user_id: moved.user_id, order_id: id, goods_name: first.goods_name, img: first.img, delivery_id: trackingNo, type_name: carrierName(carrier), delivery_address: '', send_time: timeText(now), created_at: now })
      .execute()
    // Gets the same now that was stored as send_time, so the tracking and the order agree on when
    // it was shipped.
    await trackOrder(trx, { id, send_time: now, carrier, sca_name: p.addr_sca_name }, now)
    await audit(trx, actor, { action: 'order.ship', target: `order:${id}`, before, after: await orderState(trx, id) }, now)
  })
}

/** Cancels an unpaid order as the shopper's own cancel does: stock and silver coupons go back. */
export async function cancelUnpaid(db: Db, actor: number, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await orderState(trx, id)
    if (!before) fail('订单不存在')
    const o = await trx.selectFrom('orders').select('parent_id').where('id', '=', id).executeTakeFirstOrThrow()
    // The status is tested first, so cancelParentIn runs only for an order at 1. It is given the
    // parent, not this order alone. If it answers false, fail throws and the transaction is rolled
    // back with no audit entry.
    if (before.status !== 1 || !(await cancelParentIn(trx, o.parent_id))) fail('只能取消待付款的订单')
    await audit(trx, actor, { action: 'order.cancel', target: `order:${id}`, before, after: await orderState(trx, id) }, now)
  })
}
