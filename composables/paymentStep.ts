// The app payment step, shared by every screen that pays: an order number and a payment
// method become a payment in the phone's payment app through a pair of backend operations.
import { $api } from '@/api'
import { RequestError } from '@/api/client'
import { platform } from '@/platform'
import type { PaymentProvider } from '@/platform'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { userId } from '@/store/session'

/** "2" WeChat Pay, "1" Alipay. */
export type PaymentMethod = '2' | '1'

export type PaymentCaller = 'notarize' | 'notarizeSilver' | 'unpaidOrdinary' | 'unpaidSilver' | 'bill'

/** The operations that answer payment parameters; they all take the same fields. */
export type PaymentOperation = 'paywx' | 'payal' | 'silverWechat' | 'silverAlipay' | 'wechat' | 'alipay'

export interface PaymentCallerRow {
  wechat: PaymentOperation
  alipay: PaymentOperation
  /** How the payment result is opened on success. */
  success: 'redirect' | 'push'
  /** Where; the bill result page takes the order number as `order`. */
  target: 'pages/orders/paymentSuccess/paymentSuccess' | 'pages/orders/payTheBill/payment'
}

/** Every caller of the payment step, with its operations and where it goes on success. */
export const PAYMENT_CALLERS: Record<PaymentCaller, PaymentCallerRow> = {
  notarize: { wechat: 'paywx', alipay: 'payal', success: 'redirect', target: 'pages/orders/paymentSuccess/paymentSuccess' },
  notarizeSilver: { wechat: 'silverWechat', alipay: 'silverAlipay', success: 'redirect', target: 'pages/orders/paymentSuccess/paymentSuccess' },
  unpaidOrdinary: { wechat: 'paywx', alipay: 'payal', success: 'push', target: 'pages/orders/paymentSuccess/paymentSuccess' },
  unpaidSilver: { wechat: 'silverWechat', alipay: 'silverAlipay', success: 'redirect', target: 'pages/orders/paymentSuccess/paymentSuccess' },
  bill: { wechat: 'wechat', alipay: 'alipay', success: 'push', target: 'pages/orders/payTheBill/payment' },
}

/** What the order cost, for the payment result to show: the money and the silver coupons used. */
export interface PaidAmount {
  amount: string
  silver?: number | string
}

export function paidQuery(p: PaidAmount | undefined): Record<string, string> {
  if (!p) return {}
  const silver = Number(p.silver ?? 0)
  return silver > 0 ? { amount: p.amount, silver: String(silver) } : { amount: p.amount }
}

export function providerOf(method: PaymentMethod | string): PaymentProvider {
  return method === '2' ? 'wxpay' : 'alipay'
}

/**
 * Runs the step; resolves true when the payment succeeded and the caller's next page was
 * opened, false when anything refused, failed or was cancelled (nothing then is shown:
 * the backend client has shown a refusal already, a cancelled payment is not reported).
 */
export async function runPaymentStep(o: {
  caller: PaymentCaller
  orderNo: string
  method: PaymentMethod | string
  /** The backend would not start a payment of this order (paid, lapsed, cancelled …). */
  onRefused?: () => void
  /** What the order costs, for the result page to show. */
  paid?: PaidAmount
}): Promise<boolean> {
  const row = PAYMENT_CALLERS[o.caller]
  const operation = o.method === '2' ? row.wechat : row.alipay
  let orderInfo: unknown
  try {
    const reply = await $api[operation]({ user_id: userId(), order_no: o.orderNo })
    orderInfo = reply.data
  } catch (e) {
    if (e instanceof RequestError && !e.onTheWay) o.onRefused?.()
    return false
  }
  try {
    await platform.payment.pay({ provider: providerOf(o.method), orderInfo })
  } catch {
    return false
  }
  if (row.target === 'pages/orders/payTheBill/payment') navigateTo(row.target, { order: o.orderNo })
  else if (row.success === 'redirect') redirectTo(row.target, paidQuery(o.paid))
  else navigateTo(row.target, paidQuery(o.paid))
  return true
}
