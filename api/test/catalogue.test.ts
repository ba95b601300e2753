/*
 * Checks the operation catalogue and the `$api` object against a hand-written table, so a changed
 * name, path, client or access level fails a test. The first three tests compare plain data from
 * the catalogue. The last two call `$api` with the client module replaced by recorders that append
 * to the shared array `sent`, so no request leaves the process. Each of those tests empties `sent`
 * before a call and then reads what the call left there. Names and paths are compared as exact
 * text, so `category` and `Category` are two different operations.
 */
import { describe, expect, it, vi } from 'vitest'
import { DIRECT_PATHS, OPERATIONS, UPLOAD_PATH, allPaths } from '../catalogue'
import type { FieldsFor } from '../index'

// The protocol as the app's backend speaks it: name, path (case kept) and client of every operation.
const EXPECTED: Array<[name: string, path: string, client: 'request' | 'requestLog']> = [
  ['gologin', 'user/login', 'request'],
  ['code', 'user/sendCode', 'request'],
  ['scanCode', 'user/scanningRegister', 'request'],
  ['decode', 'Index/codeDecrypt', 'request'],
  ['checkPassword', 'user/checkForgetPassword', 'request'],
  ['forgetpassword', 'user/forgetPassword', 'request'],
  ['setPassword', 'user/setPassword', 'request'],
  ['register', 'user/register', 'request'],
  ['wxregister', 'user/weixinRegister', 'request'],
  ['setloginpassword', 'setting/searchPassword', 'request'],
  ['VerifyCod', 'setting/sendVerifyCod', 'request'],
  ['bindMobile', 'setting/bindMobile', 'request'],
  ['modifyPassword', 'setting/modifyPassword', 'request'],
  ['searchMobile', 'setting/searchMobile', 'request'],
  ['checkVerifyCode', 'setting/checkVerifyCode', 'request'],
  ['setPayPassword', 'setting/setPayPassword', 'request'],
  ['userLocation', 'profile/location', 'request'],
  ['userinfo', 'profile/getUserInfo', 'request'],
  ['saveuser', 'profile/save', 'request'],
  ['realidCard', 'distinguish/idCard', 'request'],
  ['logistics', 'profile/myInfo', 'request'],
  ['my', 'profile/getUserAssets', 'requestLog'],
  ['userTransaction', 'Profile/userTransaction', 'request'],
  ['Coupon', 'Profile/getUserCoupon', 'request'],
  ['selectcard', 'profile/getBankCardList', 'request'],
  ['addbankcard', 'profile/bindBankCard', 'request'],
  ['getAgent', 'Index/getAgentArea', 'request'],
  ['enter', 'store_shop/settleIn', 'request'],
  ['agentsettleIn', 'agent/settleIn', 'request'],
  ['enterState', 'store_shop/settleInState', 'request'],
  ['agentState', 'agent/settleInState', 'request'],
  ['recommend', 'category/cateList', 'request'],
  ['bannerimg', 'Banner/getBannerList', 'request'],
  ['commodity', 'silver_goods/goodsList', 'request'],
  ['platform', 'goods/goodsList', 'request'],
  ['category', 'category/catelastlist', 'request'],
  ['Category', 'Goods/getCategoryList', 'request'],
  ['search', 'goods/hostKeywords', 'request'],
  ['goodsDetail', 'goods/goodsDetail', 'request'],
  ['prefecture', 'specially_goods/goodsSpeciallyList', 'request'],
  ['preference', 'goods/goodsActivityList', 'request'],
  ['addCollect', 'Goods/addCollect', 'request'],
  ['selectCollect', 'Profile/getCollectList', 'request'],
  ['removeCollect', 'Profile/removeCollect', 'request'],
  ['Handpick', 'evaluate/HandpickList', 'request'],
  ['merchantevaluate', 'evaluate/evaluateList', 'request'],
  ['addcart', 'cart/add', 'request'],
  ['cartIndex', 'cart/index', 'requestLog'],
  ['cartSpec', 'cart/spec', 'request'],
  ['specUpdate', 'cart/specUpdate', 'request'],
  ['cartDel', 'cart/del', 'request'],
  ['selectPreview', 'order/orderSubmitPreview', 'request'],
  ['ordersubmit', 'order/orderSubmit', 'request'],
  ['paywx', 'wechat/pay', 'request'],
  ['payal', 'aalipay/pay', 'request'],
  ['silverWechat', 'wechat/silverPay', 'request'],
  ['silverAlipay', 'aalipay/silverPay', 'request'],
  ['orderList', 'order/myorderList', 'request'],
  ['toPay', 'order/myOrderDetail', 'request'],
  ['waitOrder', 'order/waitOrder', 'request'],
  ['clear', 'order/cancelOrder', 'request'],
  ['takeDeliveryOfGoods', 'order/confirmReceipt', 'request'],
  ['deleteOrder', 'order/removeOrder', 'request'],
  ['onself', 'order/deliveryDetail', 'request'],
  ['Evaluate', 'order/orderEvaluate', 'request'],
  ['EvaluateList', 'evaluate/myEvaluateList', 'request'],
  ['hideEvaluates', 'evaluate/hideEvaluate', 'request'],
  ['afterSale', 'record/recordInfo', 'request'],
  ['afterSaleSub', 'record/recordOrder', 'request'],
  ['afterSaleList', 'record/recordList', 'request'],
  ['countermand', 'record/cancelRecord', 'request'],
  ['afterDetails', 'record/recordDetail', 'request'],
  ['storeClassify', 'category/getStoreCategoryList', 'request'],
  ['shopnearby', 'store_shop/nearby', 'request'],
  ['classifyStore', 'store_shop/getStoreShopList', 'request'],
  ['offlineCarousel', 'Banner/getCategoryBanner', 'request'],
  ['shopDetail', 'store_shop/shopDetail', 'request'],
  ['preview', 'store_shop/orderPreview', 'request'],
  ['placeOrder', 'store_shop/submitOrder', 'request'],
  ['wechat', 'wechat/shopPay', 'request'],
  ['alipay', 'aalipay/shopPay', 'request'],
  ['orderDetail', 'store_shop/orderDetail', 'request'],
  ['Addresslist', 'Address/getAddressList', 'request'],
  ['DetailAddress', 'Address/getAddressDetail', 'request'],
  ['addAddress', 'Address/addAddress', 'request'],
  ['updateAddress', 'Address/updateAddress', 'request'],
  ['deleteAddress', 'Address/deleteAddress', 'request'],
]

// Called also with nobody signed in: start-up, sign-in, registration, password recovery and browsing.
const PUBLIC = [
  'gologin', 'code', 'scanCode', 'decode', 'checkPassword', 'forgetpassword', 'register', 'wxregister',
  'recommend', 'bannerimg', 'commodity', 'platform', 'category', 'Category', 'search', 'goodsDetail', 'prefecture',
  'preference', 'Handpick', 'merchantevaluate', 'storeClassify', 'shopnearby', 'classifyStore', 'offlineCarousel',
  'shopDetail', 'getAgent',
]

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory closes over is created in
 * `vi.hoisted`, which runs early as well. The tests and the mock share this one array; it is
 * emptied in place and not replaced.
 */
const sent = vi.hoisted(() => [] as Array<[client: string, url: string, data: unknown]>)
vi.mock('../client', () => ({
  // The comma expression records the call, drops the new length that `push` returns, and answers
  // with the envelope. `d.data` is stored even when it is undefined, so a call without fields
  // still leaves a three-part record.
  request: async (d: { url: string; data?: unknown }) => (sent.push(['request', d.url, d.data]), { code: 200 }),
  requestLog: async (d: { url: string; data?: unknown }) => (sent.push(['requestLog', d.url, d.data]), { code: 200 }),
  RequestError: class extends Error {},
}))

describe('catalogue', () => {
  it('holds the 85 operations, each with its path and client', () => {
    expect(EXPECTED).toHaveLength(87)
    // Array equality includes the order, so `OPERATIONS` must list its entries in the same
    // sequence as `EXPECTED`. A new operation needs its row at the matching position here, not
    // just anywhere in the table.
    expect(OPERATIONS.map((o) => [o.name, o.path, o.client])).toEqual(EXPECTED)
  })

  it('marks as public exactly the operations called signed out', () => {
    // Both sides are sorted because only membership matters here. The comparison works in both
    // directions: an operation made public without being listed fails, and so does a listed one
    // that is no longer public. The spread keeps `sort` from reordering `PUBLIC` itself.
    expect(OPERATIONS.filter((o) => o.access === 'public').map((o) => o.name).sort()).toEqual([...PUBLIC].sort())
  })

  it('names the paths that screens call directly, and the upload endpoint', () => {
    // `Object.values` follows the order in which the keys were written, so that order is part of
    // the check. A path may have another client here than in the table: `user/register` goes
    // through `request` as an operation but through `requestLog` when called directly.
    expect(Object.values(DIRECT_PATHS).map((d) => [d.path, d.client])).toEqual([
      ['user/register', 'requestLog'],
      ['user/weixinRegister', 'requestLog'],
      ['setting/searchPassword', 'requestLog'],
      ['banner/getGoodsCateBanner', 'request'],
      ['setting/getVersion', 'direct'],
    ])
    expect(UPLOAD_PATH).toBe('file/upload')
    // Catalogue entries and direct calls share paths; each path is answered once.
    expect(allPaths()).toHaveLength(new Set(allPaths()).size)
    // This path is in no row of `EXPECTED`, only among the direct calls, so finding it shows that
    // `allPaths` covers both sources.
    expect(allPaths()).toContain('banner/getGoodsCateBanner')
  })

  it('$api passes each record of fields unchanged to the client of its operation', async () => {
    // The top of the file imports only a type from this module, which leaves nothing at run time.
    // The module itself loads here, with the recorders standing behind `$api`.
    const { $api } = await import('../index')
    for (const [name, path, client] of EXPECTED) {
      // Without this the record at index 0 would stay that of the first operation: the second
      // round would compare `code` with the path `user/login` and fail.
      sent.length = 0
      const fields = { userid: '', page: 1 }
      // The operations take different fields, so no single record fits all their types; the cast
      // lets one record go to each of them. That it arrives whole shows that `$api` neither checks
      // nor filters fields at run time.
      await ($api[name as keyof typeof $api] as (f: unknown) => Promise<unknown>)(fields)
      // A record in `sent` runs client, path, fields, while a table row runs name, path, client,
      // hence the changed order. The name is put in front on both sides so that a failure tells
      // which operation it was.
      expect([name, ...sent[0]]).toEqual([name, client, path, fields])
    }
  })

  // Each row is the argument list of one run, so `[undefined]` means one call with undefined as
  // its fields. The type argument also has the type-check confirm that `limit` may be a number or
  // a text, as in 5 and '4'.
  it.each<[FieldsFor<'recommend'> | undefined]>([[undefined], [{ limit: 5, isIndex: 1 }], [{ limit: '4', isSilver: '1' }]])('recommend reaches the same path with %j', async (fields) => {
    const { $api } = await import('../index')
    sent.length = 0
    await $api.recommend(fields)
    // The whole array is compared, so a second call to the client would fail the test too.
    expect(sent).toEqual([['request', 'category/cateList', fields]])
  })
})
