// Payment parameters for WeChat Pay and Alipay (the sandbox's), signed with the payment
// secret and bound to the order number and amount, and the check of a notification's
// signature. What a verified notification pays is each kind of order's own (`Payable`).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxPayParams } from '../../api/types'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { fail } from './envelope'
import { yuan } from './format'

/** Time an unpaid submission or bill keeps its stock and coupons. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

export type Provider = SandboxPayParams['provider']
const SIGNED = ['provider', 'order_no', 'amount', 'nonce', 'timestamp'] as const

function canonical(p: Omit<SandboxPayParams, 'sign'>): string {
  return SIGNED.map((k) => `${k}=${p[k]}`).join('&')
}

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

export function signPayment(config: ServerConfig, provider: Provider, orderNo: string, amountCents: number, now: number): SandboxPayParams {
  const p = { provider, order_no: orderNo, amount: yuan(amountCents), nonce: randomBytes(12).toString('hex'), timestamp: String(Math.floor(now / 1000)) }
  return { ...p, sign: hmac(config.paymentSecret, canonical(p)) }
}

/** The fields of a notification, checked against their signature; null when forged or malformed. */
export function verifyPayment(config: ServerConfig, raw: Record<string, unknown>): SandboxPayParams | null {
  const p: Record<string, string> = {}
  for (const k of [...SIGNED, 'sign'] as const) {
    const v = raw[k]
    if (typeof v !== 'string' || v === '' || v.length > 200) return null
    p[k] = v
  }
  if (p.provider !== 'wxpay' && p.provider !== 'alipay') return null
  const expected = Buffer.from(hmac(config.paymentSecret, canonical(p as unknown as SandboxPayParams)), 'hex')
  const given = Buffer.from(p.sign, 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return p as unknown as SandboxPayParams
}

/** WeChat Pay hands over a record; Alipay an order text. */
export function paramsFor(provider: Provider, p: SandboxPayParams): SandboxPayParams | string {
  return provider === 'wxpay' ? p : new URLSearchParams(p as unknown as Record<string, string>).toString()
}

export type ConfirmOutcome = 'paid' | 'already'

/**
 * What can be paid, by kind of order number: each answers a verified notification by
 * marking its order paid at most once, or refuses. The kinds are named once, in routes/index.ts.
 */
export interface Payable {
  /** Whether this kind knows the order number. */
  owns(db: DB, orderNo: string): boolean
  confirm(db: DB, p: SandboxPayParams, now: number): ConfirmOutcome
}

/** Applies a verified notification to the order it names, among the kinds given. */
export function settle(kinds: readonly Payable[], db: DB, p: SandboxPayParams, now: number): ConfirmOutcome {
  const kind = kinds.find((k) => k.owns(db, p.order_no))
  if (!kind) fail('订单不存在')
  return kind.confirm(db, p, now)
}
