// The records replies carry, as Valibot schemas. Each is annotated with the record type the
// screens read (api/types), so a schema that lacks a field the type has, or gives it another
// type, does not compile. Extra fields in a reply are allowed: a backend may send more.
//
// Used by the backend's tests and the contract checker; the app imports only types.
import * as v from 'valibot'
import type * as T from '../types'

/**
 * The compile check runs one way. A field that the record type marks optional can be missing from
 * the schema without an error, and a field only the schema has compiles too, yet a reply without
 * it then fails at run time. The annotation also hides a schema's `entries`.
 */
type S<R> = v.GenericSchema<unknown, R>

/**
 * '' conforms, null does not: a backend with nothing to say in a required text field has to send
 * the empty text.
 */
const str = v.string()
/**
 * A number in text, such as "5", is refused; use `count` where both forms occur. A bare `num`
 * inside a record below is shorthand for a field that is itself named `num`.
 */
const num = v.number()
/** Some backends send a count as a number, some as its text. */
const count = v.union([v.number(), v.string()])
/**
 * The numbers 0 and 1, not true, false or '1'. The requests' flags are the other way round and
 * reach the handler as text.
 */
const flag01 = v.picklist([0, 1])

/** The reply's `data` of operations whose data no screen reads: any value conforms. */
export const NOTHING: S<unknown> = v.unknown()

/**
 * `last_page` is required even for an empty list: { data: [], last_page: 1 } conforms, { data: []
 * } does not. `current_page` and `total` may be left out, but null is refused for them, as
 * `v.optional` admits only undefined.
 */
export const paged = <R>(item: S<R>): S<T.Paged<R>> =>
  v.object({ data: v.array(item), last_page: num, current_page: v.optional(num), total: v.optional(num) })

// ---- common and accounts ----
export const SignInRecord: S<T.SignInRecord> = v.object({ token: str, user_id: count, head_img_url: str, nick_name: str })
/**
 * The user's number must be present under both names, `user_id` and `userid`. The null that
 * `wxregister` may answer is allowed at the operation, not here.
 */
export const WeChatSignInRecord: S<T.WeChatSignInRecord> = v.object({ token: str, user_id: count, userid: count, head_img_url: str, nick_name: str })
/**
 * `id` must be a number, the form the region fields of the requests parse to as well.
 */
export const RegionRecord: S<T.RegionRecord> = v.object({ id: num, title: str })
/**
 * Every field is optional, so {} conforms; a reader has to check each one before use. A field that
 * is sent must be text, not null.
 */
export const VersionRecord: S<T.VersionRecord> = v.object({
  version_number: v.optional(str),
  update_type: v.optional(str),
  url: v.optional(str),
  sha256: v.optional(str),
})
/**
 * The text is not held to the mobile number pattern, so '' conforms as well; null does not.
 */
export const BoundMobileRecord: S<T.BoundMobileRecord> = v.object({ mobile: str })

// ---- goods malls ----
export const GoodsSummary: S<T.GoodsSummary> = v.object({ id: num, img: str, title: str, original_price: str, gold_bean: num, sale_num: num, silver: num })
/**
 * Shared by `bannerimg`, `offlineCarousel` and the direct path `goodsCateBanner`; a field required
 * here is required of all three.
 */
export const BannerRecord: S<T.BannerRecord> = v.object({ id: num, img: str })
export const TopCategory: S<T.TopCategory> = v.object({ id: num, title: str, img: str })
export const LeafCategory: S<T.LeafCategory> = v.object({ id: num, title: str, img: str })
/**
 * Three levels deep, and the middle one has no `img`. `children` is required on the upper two, so
 * a branch without entries has to send [] instead of leaving it out.
 */
export const CategoryTree: S<T.CategoryTree> = v.object({
  id: num,
  title: str,
  img: str,
  children: v.array(v.object({ id: num, title: str, children: v.array(LeafCategory) })),
})
export const StoreCategory: S<T.StoreCategory> = v.object({ id: num, icon: str, name: str, remarks: str })
export const HotKeyword: S<T.HotKeyword> = v.object({ id: num, keyword: str })
const SpecGroup: S<T.SpecGroup> = v.object({ title: str, value: v.array(str) })
/**
 * The choices sit under the keys '1' and '2', either of which may be absent; `specCount` is
 * checked apart from them, so the schema does not tie the two. Prices and stock are lists whose
 * rows name their combination in `spec`. A product without a comment must send `newComment` as
 * null, since leaving it out does not conform.
 */
export const GoodsRecord: S<T.GoodsRecord> = v.object({
  id: num,
  mall: num,
  imgs: v.array(str),
  img: str,
  title: str,
  original_price: str,
  gold_bean: num,
  silver: num,
  is_seven: num,
  content: str,
  isCollect: flag01,
  specCount: v.picklist([1, 2]),
  spec: v.object({
    spec: v.object({ '1': v.optional(SpecGroup), '2': v.optional(SpecGroup) }),
    line_price: v.array(v.object({ spec: str, line_price: str, silver: num })),
    stock: v.array(v.object({ spec: str, stock: num })),
  }),
  handpickImg: v.array(str),
  newComment: v.nullable(v.object({ head_img_url: str, nick_name: str, content: str, spec: str })),
  sale_num: num,
})
/**
 * `spec` may be left out; `imgs` may not, so an evaluation without pictures sends [].
 */
export const EvaluationRecord: S<T.EvaluationRecord> = v.object({
  id: num,
  user: v.object({ head_img_url: str, nick_name: str }),
  spec: v.optional(str),
  content: str,
  imgs: v.array(str),
  score: num,
  goods_id: num,
  create_time: str,
})
/**
 * The goods are full `GoodsSummary` records, so a change to that schema reaches these groups as
 * well as the paged lists.
 */
export const DiscountGroup: S<T.DiscountGroup> = v.object({ id: num, title: str, goods: v.array(GoodsSummary) })
/**
 * `type` is the text '1' or '2'; the number 1 is refused. `id` is a number or '', so 12 conforms
 * while '12' and null do not.
 */
export const DecodedCode: S<T.DecodedCode> = v.object({ type: v.picklist(['1', '2']), code: str, id: v.union([num, v.literal('')]) })
export const CollectState: S<T.CollectState> = v.object({ isCollect: flag01 })
/**
 * `id` and `good_id` are separate numbers, the entry's own and the product's; do not use one for
 * the other.
 */
export const FavouriteRecord: S<T.FavouriteRecord> = v.object({
  id: num,
  good_id: num,
  source: str,
  img: str,
  title: str,
  collect_number: num,
  original_price: str,
})

// ---- cart, orders, addresses ----
export const CartLine: S<T.CartLine> = v.object({ cart_id: num, goods_id: num, img: str, title: str, goodsSpec: str, spec: str, original_price: str, num })
export const CartAddition: S<{ cart_id: number; num: number }> = v.object({ cart_id: num, num })
/**
 * Here stock is an object keyed by text, as in { "1": { stock: 5 } }, where `GoodsRecord` has a
 * list of rows. The two cannot be read by the same code.
 */
export const CartSpecRecord: S<T.CartSpecRecord> = v.object({
  img: str,
  spec: str,
  goods_spec: v.object({ spec: v.record(str, SpecGroup), stock: v.record(str, v.object({ stock: num })) }),
})
/**
 * `is_default` is the number 1 or 0 in practice of the request's codes, but any number conforms;
 * the text '1' does not.
 */
export const Address: S<T.Address> = v.object({
  id: num,
  name: str,
  phone: str,
  sca_name: str,
  address: str,
  is_default: num,
  sheng_id: num,
  city_id: num,
  area_id: num,
})
/**
 * The address as an order shows it: four texts, without the `id` and region numbers that `Address`
 * requires.
 */
const OrderAddress: S<T.OrderAddress> = v.object({ name: str, phone: str, sca_name: str, address: str })
/**
 * `address` is either a full record or '', so test for the empty text before reading its fields;
 * null does not conform. The amounts are text, while `silver` and `totalJin` are numbers.
 */
export const PreviewRecord: S<T.PreviewRecord> = v.object({
  address: v.union([Address, v.literal('')]),
  goodsSupplierList: v.array(
    v.object({
      goodsList: v.array(v.object({ img: str, title: str, specName: str, number: num })),
      totalOriginalPrice: str,
      totalPostage: str,
    }),
  ),
  silver: num,
  totalAmount: str,
  totalJin: num,
})
/**
 * `isPay` must be a real truth value, not 1 or "true". The order's number is named `orderNo` here,
 * but the payment operations take it as `order_no`.
 */
export const SubmissionReply: S<T.SubmissionReply> = v.object({ orderNo: str, isPay: v.boolean() })
/**
 * Part of the order list, the unpaid order and the order detail; a change here changes what all
 * three replies must carry.
 */
const OrderGoodsLine: S<T.OrderGoodsLine> = v.object({ id: num, goods_id: num, img: str, goods_name: str, spec: str, attr: str, num, original_price: str })
/**
 * `status` is text, like the codes the `orderList` filter takes: '1' conforms, 1 does not.
 */
export const OrderRecord: S<T.OrderRecord> = v.object({
  id: num,
  order_parent_id: num,
  order_no: str,
  status: str,
  order_goods: v.array(OrderGoodsLine),
  number: num,
  amount: str,
  gold_bean: num,
  silver_num: num,
  create_time: str,
})
/**
 * One payment can cover several orders: each element of `order` has its own goods and postage,
 * while the address, the amounts and `endTime` stand once for the whole.
 */
export const UnpaidRecord: S<T.UnpaidRecord> = v.object({
  order: v.array(v.object({ id: num, order_goods: v.array(OrderGoodsLine), order_type: str, silver_num: num, postage: str })),
  address: OrderAddress,
  endTime: count,
  amount: str,
  order_no: str,
  create_time: str,
  total_amount: str,
  order_type: str,
})
/**
 * A single order, with its goods at the top level and not under `order` as in `UnpaidRecord`.
 */
export const OrderDetailRecord: S<T.OrderDetailRecord> = v.object({
  id: num,
  status: str,
  order_goods: v.array(OrderGoodsLine),
  address: OrderAddress,
  order_no: str,
  create_time: str,
  total_amount: str,
  amount: str,
  order_type: str,
  silver_num: num,
})
export const DeliveryRecord: S<T.DeliveryRecord> = v.object({ img: str, goods_name: str, delivery_id: str, send_time: str, delivery_address: str })
/**
 * Checks that the fields are there and are text, `timestamp` included; whether `sign` matches the
 * rest is not examined here.
 */
const WxPayParams: S<T.SandboxPayParams> = v.object({
  provider: v.picklist(['wxpay', 'alipay']),
  order_no: str,
  amount: str,
  nonce: str,
  timestamp: str,
  sign: str,
})
/** WeChat Pay's parameters come as a record; Alipay's as one form-encoded text. */
export const PayParams: S<T.SandboxPayParams | string> = v.union([WxPayParams, str])

// ---- profile ----
export const ProfileRecord: S<T.ProfileRecord> = v.object({
  head_img_url: str,
  user_name: str,
  nick_name: str,
  sex: num,
  birthday: str,
  mobile: str,
  email: str,
  is_auth: count,
})
export const AssetsRecord: S<T.AssetsRecord> = v.object({ gold: count, silver: count })
/**
 * With no deliveries the list is [], not absent. Its rows are those of `DeliveryRecord` plus
 * `type_name`.
 */
export const MyInfoRecord: S<T.MyInfoRecord> = v.object({
  delivery: v.array(v.object({ send_time: str, img: str, type_name: str, delivery_address: str, goods_name: str, delivery_id: str })),
})
/**
 * Written out instead of using `paged`, because `current_page` and `total` are required here and
 * the four sums stand beside the list.
 */
export const TransactionPage: S<T.TransactionPage> = v.object({
  data: v.array(v.object({ remarks: str, create_time: str, transaction_type: num, total_amount: count })),
  last_page: num,
  current_page: num,
  total: num,
  incomeMoney: count,
  disburseMoney: count,
  goldMoney: count,
  silverMoney: count,
})
export const CouponSummary: S<T.CouponSummary> = v.object({ gold: count, silver: count })
/**
 * All texts are required whatever the state, so an application not yet reviewed still sends
 * `reviewed_at`, if only as ''. Having no application at all is the null that `enterState` and
 * `agentState` allow.
 */
export const ApplicationStatus: S<T.ApplicationStatus> = v.object({
  state: v.picklist(['pending', 'approved', 'rejected']),
  reason: str,
  name: str,
  created_at: str,
  reviewed_at: str,
  invitation_code: str,
  area: str,
})
/**
 * `number` is text: a long card number would not survive as a JavaScript number, nor would masking
 * characters.
 */
export const BankCardRecord: S<T.BankCardRecord> = v.object({ color: str, logo: str, name: str, card_type: str, mobile: str, number: str })

// ---- after-sale ----
export const AfterSaleForm: S<T.AfterSaleForm> = v.object({
  orderGoods: v.object({
    id: num,
    order_id: num,
    goods_id: num,
    status: str,
    img: str,
    goods_name: str,
    spec: str,
    num,
    total_original_price: str,
  }),
  businessType: v.array(v.object({ id: num, name: str })),
  reasonTypeList: v.record(str, v.record(str, str)),
})
/**
 * Not annotated with a record type; its fields are compared with the types through the two
 * after-sale records that contain it.
 */
const LineSummary = v.object({ img: str, goods_name: str, spec: str, num })
export const AfterSaleRecord: S<T.AfterSaleRecord> = v.object({
  id: num,
  status: str,
  status_name: str,
  business_type: num,
  order_goods_id: num,
  order_goods: LineSummary,
  price: str,
})
/**
 * `refuse_reason` may be absent but not null. The other fields are required, `images` as [] when
 * there are none.
 */
export const AfterSaleDetail: S<T.AfterSaleDetail> = v.object({
  id: num,
  status: str,
  status_name: str,
  business_type: num,
  refund_price: str,
  reason_type_name: str,
  apply_reason: str,
  images: v.array(str),
  order_goods: LineSummary,
  order: v.object({ order_no: str }),
  refund_reason_time: str,
  refuse_reason: v.optional(str),
})

// ---- alliance stores and bills ----
const StoreRecord: S<T.StoreRecord> = v.object({
  id: num,
  logo_image: str,
  shop_name: str,
  do_business: str,
  name: str,
  address: str,
  distance: str,
  per_capita: str,
})
/**
 * The page count is called `totalPage` here, not `last_page`, so `paged` does not fit and paging
 * code for the malls cannot read it unchanged.
 */
export const NearbyPage: S<T.NearbyPage> = v.object({ data: v.array(StoreRecord), totalPage: num, current_page: num })
/**
 * The paging values sit inside `store_list` beside `list`, one level deeper than in `NearbyPage`.
 */
export const StoreListReply: S<T.StoreListReply> = v.object({
  category_list: v.array(v.object({ id: num, icon: str, name: str })),
  store_list: v.object({ list: v.array(StoreRecord), totalPage: num, current_page: num }),
})
/**
 * `distance` is a number here but text in `StoreRecord`, so the two need different formatting. The
 * key `commondity` is the spelling on the wire and has to stay as it is on both sides.
 */
export const StoreDetailReply: S<T.StoreDetailReply> = v.object({
  shop_detail: v.object({
    id: num,
    images: v.array(str),
    per_capita: str,
    shop_name: str,
    distance: num,
    longitude: num,
    latitude: num,
    summary: str,
    address: str,
    do_business: str,
  }),
  commondity: v.object({
    data: v.array(v.object({ id: num, image: str, name: str, price: str, content: str })),
    last_page: num,
    current_page: num,
  }),
})
/**
 * `agent_id` is '' or a number; a reader has to handle the empty text, and null does not conform.
 */
export const BillPreview: S<T.BillPreview> = v.object({
  gold_bean: num,
  storeInfo: v.object({ id: num, agent_id: v.union([num, v.literal('')]), shop_name: str }),
})
export const BillSubmission: S<T.BillSubmission> = v.object({ orderNo: str, isPay: v.boolean() })
/**
 * `status` is one of three words, unlike the free text of `OrderRecord`; a new state must be added
 * here before a reply with it conforms. `pay_time` is required in all three, '' included.
 */
export const BillOrderRecord: S<T.BillOrderRecord> = v.object({
  order_no: str,
  shop_name: str,
  input_price: str,
  pay_price: str,
  gold_bean: num,
  pay_time: str,
  status: v.picklist(['unpaid', 'paid', 'cancelled']),
})
