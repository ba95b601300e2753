// The overview, the orders and their shipping.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, nullableStr, num, pageOf, str } from './schema'
import { DAY, paging } from './operators'

/** The carriers an order can be shipped with. Without a carrier's own service, the sandbox carrier tracks every parcel. */
export const CARRIERS = [
  { code: 'sf', name: '顺丰速运' },
  { code: 'zto', name: '中通快递' },
  { code: 'yto', name: '圆通速递' },
  { code: 'yd', name: '韵达快递' },
  { code: 'jd', name: '京东物流' },
  { code: 'ems', name: '中国邮政EMS' },
] as const
/**
 * Becomes the union 'sf' | 'zto' and so on only because `CARRIERS` is declared `as const`; without
 * that it would widen to string.
 */
export type CarrierCode = (typeof CARRIERS)[number]['code']

/** Order status codes and their names, as the app shows them. */
export const ORDER_STATUS: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '待评价', 5: '完成', 9: '订单已取消' }
/**
 * Between 6 and 30 letters or digits: 'SF1234567' matches, 'SF-1234567' does not because of the
 * hyphen.
 */
export const TRACKING_NO = /^[A-Za-z0-9]{6,30}$/

/**
 * `carrier` and `deliveryId` are plain strings, so a row without a parcel still needs text there,
 * while `paidAt` can be null. `amount` is a string and must be converted before any arithmetic.
 */
export const OrderRow = v.object({
  id: num,
  orderNo: str,
  status: num,
  mobile: str,
  userId: num,
  amount: str,
  number: num,
  orderType: num,
  createdAt: str,
  paidAt: nullableStr,
  carrier: str,
  deliveryId: str,
})
export type OrderRow = v.InferOutput<typeof OrderRow>

/**
 * These four schemas stay local to the module; their types are reached through `OrderDetail`, for
 * example `OrderDetail['lines'][number]`.
 */
const Line = v.object({ id: num, goodsId: num, goodsName: str, img: str, spec: str, num, price: str, silver: num, afterSale: nullableStr })
const Payment = v.object({ id: num, provider: str, amount: str, createdAt: str })
/**
 * `afterSaleId` must be a number in every refund: null does not pass.
 */
const Refund = v.object({ id: num, afterSaleId: num, amount: str, provider: str, createdAt: str })
const TrackingEvent = v.object({ at: str, place: str, text: str })

/**
 * Spreads the row's entries, so a field added to `OrderRow` also becomes required in each reply
 * that carries a detail. An entry below with the same name would replace the row's.
 */
export const OrderDetail = v.object({
  ...OrderRow.entries,
  parentNo: str,
  goods: str,
  postage: str,
  silver: num,
  gold: num,
  sendTime: nullableStr,
  address: v.object({ name: str, phone: str, scaName: str, address: str }),
  lines: v.array(Line),
  payments: v.array(Payment),
  refunds: v.array(Refund),
  tracking: v.array(TrackingEvent),
})
export type OrderDetail = v.InferOutput<typeof OrderDetail>

export const Overview = v.object({
  todayOrders: num,
  todayTakings: str,
  toShip: num,
  openAfterSales: num,
  openApplications: num,
})
export type Overview = v.InferOutput<typeof Overview>

const orderId = f.int('订单', { min: 1 })

/**
 * Takes no fields, so an empty JSON object is a valid request.
 */
export const OVERVIEW_OPS = {
  overview: adminOp({}, Overview),
}

/**
 * `status` is chosen as text, such as '2', but the row returns the number 2; a new status needs an
 * entry both here and in `ORDER_STATUS`. The phone pattern accepts 1 to 11 digits, so a part like
 * '138' is valid. Shipping and cancelling reply with the full detail, the same shape `orderDetail`
 * gives.
 */
export const ORDER_OPS = {
  orderList: adminOp(
    {
      ...paging,
      orderNo: f.text('订单编号', { optional: true, max: 40 }),
      mobile: f.text('手机号', { optional: true, max: 11, pattern: /^\d{1,11}$/ }),
      status: f.oneOf('订单状态', ['1', '2', '3', '4', '5', '9'], { optional: true }),
      from: f.text('开始日期', { optional: true, pattern: DAY }),
      to: f.text('结束日期', { optional: true, pattern: DAY }),
      sort: f.oneOf('排序', ['createdAt', 'amount'], { optional: true }),
      order: f.oneOf('顺序', ['asc', 'desc'], { optional: true }),
    },
    pageOf(OrderRow),
  ),
  orderDetail: adminOp({ id: orderId }, OrderDetail),
  orderShip: adminOp(
    {
      id: orderId,
      carrier: f.oneOf('快递公司', CARRIERS.map((c) => c.code)),
      trackingNo: f.text('快递单号', { max: 30, pattern: TRACKING_NO }),
    },
    OrderDetail,
  ),
  orderCancel: adminOp({ id: orderId }, OrderDetail),
}
