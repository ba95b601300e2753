// Records of the user's favourites, own evaluations and after-sale applications, as the
// backend sends them and the screens read them.

/** One favourite (`selectCollect`); the goods id is named `good_id` here. */
export interface FavouriteRecord {
  id: number
  good_id: number
  /** Mall kind it was collected from: "2" coupon mall, anything else the ordinary mall. */
  source: string
  img: string
  title: string
  collect_number: number
  original_price: string
}

/** One entry of the evaluation form, sent as JSON in `evaluateList`, in this field order. */
export interface EvaluationEntry {
  order_goods_id: number
  goods_id: number
  star: number
  spec: string
  goods_name: string
  img: string
  imgs: string[]
  startext: string
  content: string
  is_anonymity: 0 | 1
}

/** A kind of after-sale service offered for a line: 1 refund, 2 refund and return, 3 exchange. */
export interface BusinessType {
  id: number
  name: string
}

/** The order goods line as the after-sale form shows it. */
export interface AfterSaleLine {
  id: number
  order_id: number
  goods_id: number
  /** The order's status when the form was loaded; sent back with the application. */
  status: string
  img: string
  goods_name: string
  spec: string
  num: number
  total_original_price: string
}

/** The `data` of `afterSale`. */
export interface AfterSaleForm {
  orderGoods: AfterSaleLine
  businessType: BusinessType[]
  /** Reason names by reason id, by business type id. */
  reasonTypeList: Record<string, Record<string, string>>
}

/** One application of `afterSaleList`. */
export interface AfterSaleRecord {
  id: number
  status: string
  status_name: string
  business_type: number
  /** The line applied for: "重新申请" opens its form again. */
  order_goods_id: number
  order_goods: { img: string; goods_name: string; spec: string; num: number }
  price: string
}

/** The `data` of `afterDetails`. */
export interface AfterSaleDetail {
  id: number
  status: string
  status_name: string
  business_type: number
  refund_price: string
  reason_type_name: string
  apply_reason: string
  images: string[]
  order_goods: { goods_name: string; img: string; spec: string; num: number }
  order: { order_no: string }
  refund_reason_time: string
  /** Why the application was refused (status "-7"); absent or empty otherwise. */
  refuse_reason?: string
}
