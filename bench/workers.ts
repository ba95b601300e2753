// Throughput of goods list, goods detail and cart with one backend process and with several
// (WORKERS) on the same seeded database, one after the other on the same port, so the table
// shows what the extra processes buy on this machine. Loopback only, like every load here.
import { loadavg } from 'node:os'
import { startBackend } from './server'
import { prepareTargets, throughput } from './throughput'
import type { Throughput } from './throughput'

export interface WorkersRun {
  engine: string
  workers: number
  /** One-minute load average when the run began: other work on the machine shows here. */
  load: number
  results: Throughput[]
}

const OPERATIONS = new Set(['goods/goodsList', 'goods/goodsDetail', 'cart/index'])

export async function workersThroughput(opts: {
  port: number
  dataDir: string
  distDir: string
  entryFile: string
  demo: { mobile: string; password: string }
  counts: number[]
  seconds: number
  connections: number
  log: (msg: string) => void
}): Promise<WorkersRun[]> {
  const runs: WorkersRun[] = []
  for (const workers of opts.counts) {
    opts.log(`SQLite, WORKERS=${workers}: ${opts.seconds} s x ${opts.connections} connections per operation`)
    const backend = await startBackend({ port: opts.port, dataDir: opts.dataDir, distDir: opts.distDir, entryFile: opts.entryFile, env: { WORKERS: String(workers) } })
    try {
      const load = loadavg()[0]
      const targets = (await prepareTargets(backend.origin, opts.demo)).filter((t) => OPERATIONS.has(t.path))
      runs.push({ engine: 'SQLite', workers, load, results: await throughput(backend.origin, targets, opts.seconds, opts.connections) })
    } finally {
      await backend.stop()
    }
  }
  return runs
}
