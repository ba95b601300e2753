// An unpaid submission's end: cancelled by the user or lapsed when its time to pay runs out,
// giving its stock and silver coupons back.
import type { DB } from '../db'
import { releaseLease, takeLease } from '../data/leases'

export interface ParentRow {
  id: number
  user_id: number
  order_no: string
  order_type: number
  payment_type: number
  goods_cents: number
  postage_cents: number
  amount_cents: number
  silver: number
  gold: number
  state: 'unpaid' | 'paid' | 'cancelled'
  deadline: number
  addr_name: string
  addr_phone: string
  addr_sca_name: string
  addr_address: string
  created_at: number
}

/** Gives back the stock and silver coupons of an unpaid submission and cancels it; false when it was not unpaid. */
export function cancelParent(db: DB, parentId: number): boolean {
  return db.transaction(() => {
    const p = db.prepare("SELECT * FROM order_parents WHERE id = ? AND state = 'unpaid'").get(parentId) as ParentRow | undefined
    if (!p) return false
    const r = db.prepare("UPDATE order_parents SET state = 'cancelled' WHERE id = ? AND state = 'unpaid'").run(parentId)
    if (r.changes !== 1) return false
    const lines = db
      .prepare('SELECT g.goods_id, g.attr, g.num FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.parent_id = ?')
      .all(parentId) as { goods_id: number; attr: string; num: number }[]
    const restock = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE goods_id = ? AND spec = ?')
    const unsell = db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?')
    for (const l of lines) {
      restock.run(l.num, l.goods_id, l.attr)
      unsell.run(l.num, l.goods_id)
    }
    if (p.silver > 0) db.prepare('UPDATE users SET silver = silver + ? WHERE id = ?').run(p.silver, p.user_id)
    db.prepare('UPDATE orders SET status = 9 WHERE parent_id = ? AND status = 1').run(parentId)
    return true
  })()
}

/** Unpaid submissions whose time to pay has run out lapse: checked on every order and payment operation. */
export function lapseOverdue(db: DB, now: number): number {
  const due = db.prepare("SELECT id FROM order_parents WHERE state = 'unpaid' AND deadline <= ?").all(now) as { id: number }[]
  let n = 0
  for (const { id } of due) if (cancelParent(db, id)) n++
  return n
}

/** The lease that lets one process at a time run the sweep. */
export const SWEEP_LEASE = 'lapse-sweep'

/**
 * Lapses overdue submissions every `intervalMs` as well, so their stock is back on sale even
 * while nobody reads an order. Where several processes serve one database, the one holding the
 * sweep's lease sweeps; the lease outlives two intervals, so a holder that dies is replaced
 * soon. (Each lapse is a conditional update in its own transaction anyway: the lease saves the
 * work, it does not guard the stock.) Returns the stop function.
 */
export function startLapseSweep(db: DB, intervalMs = 60_000): () => void {
  let held = false
  const timer = setInterval(() => {
    try {
      held = takeLease(db, SWEEP_LEASE, intervalMs * 2 + 1000)
      if (held) lapseOverdue(db, Date.now())
    } catch {
      // A busy or closing database: the next sweep or the next read catches up.
    }
  }, intervalMs)
  timer.unref?.()
  return () => {
    clearInterval(timer)
    try {
      if (held) releaseLease(db, SWEEP_LEASE)
    } catch {
      // Closing: the lease runs out by itself.
    }
  }
}
