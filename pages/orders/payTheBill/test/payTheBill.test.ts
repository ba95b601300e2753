/*
 * Follows a bill from the scanned code to its result page, with the backend, the payment and the
 * navigation calls faked. Opening the page requests the preview, whose store and agent ids go into
 * the order placed on confirming. The order's reply then decides the way on: with isPay false the
 * result page opens at once, otherwise the payment comes first and only its success leads there.
 * The last case mounts the result page on its own with an order number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import PayTheBill from '../payTheBill.vue'
import Payment from '../payment.vue'

/**
 * Created through vi.hoisted because the mock factory below runs before the module's ordinary
 * constants exist.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

const PREVIEW = { code: 200, data: { gold_bean: 12, storeInfo: { id: 4, agent_id: 7, shop_name: '泉城火锅' } } }
const QUERY = { code: 'SABC', id: '4' }

beforeEach(() => {
  // The spies are shared by the cases, and one of them expects no navigation at all, so earlier
  // calls must not linger.
  for (const f of Object.values(nav)) f.mockClear()
  fake.storage.set('userid', 5)
  fake.storage.set('token', 't')
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Opens the page with the preview already answered. The case's routes are spread after it, so they
 * can add replies or replace the preview.
 */
async function open(routes: Parameters<typeof fakeBackend>[0]) {
  const be = fakeBackend({ 'store_shop/orderPreview': PREVIEW, ...routes })
  const { w } = await mountPage(PayTheBill, 'pages/orders/payTheBill/payTheBill', { query: QUERY })
  const confirm = async () => {
    await w.find('.bill-confirm').trigger('click')
    // Confirming runs through several awaited requests, so waiting for the click alone would check
    // too early.
    await flushPromises()
  }
  return { be, w, confirm }
}

describe('paying a bill', () => {
  it('previews the store and the gold coupons of the scanned code', async () => {
    const { be, w } = await open({})
    expect(be.sent[0]).toMatchObject({ path: 'store_shop/orderPreview', fields: { userid: '5', storeId: '4', collectionCode: 'SABC' } })
    expect(w.text()).toContain('店铺名称：泉城火锅')
    expect(w.text()).toContain('可用金券：12个')
  })

  it('shows 0 coupons when the preview names none', async () => {
    fakeBackend({ 'store_shop/orderPreview': { code: 200, data: { storeInfo: { id: 4, agent_id: 7, shop_name: '店' } } } })
    const { w } = await mountPage(PayTheBill, 'pages/orders/payTheBill/payTheBill', { query: QUERY })
    expect(w.text()).toContain('可用金券：0个')
  })

  it('without an amount says so and sends nothing', async () => {
    const { be, confirm } = await open({})
    await confirm()
    expect(fake.toasts).toEqual(['请输入要支付的金额'])
    // The preview from opening the page remains the only request: the empty amount is stopped
    // before the order is placed.
    expect(be.paths()).toEqual(['store_shop/orderPreview'])
  })

  it('places the bill as typed; nothing left to pay opens the result at once without a payment', async () => {
    const { be, w, confirm } = await open({ 'store_shop/submitOrder': { code: 200, data: { orderNo: 'B1', isPay: false } } })
    // A typed 0 is an amount like any other; only an empty box is stopped.
    await w.find('.bill-input').setValue('0')
    await confirm()
    // An exact match that also pins the order of the fields. The store id 4 and agent id 7 come
    // from the preview's storeInfo, and the amount goes out as typed, without any calculation.
    expect(be.sent[1]).toEqual({
      path: 'store_shop/submitOrder',
      fields: { userid: '5', storeShopId: '4', agentId: '7', inputPrice: '0', isUseGold: 'true', paymentType: '2', collectionCode: 'SABC' },
      order: ['userid', 'storeShopId', 'agentId', 'inputPrice', 'isUseGold', 'paymentType', 'collectionCode'],
      headers: expect.objectContaining({ userid: '5' }),
    })
    expect(be.paths()).not.toContain('wechat/shopPay')
    expect(fake.calls.some((c) => c[0] === 'pay')).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/orders/payTheBill/payment', { order: 'B1' })
  })

  it('Alipay chosen and then WeChat Pay again pays with WeChat and pushes the result', async () => {
    const { be, w, confirm } = await open({
      'store_shop/submitOrder': { code: 200, data: { orderNo: 'B2', isPay: true } },
      'wechat/shopPay': { code: 200, data: { appid: 'wx', sign: 's' } },
    })
    await w.find('.bill-input').setValue('88.5')
    const radios = w.findAll('.van-radio')
    // Going to the second method and back shows that the last choice counts, not merely that the
    // initial "2" was left untouched.
    await radios[1].trigger('click')
    await radios[0].trigger('click')
    await confirm()
    expect(be.sent[1].fields.paymentType).toBe('2')
    expect(be.sent[2]).toMatchObject({ path: 'wechat/shopPay', fields: { user_id: '5', order_no: 'B2' } })
    // The data of the wechat/shopPay reply is handed to the payment unchanged as orderInfo.
    expect(fake.calls.filter((c) => c[0] === 'pay')).toEqual([['pay', { provider: 'wxpay', orderInfo: { appid: 'wx', sign: 's' } }]])
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/orders/payTheBill/payment', { order: 'B2' })
  })

  it('a cancelled payment or a refused bill leaves the page as it was, the amount still typed', async () => {
    // Makes the faked payment fail, so the order is placed and the payment requested, but the
    // result page must not open.
    fake.payResult = new Error('cancelled')
    const { be, w, confirm } = await open({
      'store_shop/submitOrder': { code: 200, data: { orderNo: 'B3', isPay: true } },
      'aalipay/shopPay': { code: 200, data: 'order=B3&sign=s' },
    })
    await w.find('.bill-input').setValue('20')
    await w.findAll('.van-radio')[1].trigger('click')
    await confirm()
    expect(be.paths()).toContain('aalipay/shopPay')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    // Replaces the reply for the second confirm on the same page. That this request is sent at all
    // shows the busy flag was released after the cancelled payment.
    be.set('store_shop/submitOrder', { code: 400, msg: '收款码与门店不符' })
    await confirm()
    expect(fake.toasts).toEqual(['收款码与门店不符'])
    // Still the one payment request from the first attempt: a refused order never reaches the
    // payment step.
    expect(be.paths().filter((p) => p === 'aalipay/shopPay')).toHaveLength(1)
    expect((w.find('.bill-input').element as HTMLInputElement).value).toBe('20')
  })
})

describe('the bill result', () => {
  it('shows the bill of the order number, and "完成" goes to the home tab', async () => {
    const be = fakeBackend({
      'store_shop/orderDetail': { code: 200, data: { input_price: '88.50', pay_price: '58.50', gold_bean: 30, pay_time: '2026-12-23 10:00:00', order_no: 'B2' } },
    })
    const { w, fire } = await mountPage(Payment, 'pages/orders/payTheBill/payment', { query: { order: 'B2' } })
    expect(be.sent[0]).toMatchObject({ path: 'store_shop/orderDetail', fields: { userid: '5', orderNo: 'B2' } })
    expect(w.find('.paid-amount').text()).toBe('支付成功：88.50')
    // The headline shows input_price, 88.50, while the first line shows pay_price, 58.50; the 30
    // gold coupons account for the difference in this example.
    expect(w.findAll('.paid-lines div').map((d) => d.text())).toEqual(['实付金额：58.50', '使用金券：30', '消费时间：2026-12-23 10:00:00', '订单号：B2'])
    await fire('navigationBarButtonTap')
    // The home page is a tab, so the button has to use switchTab and not navigateTo.
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
  })
})
