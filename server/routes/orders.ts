// Orders: the preview and submission of a checkout, the user's order lists and the order's
// later life (cancel, receipt, delete, delivery). Prices, postage and coupons come from the
// goods and their 规格, never from what the phone says.
import type {
  DeliveryRecord,
  OrderAddress,
  OrderDetailRecord,
  OrderGoodsLine,
  OrderRecord,
  PreviewRecord,
  SubmissionReply,
  UnpaidRecord,
} from '../../api/types'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { addressRecord } from '../lib/addresses'
import { ownAddress, proposedAddress } from '../data/addresses'
import { timeText, yuan } from '../lib/format'
import * as orders from '../data/orders'
import { lastPage } from '../data/paging'
import { cancelParent, lapseOverdue } from '../data/orders'
import type { OrderRow, ParentRow } from '../data/orders'
import type { Db } from '../data/connect'
import { placeOrder, priceGoods, silverBalance } from '../data/checkout'

/**
 * Used for the query's limit and for last_page alike; the two must agree or the app would stop too
 * early or ask for pages that don't exist.
 */
const PAGE_SIZE = 10


// ---- records ----

async function goodsLines(data: Db, orderIds: number[]): Promise<Map<number, OrderGoodsLine[]>> {
  // Loads the goods of many orders with one call and groups them by order id, which spares the
  // lists a query per order. An order without lines has no entry in the map, so callers fall back
  // to an empty list.
  const out = new Map<number, OrderGoodsLine[]>()
  for (const r of await orders.goodsLinesOf(data, orderIds)) {
    const list = out.get(r.order_id) ?? []
    list.push({ id: r.id, goods_id: r.goods_id, img: r.img, goods_name: r.goods_name, spec: r.spec, attr: r.attr, num: r.num, original_price: yuan(r.price_cents) })
    out.set(r.order_id, list)
  }
  return out
}

/**
 * The delivery address is kept on the parent submission, not on the single orders, so every order
 * split from one submission shows the same one.
 */
function parentAddress(p: ParentRow): OrderAddress {
  return { name: p.addr_name, phone: p.addr_phone, sca_name: p.addr_sca_name, address: p.addr_address }
}

/**
 * The user id is part of the lookup, so another user's order gets the same answer as one that
 * doesn't exist. The operations below that take an order id start here.
 */
async function ownOrder(data: Db, userId: number, id: number): Promise<OrderRow> {
  const o = await orders.ownOrder(data, userId, id)
  if (!o) fail('订单不存在')
  return o
}

/**
 * Has no user check of its own: call it only with the parent_id of an order that ownOrder has
 * returned. The assertion relies on each order having its parent row.
 */
async function parentOf(data: Db, id: number): Promise<ParentRow> {
  return (await orders.parentById(data, id))!
}

// ---- operations ----

function assertStatus(o: OrderRow, allowed: number[], msg: string) {
  // Judges the row as it was read. The status can still change before the write, which is why
  // clear and takeDeliveryOfGoods also check the result of their update.
  if (!allowed.includes(o.status)) fail(msg)
}

export const ops: OpTable = {
  selectPreview: op({
    fields: P.selectPreview.fields,
    // Prices the goods with the same data module that ordersubmit uses to place the order. The
    // silver balance is read first because priceGoods needs it. A user without a proposed address
    // gets an empty string instead of an address record.
    handler: async ({ data, userId, fields }): Promise<PreviewRecord> => {
      const priced = await priceGoods(data, fields.goodsInfo, fields.isUseSilver === true, await silverBalance(data, userId!))
      const addr = await proposedAddress(data, userId!)
      return {
        address: addr ? addressRecord(addr) : '',
        goodsSupplierList: [
          {
            goodsList: priced.lines.map((l) => ({ img: l.img, title: l.title, specName: l.spec, number: l.num })),
            totalOriginalPrice: yuan(priced.goodsCents),
            totalPostage: yuan(priced.postageCents),
          },
        ],
        silver: priced.silver,
        totalAmount: yuan(priced.amountCents),
        totalJin: priced.gold,
      }
    },
  }),

  ordersubmit: op({
    fields: P.ordersubmit.fields,
    // Everything that can be refused cheaply is checked before stock is touched: first the order
    // type, then the address.
    handler: async ({ data, userId, fields, now }): Promise<SubmissionReply> => {
      const silverMode = fields.order_type === '2'
      // The request states the silver mode twice, as order_type '2' and as isUseSilver, and the
      // two must agree. The comparison is strict, so a missing isUseSilver is refused for either
      // type.
      if (silverMode !== fields.isUseSilver) fail('订单类型不正确')
      // Looked up with the user id, so an address of another user can't be used for the delivery.
      const addr = await ownAddress(data, userId!, fields.addressId)
      if (!addr) fail('收货地址不存在，请重新选择')
      // Lapsed submissions give their stock back before this one takes any.
      await lapseOverdue(data, now)
      return placeOrder(data, { userId: userId!, address: addr, entries: fields.goodsInfo, silverMode, paymentType: Number(fields.paymentType) as 1 | 2, cartIds: fields.cartList ?? [], now })
    },
  }),

  orderList: op({
    fields: P.orderList.fields,
    handler: async ({ data, userId, fields, now }) => {
      // Overdue submissions are settled before the read, so the list and its status filter work on
      // the states as they are at this moment.
      await lapseOverdue(data, now)
      const page = fields.page ?? 1
      // Empty text in either field means no filter: both become undefined.
      const filter = { status: fields.status ? Number(fields.status) : undefined, orderNo: fields.orderNo || undefined }
      const { rows, total } = await orders.listOrders(data, userId!, filter, { page }, PAGE_SIZE)
      const lines = await goodsLines(
        data,
        rows.map((r) => r.id),
      )
      const records: OrderRecord[] = rows.map((r) => ({
        id: r.id,
        order_parent_id: r.parent_id,
        order_no: r.order_no,
        status: String(r.status),
        order_goods: lines.get(r.id) ?? [],
        number: r.number,
        amount: yuan(r.amount_cents),
        gold_bean: r.gold_bean,
        silver_num: r.silver_num,
        create_time: timeText(r.created_at),
      }))
      // page is echoed as asked, even when it lies past the last page.
      return { data: records, last_page: lastPage(total, PAGE_SIZE), current_page: page, total }
    },
  }),

  toPay: op({
    fields: P.toPay.fields,
    // Shows one order, with amounts from the order itself and the address from its parent.
    handler: async ({ data, userId, fields, now }): Promise<OrderDetailRecord> => {
      await lapseOverdue(data, now)
      const o = await ownOrder(data, userId!, fields.id)
      const p = await parentOf(data, o.parent_id)
      return {
        id: o.id,
        status: String(o.status),
        order_goods: (await goodsLines(data, [o.id])).get(o.id) ?? [],
        address: parentAddress(p),
        order_no: o.order_no,
        create_time: timeText(o.created_at),
        total_amount: yuan(o.goods_cents),
        amount: yuan(o.amount_cents),
        order_type: String(o.order_type),
        silver_num: o.silver_num,
      }
    },
  }),

  waitOrder: op({
    fields: P.waitOrder.fields,
    // Unlike the other operations here, id names the parent submission, because payment is made
    // for all its orders at once. Only an unpaid submission gets through; the paid and cancelled
    // ones have their own messages.
    handler: async ({ data, userId, fields, now }): Promise<UnpaidRecord> => {
      await lapseOverdue(data, now)
      const p = await orders.parentById(data, fields.id, userId!)
      if (!p) fail('订单不存在')
      if (p.state === 'paid') fail('订单已支付')
      if (p.state === 'cancelled') fail('订单已取消')
      const list = await orders.ordersOfParent(data, p.id)
      const lines = await goodsLines(
        data,
        list.map((o) => o.id),
      )
      // endTime is the whole seconds left to pay, rounded up and never negative: 1,500 ms before
      // the deadline gives 2, and a deadline already past gives 0. The amounts are the parent's
      // totals, while postage is given per order.
      return {
        order: list.map((o) => ({
          id: o.id,
          order_goods: lines.get(o.id) ?? [],
          order_type: String(o.order_type),
          silver_num: o.silver_num,
          postage: yuan(o.postage_cents),
        })),
        address: parentAddress(p),
        endTime: Math.max(0, Math.ceil((p.deadline - now) / 1000)),
        amount: yuan(p.amount_cents),
        order_no: p.order_no,
        create_time: timeText(p.created_at),
        total_amount: yuan(p.goods_cents),
        order_type: String(p.order_type),
      }
    },
  }),

  clear: op({
    fields: P.clear.fields,
    msg: '取消成功',
    // id names one order, but the cancellation goes to its parent, so the other orders of the same
    // submission are cancelled with it.
    handler: async ({ data, userId, fields, now }) => {
      await lapseOverdue(data, now)
      const o = await ownOrder(data, userId!, fields.id)
      assertStatus(o, [1], '订单状态已变更，无法取消')
      // The submission is paid as a whole, so it is cancelled as a whole.
      if (!(await cancelParent(data, o.parent_id))) fail('订单状态已变更，无法取消')
      return null
    },
  }),

  takeDeliveryOfGoods: op({
    fields: P.takeDeliveryOfGoods.fields,
    msg: '收货成功',
    handler: async ({ data, userId, fields }) => {
      const o = await ownOrder(data, userId!, fields.id)
      assertStatus(o, [3], '订单状态已变更，无法确认收货')
      // The move names both the status it expects and the new one. If the order has left status 3
      // since it was read, a second tap for instance, nothing is confirmed twice and the request
      // is refused.
      if (!(await orders.moveStatus(data, o.id, 3, 4))) fail('订单状态已变更，无法确认收货')
      return null
    },
  }),

  deleteOrder: op({
    fields: P.deleteOrder.fields,
    msg: '删除成功',
    // Lapsing comes first so that an unpaid order whose time has just run out is judged by its new
    // status, not by the old one.
    handler: async ({ data, userId, fields, now }) => {
      await lapseOverdue(data, now)
      const o = await ownOrder(data, userId!, fields.id)
      assertStatus(o, [5, 9], '只能删除已完成或已取消的订单')
      // The order is hidden, not erased.
      await orders.hideOrder(data, o.id)
      return null
    },
  }),

  onself: op({
    fields: P.onself.fields,
    // Needs both a shipped status and a delivery number; either one missing gives the same
    // refusal. Only the first goods line stands for the parcel, with empty texts if the order has
    // no lines.
    handler: async ({ data, userId, fields }): Promise<DeliveryRecord> => {
      const o = await ownOrder(data, userId!, fields.id)
      if (![3, 4, 5].includes(o.status) || !o.delivery_id) fail('订单尚未发货，暂无物流信息')
      const first = (await goodsLines(data, [o.id])).get(o.id)?.[0]
      const p = await parentOf(data, o.parent_id)
      return {
        img: first?.img ?? '',
        goods_name: first?.goods_name ?? '',
        delivery_id: o.delivery_id,
        send_time: o.send_time ? timeText(o.send_time) : '',
        delivery_address: `${p.addr_sca_name}${p.addr_address}`,
      }
    },
  }),
}
