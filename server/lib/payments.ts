// Payment parameters for WeChat Pay and Alipay (the sandbox's), signed with the payment
// secret and bound to the order number and amount, and the check of a notification's
// signature. What a verified notification pays is each kind of order's own (`Payable`).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxPayParams } from '../../api/types'
import type { ServerConfig } from '../config'
import type { Db } from '../data/connect'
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
  owns(h: Handles, orderNo: string): Promise<boolean>
  confirm(h: Handles, p: SandboxPayParams, now: number): Promise<ConfirmOutcome>
}

/** What a kind of order is confirmed through: the data layer. */
export interface Handles {
  data: Db
}

/** Applies a verified notification to the order it names, among the kinds given. */
export async function settle(kinds: readonly Payable[], h: Handles, p: SandboxPayParams, now: number): Promise<ConfirmOutcome> {
  for (const kind of kinds) if (await kind.owns(h, p.order_no)) return kind.confirm(h, p, now)
  fail('订单不存在')
}
