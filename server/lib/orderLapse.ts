// Unpaid submissions past their time to pay lapse even while nobody reads an order.
import type { Db } from '../data/connect'
import { releaseLease, takeLease } from '../data/leases'
import { lapseOverdue } from '../data/orders'

/** The lease that lets one process at a time run the sweep. */
export const SWEEP_LEASE = 'lapse-sweep'

/**
 * Lapses overdue submissions every `intervalMs`, so their stock is back on sale even while
 * nobody reads an order. Where several processes serve one database, the one holding the
 * sweep's lease sweeps; the lease outlives two intervals, so a holder that dies is replaced
 * soon. (Each lapse is a conditional update in its own transaction anyway: the lease saves the
 * work, it does not guard the stock.) Returns the stop function, which waits for a sweep under
 * way (the database may close right after) and gives the lease up.
 */
export function startLapseSweep(db: Db, intervalMs = 60_000): () => Promise<void> {
  let held = false
  let running: Promise<void> | null = null
  const sweep = async () => {
    held = await takeLease(db, SWEEP_LEASE, intervalMs * 2 + 1000)
    if (held) await lapseOverdue(db, Date.now())
  }
  const timer = setInterval(() => {
    if (running) return
    running = sweep()
      .catch(() => {
        // A busy or closing database: the next sweep or the next read catches up.
      })
      .finally(() => (running = null))
  }, intervalMs)
  timer.unref?.()
  return async () => {
    clearInterval(timer)
    await running
    if (held) {
      await releaseLease(db, SWEEP_LEASE).catch(() => {
        // Closing: the lease runs out by itself.
      })
    }
  }
}
