// The payment operations: sandbox payment parameters for WeChat Pay and Alipay, signed with
// the payment secret and bound to the order number and amount; and what a verified payment
// notification does. A real provider's parameters would be produced here instead.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxPayParams } from '../../api/types'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { lapseOverdue, yuan } from './orders'

type Provider = SandboxPayParams['provider']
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
 * marking its order paid at most once, or refuses. A store bill plugs in its own kind.
 */
export interface Payable {
  /** Whether this kind knows the order number. */
  owns(db: DB, orderNo: string): boolean
  confirm(db: DB, p: SandboxPayParams, now: number): ConfirmOutcome
}

export const payables: Payable[] = []

interface ParentRow {
  id: number
  user_id: number
  amount_cents: number
  gold: number
  state: string
  order_type: number
}

/**
 * Marks an unpaid submission paid and credits its gold coupons; false when it was not unpaid.
 * The state change and the ledger row are one step, so a repeated notification credits nothing.
 */
export function markPaid(db: DB, parentId: number, provider: string, nonce: string, now: number, o: { credit?: boolean } = {}): boolean {
  return db.transaction(() => {
    const parent = db.prepare('SELECT id, user_id, amount_cents, gold FROM order_parents WHERE id = ?').get(parentId) as ParentRow | undefined
    if (!parent) return false
    const r = db.prepare("UPDATE order_parents SET state = 'paid', paid_at = ?, paid_by = ? WHERE id = ? AND state = 'unpaid'").run(now, provider, parentId)
    if (r.changes !== 1) return false
    db.prepare('INSERT INTO payments (parent_id, provider, amount_cents, nonce, created_at) VALUES (?, ?, ?, ?, ?)').run(parentId, provider, parent.amount_cents, nonce, now)
    db.prepare('UPDATE orders SET status = 2 WHERE parent_id = ? AND status = 1').run(parentId)
    if (parent.gold > 0 && o.credit !== false) db.prepare('UPDATE users SET gold = gold + ? WHERE id = ?').run(parent.gold, parent.user_id)
    return true
  })()
}

const goodsOrders: Payable = {
  owns: (db, orderNo) => Boolean(db.prepare('SELECT 1 FROM order_parents WHERE order_no = ?').get(orderNo)),
  confirm(db, p, now) {
    lapseOverdue(db, now)
    return db.transaction((): ConfirmOutcome => {
      const parent = db.prepare('SELECT id, user_id, amount_cents, gold, state, order_type FROM order_parents WHERE order_no = ?').get(p.order_no) as ParentRow | undefined
      if (!parent) fail('订单不存在')
      if (yuan(parent.amount_cents) !== p.amount) fail('支付金额与订单不符')
      if (parent.state === 'paid') return 'already'
      if (parent.state !== 'unpaid') fail('订单已取消，无法支付')
      return markPaid(db, parent.id, p.provider, p.nonce, now) ? 'paid' : 'already'
    })()
  },
}
payables.push(goodsOrders)

/** Applies a verified notification to the order it names. */
export function confirmPayment(db: DB, p: SandboxPayParams, now: number): ConfirmOutcome {
  const kind = payables.find((k) => k.owns(db, p.order_no))
  if (!kind) fail('订单不存在')
  return kind.confirm(db, p, now)
}

function goodsPayment(name: 'paywx' | 'payal' | 'silverWechat' | 'silverAlipay', provider: Provider, orderType: 1 | 2) {
  return op({
    fields: P[name].fields,
    handler: ({ db, config, userId, fields, now }) => {
      // Only the sandbox can confirm these parameters; without it no payment could complete.
      if (!config.sandbox) fail('支付服务暂不可用，请稍后再试')
      lapseOverdue(db, now)
      const parent = db.prepare('SELECT id, user_id, amount_cents, gold, state, order_type FROM order_parents WHERE order_no = ? AND user_id = ?').get(fields.order_no, userId) as
        | ParentRow
        | undefined
      if (!parent) fail('订单不存在')
      if (parent.state === 'paid') fail('订单已支付')
      if (parent.state !== 'unpaid') fail('订单已取消，无法支付')
      if (parent.order_type !== orderType) fail('支付方式与订单不符')
      db.prepare('UPDATE order_parents SET payment_type = ? WHERE id = ?').run(provider === 'wxpay' ? 2 : 1, parent.id)
      return paramsFor(provider, signPayment(config, provider, fields.order_no, parent.amount_cents, now))
    },
  })
}

export const ops: OpTable = {
  paywx: goodsPayment('paywx', 'wxpay', 1),
  payal: goodsPayment('payal', 'alipay', 1),
  silverWechat: goodsPayment('silverWechat', 'wxpay', 2),
  silverAlipay: goodsPayment('silverAlipay', 'alipay', 2),
}
