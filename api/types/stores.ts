// Records of the alliance screens: store lists, the store detail, the bill and its payment.

/** One store of a store list. */
export interface StoreRecord {
  id: number
  logo_image: string
  shop_name: string
  do_business: string
  /** Short description. */
  name: string
  address: string
  /** Distance from the position sent, as text ("650m", "1.2km"); empty when no position was sent. */
  distance: string
  /** Average spend per person, yuan. */
  per_capita: string
}

/** `shopnearby` reply. */
export interface NearbyPage {
  data: StoreRecord[]
  totalPage: number
  current_page: number
}

export interface StoreSubCategory {
  id: number
  icon: string
  name: string
}

/** `classifyStore` reply. */
export interface StoreListReply {
  category_list: StoreSubCategory[]
  store_list: { list: StoreRecord[]; totalPage: number; current_page: number }
}

export interface StoreDetailRecord {
  id: number
  images: string[]
  per_capita: string
  shop_name: string
  /** Whole metres from the position sent. */
  distance: number
  longitude: number
  latitude: number
  /** Rich text. */
  summary: string
  address: string
  do_business: string
}

export interface StoreGoodsRecord {
  id: number
  image: string
  name: string
  price: string
  content: string
}

/** `shopDetail` reply. */
export interface StoreDetailReply {
  shop_detail: StoreDetailRecord
  commondity: { data: StoreGoodsRecord[]; last_page: number; current_page: number }
}

/** `preview` reply. */
export interface BillPreview {
  /** Gold coupons the user can use for a bill. */
  gold_bean: number
  storeInfo: { id: number; agent_id: number | ''; shop_name: string }
}

/** `placeOrder` reply. */
export interface BillSubmission {
  orderNo: string
  isPay: boolean
}

/** `orderDetail` reply. */
export interface BillOrderRecord {
  order_no: string
  shop_name: string
  /** The amount the user entered, yuan. */
  input_price: string
  /** Money actually paid, yuan. */
  pay_price: string
  /** Gold coupons used. */
  gold_bean: number
  /** "YYYY-MM-DD HH:mm:ss"; empty while unpaid. */
  pay_time: string
  status: 'unpaid' | 'paid' | 'cancelled'
}
