// Records of the cart, the order confirmation, the orders and the addresses, as the backend
// sends them and the screens read them.
import type { SpecGroup } from './malls'

/** One line of a cart list (`cartIndex`). */
export interface CartLine {
  cart_id: number
  goods_id: number
  img: string
  title: string
  /** Spec text: the chosen values joined by ";"; empty when the line has no valid 规格. */
  goodsSpec: string
  /** Spec code: one digit per 规格 group. */
  spec: string
  /** Unit price, decimal text. */
  original_price: string
  num: number
}

/** The `data` of `cartSpec`. */
export interface CartSpecRecord {
  img: string
  spec: string
  goods_spec: {
    spec: Record<string, SpecGroup>
    stock: Record<string, { stock: number }>
  }
}

/** An address record (`Addresslist`, `DetailAddress`). */
export interface Address {
  id: number
  name: string
  phone: string
  sca_name: string
  address: string
  is_default: number
  sheng_id: number
  city_id: number
  area_id: number
}

/** A delivery address as orders show it. */
export interface OrderAddress {
  name: string
  phone: string
  sca_name: string
  address: string
}

export interface PreviewGoods {
  img: string
  title: string
  specName: string
  number: number
}

export interface SupplierGroup {
  goodsList: PreviewGoods[]
  totalOriginalPrice: string
  totalPostage: string
}

/** The `data` of `selectPreview`. */
export interface PreviewRecord {
  address: Address | ''
  goodsSupplierList: SupplierGroup[]
  silver: number
  totalAmount: string
  totalJin: number
}

/** The `data` of `ordersubmit`. */
export interface SubmissionReply {
  orderNo: string
  isPay: boolean
}

/** One goods line of an order. */
export interface OrderGoodsLine {
  id: number
  goods_id: number
  img: string
  goods_name: string
  spec: string
  attr: string
  num: number
  original_price: string
}

export type OrderStatus = '1' | '2' | '3' | '4' | '5' | '9'

/** One element of `orderList`. */
export interface OrderRecord {
  id: number
  order_parent_id: number
  order_no: string
  status: OrderStatus | string
  order_goods: OrderGoodsLine[]
  number: number
  amount: string
  gold_bean: number
  silver_num: number
  create_time: string
}

/** One order of an unpaid submission (`waitOrder` → `order`). */
export interface UnpaidOrder {
  id: number
  order_goods: OrderGoodsLine[]
  order_type: string
  silver_num: number
  postage: string
}

/** The `data` of `waitOrder`. */
export interface UnpaidRecord {
  order: UnpaidOrder[]
  address: OrderAddress
  endTime: number | string
  amount: string
  order_no: string
  create_time: string
  total_amount: string
  order_type: string
}

/** The `data` of `toPay` (order detail). */
export interface OrderDetailRecord {
  id: number
  status: string
  order_goods: OrderGoodsLine[]
  address: OrderAddress
  order_no: string
  create_time: string
  total_amount: string
  amount: string
  order_type: string
  silver_num: number
}

/** The `data` of `onself`. */
export interface DeliveryRecord {
  img: string
  goods_name: string
  delivery_id: string
  send_time: string
  delivery_address: string
}

/** Sandbox payment parameters for WeChat Pay (the Alipay parameters are the same fields as one form-encoded text). */
export interface SandboxPayParams {
  provider: 'wxpay' | 'alipay'
  order_no: string
  /** Yuan with two decimals. */
  amount: string
  nonce: string
  timestamp: string
  sign: string
}
