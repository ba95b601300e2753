// Unpaid submissions past their time to pay lapse even while nobody reads an order.
import type { Db } from '../data/connect'
import { lapseOverdue } from '../data/orders'

/**
 * Lapses overdue submissions every `intervalMs`, so their stock is back on sale even while
 * nobody reads an order. Returns the stop function.
 */
export function startLapseSweep(db: Db, intervalMs = 60_000): () => void {
  const timer = setInterval(() => {
    lapseOverdue(db, Date.now()).catch(() => {
      // A busy or closing database: the next sweep or the next read catches up.
    })
  }, intervalMs)
  timer.unref?.()
  return () => clearInterval(timer)
}
