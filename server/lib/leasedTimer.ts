// A job that runs every interval in one process at a time, across every process and machine
// serving the database: the one holding the job's lease runs it. The lease outlives two
// intervals, so a holder that dies is replaced soon. The jobs are safe to run twice anyway
// (conditional updates); the lease saves the work.
import type { Db } from '../data/connect'
import { releaseLease, takeLease } from '../data/leases'

/**
 * Runs `job` every `intervalMs` while this process holds `lease` (a round still under way skips
 * the next tick); returns the stop function, which waits for a round under way (the database
 * may close right after) and gives the lease up.
 */
export function everyWithLease(db: Db, lease: string, intervalMs: number, job: (now: number) => Promise<unknown>): () => Promise<void> {
  let held = false
  let running: Promise<void> | null = null
  const run = async () => {
    held = await takeLease(db, lease, intervalMs * 2 + 1000)
    if (held) await job(Date.now())
  }
  const timer = setInterval(() => {
    if (running) return
    running = run()
      .catch(() => {
        // A busy or closing database: the next round catches up.
      })
      .finally(() => (running = null))
  }, intervalMs)
  timer.unref?.()
  return async () => {
    clearInterval(timer)
    await running
    if (held) {
      await releaseLease(db, lease).catch(() => {
        // Closing: the lease runs out by itself.
      })
    }
  }
}
