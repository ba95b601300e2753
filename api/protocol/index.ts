// One schema per operation: the request fields it takes (names, value forms, optional or
// not, labels for the messages) and the `data` of its reply. The backend checks every
// request with `fields`; the contract checker checks any backend's replies with `reply`;
// the app's `$api` takes its types from both and imports nothing of this at run time.
import * as v from 'valibot'
import { f, positiveId } from '../fields'
import type { FieldEntries } from '../fields'
import type { DIRECT_PATHS, OperationName } from '../catalogue'
import * as R from './records'
import { cartListShape, entriesShape, goodsInfoShape, textListShape } from './shapes'

/**
 * Ties an operation's two checks together and carries their types: `E` is the map of field
 * schemas, `D` the type of the reply's `data`. Left at its defaults it is the wide form that the
 * `satisfies` clauses below test entries against, while `FieldsOf`, `ParsedOf` and `ReplyOf` read
 * the narrow types back out of a particular entry.
 */
export interface OperationSchema<E extends FieldEntries = FieldEntries, D = unknown> {
  /**
   * Valibot's `v.object` leaves undeclared keys out of its output, so a handler reading the parsed
   * value sees a field only once it is named here.
   */
  readonly fields: v.ObjectSchema<E, undefined>
  /**
   * The input type is `unknown` because a reply is raw JSON until this schema has run; `D` is what
   * it is known to be afterwards.
   */
  readonly reply: v.GenericSchema<unknown, D>
}

/**
 * The `const` type parameter keeps the exact type of each field without `as const` at the calls.
 * If `E` widened to `FieldEntries`, the types of `$api` would lose their field names and literal
 * codes. `D` is inferred from the reply schema, so neither is written by hand.
 */
const op = <const E extends FieldEntries, D>(fields: E, reply: v.GenericSchema<unknown, D>): OperationSchema<E, D> => ({ fields: v.object(fields), reply })

/**
 * One schema object serves all these operations, under both `userid` and `user_id`; a schema holds
 * no state between runs. A number is read as text (7 becomes '7'), null or absence gives
 * undefined, '' stays '', and an object is refused.
 */
const user = f.user()
/**
 * Kept as text so that a leading zero survives: '0123' stays '0123'. Empty answers "请填写验证码"; a
 * text of 11 characters is refused for its length.
 */
const smsCode = f.text('验证码', { max: 10 })
/**
 * The label is a parameter because one request can carry two passwords, as `modifyPassword` does,
 * and the message has to say which was refused. The text is passed on untrimmed, spaces included.
 */
const password = (label: string) => f.text(label, { max: 64 })
/**
 * '12' becomes the number 12; '0' fits the whole number pattern but falls below `min` and is
 * refused. The pattern takes at most 15 digits, which keeps the conversion to a number exact.
 */
const id = (label: string) => f.int(label, { min: 1 })
/**
 * An empty value reads as absent, so a filter sent as '' arrives as undefined. '0' does not mean
 * "no filter": it is refused, as in `id`.
 */
const optId = (label: string) => f.int(label, { optional: true, min: 1 })
/**
 * The handler receives the text '0' or '1', not a truth value. Both are truthy in JavaScript, so
 * compare with '1' instead of testing the value itself. The app may give the number 1; '' reads as
 * absent, and 'true' is refused.
 */
const flag = (label: string) => f.oneOf(label, ['0', '1'], { optional: true })
/**
 * No default is filled in: a request without a page parses to undefined, and the reader of the
 * fields has to settle the first page. `cartIndex` and `orderList` declare their own page without
 * the upper bound.
 */
const page = f.int('页码', { optional: true, min: 1, max: 100000 })
/**
 * Spread into the field maps of the list operations. `userTransaction` and `classifyStore` take
 * `page` alone and set a `limit` of their own that stops at 50 instead of 100.
 */
const paging = { page, limit: f.int('每页条数', { optional: true, min: 1, max: 100 }) }
/**
 * Optional text keeps an empty value: '' reaches the handler as '', while a field left out is
 * undefined. The two can be told apart.
 */
const place = (label: string) => f.text(label, { max: 32, optional: true })
/**
 * Takes 1 to 999999, so a seventh digit is refused. Used by the two applications, `enter` and
 * `agentsettleIn`; the regions of a delivery address go through `id` and have no such upper bound.
 */
const regionId = (label: string) => f.int(label, { min: 1, max: 999999 })
// Positions come with as many decimals as the phone's fix has (the alliance's default has 13).
const DEGREES = /^-?\d{1,3}(\.\d{1,17})?$/
/**
 * `pattern` replaces the default decimal pattern, which stops at 8 decimals and would refuse a
 * position with 13. The pattern looks at the text, then the range at the number:
 * '116.3974281234567' passes both, '200.5' passes the pattern and fails `max`.
 */
const longitude = f.num('经度', { pattern: DEGREES, min: -180, max: 180 })
/**
 * The pattern still lets three whole digits through, so the range does the narrowing: '116.4' is
 * refused here, which also catches a swapped pair whose longitude lies beyond 90 degrees.
 */
const latitude = f.num('纬度', { pattern: DEGREES, min: -90, max: 90 })
/**
 * Text, since an order number with many digits would lose its last ones as a JavaScript number.
 * The schema is the same under both spellings, `order_no` in `payment` and `orderNo` in
 * `orderDetail`.
 */
const orderNo = f.text('订单编号', { max: 40 })

/**
 * '2024-03' passes; '2024-3' and '2024-13' do not. Keep this and the patterns below without the
 * `g` flag: `f.text` calls `test` on the same object for each request, and a global pattern
 * remembers its last position, so a good value could fail on the next call.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
/**
 * The parts must be padded: '1990-01-05' passes, '1990-1-5' does not. An empty birthday skips the
 * pattern and arrives as ''.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
/**
 * The first character must be a Chinese character or a Latin letter; the two forms of the middle
 * dot and the space are taken from the second one on. The least length of 2 comes from `min` at
 * the field, since the pattern alone would take a single character.
 */
const PERSON = /^[\u4e00-\u9fa5A-Za-z][\u4e00-\u9fa5A-Za-z·• ]*$/

/**
 * `platform` takes these as they are, `commodity` adds `isHot`. An empty `keywords` stays '',
 * whereas an empty `cateId` or flag becomes undefined, so a handler has to treat both as no
 * filter. The keys are the names on the wire, the capital in `Sort` included.
 */
const goodsList = {
  ...paging,
  keywords: f.text('关键词', { optional: true, max: 50 }),
  cateId: optId('分类'),
  topCateId: optId('分类'),
  isRecommend: flag('推荐'),
  Sort: flag('排序'),
  userid: user,
}
/**
 * For the evaluations of one product, hence the required `goodsId`. `EvaluateList` has the same
 * reply but no product, and builds its fields from `paging` itself.
 */
const evaluations = { ...paging, userid: user, goodsId: id('商品') }
/**
 * A set of fields, not a single one: the order's number travels under the key `id`. Six operations
 * share it, from `toPay` to `onself`, so a field added here is asked of all six.
 */
const orderId = { userid: user, id: id('订单') }
/**
 * Shared by the six payment operations, of orders and of store bills alike. The user key is
 * spelled `user_id` here, unlike `userid` in most of the other maps.
 */
const payment = { user_id: user, order_no: orderNo }
/**
 * `addAddress` takes it whole and `updateAddress` adds the `id` of the address to change, so an
 * update carries the full address and not just the changed parts. `is_default` arrives as text,
 * though the reply's `Address` gives it as a number.
 */
const address = {
  userid: user,
  name: f.text('收货人姓名', { max: 20 }),
  phone: f.mobile('手机号码'),
  sheng_id: id('省份'),
  city_id: id('城市'),
  area_id: id('区县'),
  address: f.text('详细地址', { max: 100 }),
  is_default: f.oneOf('默认地址', ['0', '1'], { optional: true }),
}

/**
 * Held in a constant because `PROTOCOL` and `DIRECT` both list it: one object behind both entries
 * means the two cannot drift apart.
 */
const register = op({ mobile: f.mobile('手机号'), code: smsCode }, R.SignInRecord)
/**
 * Listed again in `DIRECT` as `weixinRegister`. `mobile` and `code` are optional independently, so
 * one without the other passes the schema. The reply's `data` may be null, but a missing `data`
 * does not conform.
 */
const wxregister = op(
  {
    open_id: f.text('微信标识', { max: 128 }),
    uni_id: f.text('微信标识', { max: 128, optional: true }),
    head_img_url: f.text('头像', { max: 1000, optional: true }),
    nick_name: f.text('昵称', { max: 64, optional: true }),
    mobile: f.mobile('手机号', { optional: true }),
    code: f.text('验证码', { max: 10, optional: true }),
  },
  v.nullable(R.WeChatSignInRecord),
)
/**
 * Also `DIRECT.searchPassword`. Its one field is optional, so a request with no fields passes.
 */
const setloginpassword = op({ userid: user }, R.NOTHING)

/**
 * `satisfies` makes a missing or misspelt operation a compile error while each entry keeps its own
 * type; an annotation would flatten them all to `OperationSchema` and `$api` would lose its types.
 * Names are case sensitive: `category` and `Category` are two operations. List fields are refused
 * whole for one bad item: `ids` given as [3, 5] travels as '3,5' and is read as [3, 5], but '3,x'
 * is refused.
 */
export const PROTOCOL = {
  // accounts and security
  gologin: op({ mobile: f.text('账号', { max: 11 }), password: password('密码') }, R.SignInRecord),
  code: op({ mobile: f.mobile('手机号'), method: f.oneOf('验证码类型', ['2', '5', '6', '7', '10']), userid: user }, R.NOTHING),
  scanCode: op(
    { shop_invitation_code: f.text('邀请码', { max: 32, pattern: /^[A-Za-z0-9_-]+$/ }), mobile: f.mobile('手机号'), code: smsCode },
    R.SignInRecord,
  ),
  decode: op({ code: f.text('二维码', { max: 200 }) }, R.DecodedCode),
  checkPassword: op({ mobile: f.mobile('手机号'), verifyCode: smsCode }, R.NOTHING),
  forgetpassword: op({ mobile: f.mobile('手机号'), newPassword: password('新密码'), confirmPassword: password('确认密码') }, R.NOTHING),
  setPassword: op({ user_id: user, password: password('密码') }, R.NOTHING),
  register,
  wxregister,
  setloginpassword,
  VerifyCod: op({ userid: user, mobile: f.mobile('手机号') }, R.NOTHING),
  bindMobile: op({ userid: user, mobile: f.mobile('手机号'), verifyCode: smsCode }, R.NOTHING),
  modifyPassword: op({ userid: user, loginPassword: password('当前密码'), newPassword: password('新密码') }, R.NOTHING),
  searchMobile: op({ userid: user }, R.BoundMobileRecord),
  checkVerifyCode: op({ userid: user, verifyCode: smsCode, mobile: f.mobile('手机号') }, R.NOTHING),
  setPayPassword: op({ userid: user, payPassword: f.text('支付密码', { max: 6, min: 6, pattern: /^\d{6}$/ }), mobile: f.mobile('手机号') }, R.NOTHING),
  userLocation: op({ userid: user, province: place('省份'), city: place('城市'), area: place('区县') }, R.NOTHING),
  // profile, assets and applications
  userinfo: op({ userid: user }, R.ProfileRecord),
  saveuser: op(
    {
      userid: user,
      nick_name: f.text('昵称', { optional: true, max: 20 }),
      email: f.text('邮箱', { optional: true, max: 50, pattern: EMAIL }),
      head_img_url: f.text('头像', { optional: true, max: 300 }),
      birthday: f.text('出生日期', { optional: true, pattern: DATE }),
      sex: f.oneOf('性别', ['1', '2'], { optional: true }),
    },
    R.NOTHING,
  ),
  realidCard: op(
    {
      user_id: user,
      full_name: f.text('真实姓名', { max: 30, min: 2, pattern: PERSON }),
      id_card: f.text('身份证号', { max: 18 }),
      idcard_positive: f.text('身份证人像面', { max: 300 }),
      idcard_back: f.text('身份证国徽面', { max: 300 }),
    },
    R.NOTHING,
  ),
  logistics: op({ userid: user }, R.MyInfoRecord),
  my: op({ userid: user }, R.AssetsRecord),
  userTransaction: op(
    {
      userid: user,
      showLoadMore: f.user('加载更多'),
      type: f.oneOf('收支类型', ['1', '2']),
      source: f.oneOf('券类型', ['1', '2']),
      month: f.text('月份', { pattern: MONTH }),
      limit: f.int('每页条数', { optional: true, min: 1, max: 50 }),
      page,
    },
    R.TransactionPage,
  ),
  Coupon: op({ userid: user }, R.CouponSummary),
  selectcard: op({ userid: user }, v.array(R.BankCardRecord)),
  addbankcard: op({ userid: user, bank_card: f.text('银行卡号', { max: 40 }), mobile: f.mobile('预留手机号') }, R.NOTHING),
  getAgent: op(
    { type: f.oneOf('地区级别', ['1', '2', '3']), superior_id: f.int('上级地区', { optional: true, min: 0 }), userid: user, platform: f.user('平台') },
    v.array(R.RegionRecord),
  ),
  enter: op(
    {
      shop_name: f.text('店铺名称', { max: 40 }),
      linkman: f.text('联系人', { max: 20 }),
      province_id: regionId('省份'),
      city_id: regionId('城市'),
      area_id: regionId('区县'),
      address: f.text('详细地址', { max: 120 }),
      longitude: f.num('经度', { min: -180, max: 180 }),
      latitude: f.num('纬度', { min: -90, max: 90 }),
      logo_image: f.list('门店图片', (s) => (s ? s : undefined), { max: 3 }),
      phone: f.mobile('手机号码'),
      code: smsCode,
    },
    R.NOTHING,
  ),
  agentsettleIn: op(
    {
      userid: user,
      contacts: f.text('代理人姓名', { max: 20 }),
      mobile: f.mobile('手机号码'),
      province_id: regionId('省份'),
      city_id: regionId('城市'),
      area_id: regionId('区县'),
      code: smsCode,
    },
    R.NOTHING,
  ),
  enterState: op({ userid: user }, v.nullable(R.ApplicationStatus)),
  agentState: op({ userid: user }, v.nullable(R.ApplicationStatus)),
  // goods malls
  recommend: op({ limit: f.int('条数', { optional: true, min: 1, max: 50 }), isIndex: flag('首页'), isSilver: flag('券商城') }, v.array(R.TopCategory)),
  bannerimg: op({ type: f.oneOf('位置', ['1', '2', '3']) }, v.array(R.BannerRecord)),
  commodity: op({ ...goodsList, isHot: flag('热门') }, R.paged(R.GoodsSummary)),
  platform: op(goodsList, R.paged(R.GoodsSummary)),
  category: op({ id: id('分类') }, v.array(R.LeafCategory)),
  Category: op({ userid: user }, v.array(R.CategoryTree)),
  search: op({ userid: user, type: f.text('商城', { optional: true, max: 10 }) }, v.array(R.HotKeyword)),
  goodsDetail: op({ userid: user, id: id('商品') }, R.GoodsRecord),
  prefecture: op({ ...paging, grouping: f.text('专区', { max: 10 }), isRecommend: flag('推荐'), cateId: optId('分类') }, R.paged(R.GoodsSummary)),
  preference: op({ userid: user }, v.array(R.DiscountGroup)),
  addCollect: op({ userid: user, id: id('商品'), source: f.oneOf('商城', ['1', '2'], { optional: true }) }, R.CollectState),
  selectCollect: op({ userid: user, ...paging }, R.paged(R.FavouriteRecord)),
  removeCollect: op({ userid: user, ids: f.list('收藏', positiveId, { optional: true, max: 500 }) }, R.NOTHING),
  Handpick: op(evaluations, R.paged(R.EvaluationRecord)),
  merchantevaluate: op(evaluations, R.paged(R.EvaluationRecord)),
  // shopping cart
  addcart: op(
    {
      user_id: user,
      goods_id: id('商品'),
      spec: f.text('规格', { pattern: /^\d{1,2}$/ }),
      num: f.int('数量', { min: 1, max: 999 }),
      belong_to_id: f.oneOf('商城', ['1', '2'], { optional: true }),
    },
    R.CartAddition,
  ),
  cartIndex: op({ user_id: user, page: f.int('页码', { min: 1, optional: true }), belong_to_id: f.oneOf('商城', ['1', '2'], { optional: true }) }, R.paged(R.CartLine)),
  cartSpec: op({ user_id: user, cart_id: id('购物车商品') }, R.CartSpecRecord),
  specUpdate: op({ user_id: user, cart_id: id('购物车商品'), spec: f.text('规格', { pattern: /^\d{1,2}$/ }) }, R.NOTHING),
  cartDel: op({ user_id: user, cart_id: f.list('购物车商品', (s) => (/^\d{1,12}$/.test(s) ? Number(s) : undefined), { max: 200 }) }, R.NOTHING),
  // orders, payment and evaluations
  selectPreview: op(
    { userid: user, goodsInfo: f.json('商品信息', goodsInfoShape), cartList: f.json('购物车', cartListShape, { optional: true }), isUseSilver: f.bool('银券', { optional: true }) },
    R.PreviewRecord,
  ),
  ordersubmit: op(
    {
      userid: user,
      goodsInfo: f.json('商品信息', goodsInfoShape),
      addressId: id('收货地址'),
      paymentType: f.oneOf('支付方式', ['1', '2']),
      cartList: f.json('购物车', cartListShape, { optional: true }),
      order_type: f.oneOf('订单类型', ['1', '2']),
      isUseSilver: f.bool('银券'),
    },
    R.SubmissionReply,
  ),
  paywx: op(payment, R.PayParams),
  payal: op(payment, R.PayParams),
  silverWechat: op(payment, R.PayParams),
  silverAlipay: op(payment, R.PayParams),
  orderList: op(
    {
      userid: user,
      page: f.int('页码', { min: 1, optional: true }),
      status: f.oneOf('订单状态', ['1', '2', '3', '4'], { optional: true }),
      orderNo: f.text('订单编号', { optional: true, max: 40 }),
    },
    R.paged(R.OrderRecord),
  ),
  toPay: op(orderId, R.OrderDetailRecord),
  waitOrder: op(orderId, R.UnpaidRecord),
  clear: op(orderId, R.NOTHING),
  takeDeliveryOfGoods: op(orderId, R.NOTHING),
  deleteOrder: op(orderId, R.NOTHING),
  onself: op(orderId, R.DeliveryRecord),
  Evaluate: op({ userid: user, order_id: id('订单'), evaluateList: f.json('评价', entriesShape) }, R.NOTHING),
  EvaluateList: op({ ...paging, userid: user }, R.paged(R.EvaluationRecord)),
  hideEvaluates: op({ userid: user, id: id('评价') }, R.NOTHING),
  // after-sale
  afterSale: op({ userid: user, orderGoodsId: id('订单商品') }, R.AfterSaleForm),
  afterSaleSub: op(
    {
      userid: user,
      businessType: f.int('申请类型', { min: 1, max: 3 }),
      orderId: id('订单'),
      goodsId: id('商品'),
      orderGoodsId: id('订单商品'),
      reasonType: id('申请原因'),
      status: f.int('订单状态', { optional: true }),
      applyReason: f.text('退款说明', { optional: true, max: 500 }),
      images: f.json('图片', textListShape, { optional: true }),
    },
    R.NOTHING,
  ),
  afterSaleList: op({ userid: user, page }, R.paged(R.AfterSaleRecord)),
  countermand: op({ userid: user, id: id('售后申请') }, R.NOTHING),
  afterDetails: op({ userid: user, id: id('售后申请') }, R.AfterSaleDetail),
  // alliance stores and bills
  storeClassify: op({}, v.array(R.StoreCategory)),
  shopnearby: op({ longitude, latitude, page, is_price: f.oneOf('排序', ['0', '1'], { optional: true }) }, R.NearbyPage),
  classifyStore: op(
    {
      cate_id: optId('分类'),
      limit: f.int('每页条数', { optional: true, min: 1, max: 50 }),
      category_id: id('门店分类'),
      longitude: f.num('经度', { optional: true, pattern: DEGREES, min: -180, max: 180 }),
      latitude: f.num('纬度', { optional: true, pattern: DEGREES, min: -90, max: 90 }),
      page,
      is_price: f.oneOf('排序', ['1', '2'], { optional: true }),
      distance: f.int('距离', { optional: true, min: 1, max: 100000 }),
    },
    R.StoreListReply,
  ),
  offlineCarousel: op({ category_id: id('门店分类') }, v.array(R.BannerRecord)),
  shopDetail: op({ userid: user, longitude, latitude, id: id('门店'), page }, R.StoreDetailReply),
  preview: op({ userid: user, storeId: id('门店'), collectionCode: f.text('收款码', { max: 40 }) }, R.BillPreview),
  placeOrder: op(
    {
      userid: user,
      storeShopId: id('门店'),
      // The agent is the store's own; what the phone sends back is not taken for it.
      agentId: f.text('代理', { optional: true, max: 20 }),
      inputPrice: f.text('消费金额', { max: 20 }),
      isUseGold: f.bool('使用金券', { optional: true }),
      paymentType: f.oneOf('支付方式', ['1', '2']),
      collectionCode: f.text('收款码', { max: 40 }),
    },
    R.BillSubmission,
  ),
  wechat: op(payment, R.PayParams),
  alipay: op(payment, R.PayParams),
  orderDetail: op({ userid: user, orderNo }, R.BillOrderRecord),
  // addresses
  Addresslist: op({ userid: user }, v.object({ data: v.array(R.Address) })),
  DetailAddress: op({ userid: user, id: id('地址') }, R.Address),
  addAddress: op(address, R.NOTHING),
  updateAddress: op({ ...address, id: id('地址') }, R.NOTHING),
  deleteAddress: op({ userid: user, id: id('地址') }, R.NOTHING),
} as const satisfies Record<OperationName, OperationSchema>

/** The paths screens call directly, outside the named operations. */
export const DIRECT = {
  register,
  weixinRegister: wxregister,
  searchPassword: setloginpassword,
  goodsCateBanner: op({ id: id('分类'), userid: user }, v.array(R.BannerRecord)),
  getVersion: op({ type: f.oneOf('系统类型', ['1', '2']), version: f.text('版本号', { max: 32, optional: true }) }, R.VersionRecord),
} as const satisfies Record<keyof typeof DIRECT_PATHS, OperationSchema>

/**
 * `$api` indexes this type by operation name for its arguments and replies, so changing a field or
 * a reply above shows up as type errors at the screens' calls.
 */
export type Protocol = typeof PROTOCOL
/**
 * The same for the direct paths. Three of the five entries are the very objects of `PROTOCOL`;
 * `goodsCateBanner` and `getVersion` exist only there.
 */
export type Direct = typeof DIRECT
/** What the app may send for an operation. */
export type FieldsOf<S extends OperationSchema> = v.InferInput<S['fields']>
/** What the handler reads. */
export type ParsedOf<S extends OperationSchema> = v.InferOutput<S['fields']>
/** The `data` of its reply. */
export type ReplyOf<S extends OperationSchema> = v.InferOutput<S['reply']>
