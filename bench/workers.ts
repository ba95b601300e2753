// Throughput of goods list, goods detail and cart with one backend process and with several
// (WORKERS), on SQLite and on PostgreSQL (a throwaway cluster, scripts/pg-cluster.mjs), one
// after the other on the same port, so one table shows what the extra processes buy on each
// engine on this machine. Loopback only, like every load here.
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { startBackend } from './server'
import { prepareTargets, throughput } from './throughput'
import type { Throughput } from './throughput'
import { postgresBinaries, startCluster } from '../scripts/pg-cluster.mjs'
import type { Cluster } from '../scripts/pg-cluster.mjs'

export interface WorkersRun {
  engine: string
  workers: number
  /** One-minute load average when the run began: other work on the machine shows here. */
  load: number
  results: Throughput[]
}

const OPERATIONS = new Set(['goods/goodsList', 'goods/goodsDetail', 'cart/index'])

interface Engine {
  name: string
  env: Record<string, string>
  dataDir: string
}

export async function workersThroughput(opts: {
  port: number
  /** A seeded SQLite database folder. */
  dataDir: string
  distDir: string
  entryFile: string
  demo: { mobile: string; password: string }
  counts: number[]
  seconds: number
  connections: number
  /** Threads of the load generator, the same for every run. */
  threads: number
  /** Port of the PostgreSQL cluster to start; none: no PostgreSQL rows. */
  pgPort?: number
  log: (msg: string) => void
}): Promise<WorkersRun[]> {
  const runs: WorkersRun[] = []
  const engines: Engine[] = [{ name: 'SQLite', env: {}, dataDir: opts.dataDir }]
  let cluster: Cluster | null = null
  const notMeasured = (engine: string, reason: string) => {
    for (const workers of opts.counts) runs.push({ engine, workers, load: loadavg()[0], results: [...OPERATIONS].map((path) => ({ operation: path, path, measured: false, reason })) })
  }
  if (opts.pgPort !== undefined) {
    const bins = postgresBinaries()
    if (bins.missing) notMeasured('PostgreSQL', bins.missing)
    else {
      cluster = await startCluster({ port: opts.pgPort || undefined })
      opts.log(`PostgreSQL cluster on port ${cluster.port}`)
      // The first start seeds the database; its pictures are drawn on request only, so no drawing
      // in the background takes the processor from the measurement (the SQLite folder has them drawn).
      engines.push({ name: 'PostgreSQL', env: { DATABASE_URL: cluster.url, DRAW_PICTURES: 'false' }, dataDir: join(opts.dataDir, '..', 'workers-pg') })
    }
  }
  try {
    for (const engine of engines) {
      for (const workers of opts.counts) {
        opts.log(`${engine.name}, WORKERS=${workers}: ${opts.seconds} s x ${opts.connections} connections (${opts.threads} load threads) per operation`)
        let backend
        try {
          backend = await startBackend({ port: opts.port, dataDir: engine.dataDir, distDir: opts.distDir, entryFile: opts.entryFile, env: { ...engine.env, WORKERS: String(workers) } })
        } catch (e) {
          const reason = String((e as Error).message).split('\n').find((l) => /DATABASE_URL|Error/.test(l)) ?? 'the backend did not start'
          runs.push({ engine: engine.name, workers, load: loadavg()[0], results: [...OPERATIONS].map((path) => ({ operation: path, path, measured: false, reason: reason.slice(0, 200) })) })
          continue
        }
        try {
          const load = loadavg()[0]
          const targets = (await prepareTargets(backend.origin, opts.demo)).filter((t) => OPERATIONS.has(t.path))
          runs.push({ engine: engine.name, workers, load, results: await throughput(backend.origin, targets, opts.seconds, opts.connections, opts.threads) })
        } finally {
          await backend.stop()
        }
      }
    }
  } finally {
    await cluster?.stop()
  }
  return runs
}
