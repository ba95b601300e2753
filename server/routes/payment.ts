// The payment operations of goods orders: sandbox payment parameters for WeChat Pay and
// Alipay (lib/payments), and what a verified notification does to a goods order. A real
// provider's parameters would be produced here instead.
import type { DB } from '../db'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { yuan } from '../lib/format'
import { lapseOverdue } from '../lib/orderLapse'
import { paramsFor, signPayment } from '../lib/payments'
import type { ConfirmOutcome, Payable, Provider } from '../lib/payments'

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

/** Goods orders, paid by their submission's order number. */
export const goodsOrders: Payable = {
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
