// The app's wire protocol: every named backend operation once, with its path and the client
// call it goes through. The app's `$api` is built from this table, and the reference backend
// registers its routes from it, so the two cannot drift apart.

export type ClientKind = 'request' | 'requestLog'

/**
 * Who may call: 'public' operations are also called with nobody signed in (then with an
 * empty user id and no session headers); 'user' operations need a live session.
 */
export type Access = 'public' | 'user'

export interface Operation {
  readonly name: string
  readonly path: string
  readonly client: ClientKind
  readonly access: Access
}

const op = <N extends string>(name: N, path: string, access: Access = 'user', client: ClientKind = 'request') =>
  ({ name, path, client, access }) as const

export const OPERATIONS = [
  // accounts and security
  op('gologin', 'user/login', 'public'),
  op('code', 'user/sendCode', 'public'),
  op('scanCode', 'user/scanningRegister', 'public'),
  op('decode', 'Index/codeDecrypt', 'public'),
  op('checkPassword', 'user/checkForgetPassword', 'public'),
  op('forgetpassword', 'user/forgetPassword', 'public'),
  op('setPassword', 'user/setPassword'),
  op('register', 'user/register', 'public'),
  op('wxregister', 'user/weixinRegister', 'public'),
  op('setloginpassword', 'setting/searchPassword'),
  op('VerifyCod', 'setting/sendVerifyCod'),
  op('bindMobile', 'setting/bindMobile'),
  op('modifyPassword', 'setting/modifyPassword'),
  op('searchMobile', 'setting/searchMobile'),
  op('checkVerifyCode', 'setting/checkVerifyCode'),
  op('setPayPassword', 'setting/setPayPassword'),
  op('userLocation', 'profile/location'),
  // profile, assets and applications
  op('userinfo', 'profile/getUserInfo'),
  op('saveuser', 'profile/save'),
  op('realidCard', 'distinguish/idCard'),
  op('logistics', 'profile/myInfo'),
  op('my', 'profile/getUserAssets', 'user', 'requestLog'),
  op('userTransaction', 'Profile/userTransaction'),
  op('Coupon', 'Profile/getUserCoupon'),
  op('selectcard', 'profile/getBankCardList'),
  op('addbankcard', 'profile/bindBankCard'),
  op('getAgent', 'Index/getAgentArea', 'public'),
  op('enter', 'store_shop/settleIn'),
  op('agentsettleIn', 'agent/settleIn'),
  op('enterState', 'store_shop/settleInState'),
  op('agentState', 'agent/settleInState'),
  // goods malls
  op('recommend', 'category/cateList', 'public'),
  op('bannerimg', 'Banner/getBannerList', 'public'),
  op('commodity', 'silver_goods/goodsList', 'public'),
  op('platform', 'goods/goodsList', 'public'),
  op('category', 'category/catelastlist', 'public'),
  op('Category', 'Goods/getCategoryList', 'public'),
  op('search', 'goods/hostKeywords', 'public'),
  op('goodsDetail', 'goods/goodsDetail', 'public'),
  op('prefecture', 'specially_goods/goodsSpeciallyList', 'public'),
  op('preference', 'goods/goodsActivityList', 'public'),
  op('addCollect', 'Goods/addCollect'),
  op('selectCollect', 'Profile/getCollectList'),
  op('removeCollect', 'Profile/removeCollect'),
  op('Handpick', 'evaluate/HandpickList', 'public'),
  op('merchantevaluate', 'evaluate/evaluateList', 'public'),
  // shopping cart
  op('addcart', 'cart/add'),
  op('cartIndex', 'cart/index', 'user', 'requestLog'),
  op('cartSpec', 'cart/spec'),
  op('specUpdate', 'cart/specUpdate'),
  op('cartDel', 'cart/del'),
  // orders, payment and evaluations
  op('selectPreview', 'order/orderSubmitPreview'),
  op('ordersubmit', 'order/orderSubmit'),
  op('paywx', 'wechat/pay'),
  op('payal', 'aalipay/pay'),
  op('silverWechat', 'wechat/silverPay'),
  op('silverAlipay', 'aalipay/silverPay'),
  op('orderList', 'order/myorderList'),
  op('toPay', 'order/myOrderDetail'),
  op('waitOrder', 'order/waitOrder'),
  op('clear', 'order/cancelOrder'),
  op('takeDeliveryOfGoods', 'order/confirmReceipt'),
  op('deleteOrder', 'order/removeOrder'),
  op('onself', 'order/deliveryDetail'),
  op('Evaluate', 'order/orderEvaluate'),
  op('EvaluateList', 'evaluate/myEvaluateList'),
  op('hideEvaluates', 'evaluate/hideEvaluate'),
  // after-sale
  op('afterSale', 'record/recordInfo'),
  op('afterSaleSub', 'record/recordOrder'),
  op('afterSaleList', 'record/recordList'),
  op('countermand', 'record/cancelRecord'),
  op('afterDetails', 'record/recordDetail'),
  // alliance stores and bills
  op('storeClassify', 'category/getStoreCategoryList', 'public'),
  op('shopnearby', 'store_shop/nearby', 'public'),
  op('classifyStore', 'store_shop/getStoreShopList', 'public'),
  op('offlineCarousel', 'Banner/getCategoryBanner', 'public'),
  op('shopDetail', 'store_shop/shopDetail', 'public'),
  op('preview', 'store_shop/orderPreview'),
  op('placeOrder', 'store_shop/submitOrder'),
  op('wechat', 'wechat/shopPay'),
  op('alipay', 'aalipay/shopPay'),
  op('orderDetail', 'store_shop/orderDetail'),
  // addresses
  op('Addresslist', 'Address/getAddressList'),
  op('DetailAddress', 'Address/getAddressDetail'),
  op('addAddress', 'Address/addAddress'),
  op('updateAddress', 'Address/updateAddress'),
  op('deleteAddress', 'Address/deleteAddress'),
] as const

export type OperationName = (typeof OPERATIONS)[number]['name']

/** Paths that screens call through the client by path, outside the named operations. */
export const DIRECT_PATHS = {
  register: { path: 'user/register', client: 'requestLog', access: 'public' },
  weixinRegister: { path: 'user/weixinRegister', client: 'requestLog', access: 'public' },
  searchPassword: { path: 'setting/searchPassword', client: 'requestLog', access: 'user' },
  goodsCateBanner: { path: 'banner/getGoodsCateBanner', client: 'request', access: 'public' },
  /** The version check: sent directly, without the client's headers or code handling. */
  getVersion: { path: 'setting/getVersion', client: 'direct', access: 'public' },
} as const

/** The picture upload endpoint, under `uploadUrl`: multipart, field `image`, no session headers. */
export const UPLOAD_PATH = 'file/upload'

/** Every path the backend answers, once each (several names may share a path). */
export function allPaths(): string[] {
  return [...new Set([...OPERATIONS.map((o) => o.path), ...Object.values(DIRECT_PATHS).map((d) => d.path), UPLOAD_PATH])]
}
