// Unpaid submissions past their time to pay lapse even while nobody reads an order.
import type { Db } from '../data/connect'
import { lapseOverdue } from '../data/orders'
import { everyWithLease } from './leasedTimer'

/** The lease that lets one process at a time run the sweep. */
export const SWEEP_LEASE = 'lapse-sweep'

/**
 * Lapses overdue submissions every `intervalMs`, so their stock is back on sale even while
 * nobody reads an order; one process at a time sweeps (everyWithLease). Each lapse is a
 * conditional update in its own transaction anyway. Returns the stop function.
 */
export function startLapseSweep(db: Db, intervalMs = 60_000): () => Promise<void> {
  return everyWithLease(db, SWEEP_LEASE, intervalMs, (now) => lapseOverdue(db, now))
}
