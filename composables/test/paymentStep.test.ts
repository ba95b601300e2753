/*
 * Runs the app payment step from end to end against a faked backend and platform: the request for
 * the payment data, the provider's payment, then the move to the next page. The caller decides the
 * kind of operation and how the page stack ends, while the method picks the provider, '1' for
 * alipay and '2' for wxpay. The step resolves to true once paid and to false when the backend
 * refuses or the payment fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { currentRoutes, navigateTo } from '@/platform/navigation'
import { resetRuntime, topPage } from '@/platform/navigation/runtime'
import { setStorage } from '@/store/session'
import { runPaymentStep } from '../paymentStep'
import type { PaymentCaller } from '../paymentStep'
import { fakeBackend } from '@/test-support/backend'

/**
 * The wechat operations answer with an object and the aalipay ones with a string. The same value
 * is expected as orderInfo, so the step must not parse or rebuild it.
 */
const PARAMS: Record<string, unknown> = {
  'wechat/pay': { appid: 'wx', sign: 's1' },
  'aalipay/pay': 'order=1&sign=s2',
  'wechat/silverPay': { appid: 'wx', sign: 's3' },
  'aalipay/silverPay': 'order=1&sign=s4',
  'wechat/shopPay': { appid: 'wx', sign: 's5' },
  'aalipay/shopPay': 'order=1&sign=s6',
}

describe('the app payment step', () => {
  let backend: ReturnType<typeof fakeBackend>
  beforeEach(() => {
    resetRuntime()
    // Stored as a number, while the request's field and header are expected to carry the string
    // '8'.
    setStorage('userid', 8)
    setStorage('token', 't')
    // Every operation gets an answer, so calling the wrong one shows up as a wrong path and not as
    // a failed request.
    backend = fakeBackend(Object.fromEntries(Object.entries(PARAMS).map(([p, data]) => [p, { code: 200, data }])))
    // Puts an order page above the index page, so the final stack tells whether the step replaced
    // that page or kept it.
    navigateTo('pages/orders/notarize/notarize')
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each<[PaymentCaller, string, string, string, string[]]>([
    ['notarize', '2', 'wechat/pay', 'wxpay', ['pages/index/index', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['notarize', '1', 'aalipay/pay', 'alipay', ['pages/index/index', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['notarizeSilver', '2', 'wechat/silverPay', 'wxpay', ['pages/index/index', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['notarizeSilver', '1', 'aalipay/silverPay', 'alipay', ['pages/index/index', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['unpaidOrdinary', '2', 'wechat/pay', 'wxpay', ['pages/index/index', 'pages/orders/notarize/notarize', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['unpaidOrdinary', '1', 'aalipay/pay', 'alipay', ['pages/index/index', 'pages/orders/notarize/notarize', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['unpaidSilver', '2', 'wechat/silverPay', 'wxpay', ['pages/index/index', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['unpaidSilver', '1', 'aalipay/silverPay', 'alipay', ['pages/index/index', 'pages/orders/paymentSuccess/paymentSuccess']],
    ['bill', '2', 'wechat/shopPay', 'wxpay', ['pages/index/index', 'pages/orders/notarize/notarize', 'pages/orders/payTheBill/payment']],
    ['bill', '1', 'aalipay/shopPay', 'alipay', ['pages/index/index', 'pages/orders/notarize/notarize', 'pages/orders/payTheBill/payment']],
  ])('%s with method %s calls %s, hands its data unchanged to %s and opens the next page', async (caller, method, path, provider, stack) => {
    expect(await runPaymentStep({ caller, orderNo: 'N1', method })).toBe(true)
    // Comparing the whole list also proves that one request was sent. The order entry pins user_id
    // before order_no, which comparing the fields as an object would not.
    expect(backend.sent).toEqual([{ path, fields: { user_id: '8', order_no: 'N1' }, order: ['user_id', 'order_no'], headers: expect.objectContaining({ token: 't', userid: '8' }) }])
    expect(fake.calls.filter((c) => c[0] === 'pay')).toEqual([['pay', { provider, orderInfo: PARAMS[path] }]])
    // notarize, notarizeSilver and unpaidSilver replace the order page. unpaidOrdinary and bill
    // leave it below the new one, and bill opens its own payment page.
    expect(currentRoutes()).toEqual(stack)
  })

  it.each<[PaymentCaller, Parameters<typeof runPaymentStep>[0]['paid'], Record<string, string>]>([
    ['notarize', { amount: '128.00' }, { amount: '128.00' }],
    ['unpaidSilver', { amount: '6.00', silver: 20 }, { amount: '6.00', silver: '20' }],
    ['notarizeSilver', { amount: '6.00', silver: 0 }, { amount: '6.00' }],
    ['unpaidOrdinary', undefined, {}],
  ])('%s hands the amount paid %j to the result page', async (caller, paid, query) => {
    expect(await runPaymentStep({ caller, orderNo: 'N1', method: '2', paid })).toBe(true)
    expect(topPage.value?.entry.route).toBe('pages/orders/paymentSuccess/paymentSuccess')
    // Query values are strings, so silver 20 arrives as '20'. A silver of 0 is left out
    // altogether, and without a paid record the query is empty.
    expect(topPage.value?.entry.query).toEqual(query)
  })

  it('a failed or cancelled payment stays on the page without a message', async () => {
    // The backend still answers here, and it is the platform's payment that fails. The step has to
    // turn that into false, not into a rejected promise.
    fake.payResult = new Error('cancelled')
    expect(await runPaymentStep({ caller: 'notarize', orderNo: 'N1', method: '2' })).toBe(false)
    expect(currentRoutes()).toEqual(['pages/index/index', 'pages/orders/notarize/notarize'])
    expect(fake.toasts).toEqual([])
  })

  it('a refused payment operation starts no payment', async () => {
    backend.set('wechat/pay', { code: 400, msg: '订单已失效' })
    expect(await runPaymentStep({ caller: 'notarize', orderNo: 'N1', method: '2' })).toBe(false)
    // The refusal has to end the step before the provider is called, and its msg is what the user
    // sees.
    expect(fake.calls.some((c) => c[0] === 'pay')).toBe(false)
    expect(fake.toasts).toEqual(['订单已失效'])
  })
})
