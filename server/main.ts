import cluster from 'node:cluster'
import type { Worker } from 'node:cluster'
import { networkInterfaces } from 'node:os'
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import type { ServerConfig } from './config'
import { openStore } from './data/connect'
import { seedIfEmpty } from './seed'

function settings(): ServerConfig {
  try {
    return loadConfig(process.env)
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err
    console.error(`澄岚汇联盟: ${err.message}\nThe README lists the settings.`)
    process.exit(1)
  }
}

function announce(config: ServerConfig, processes: number) {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${config.port}/`)
  const everywhere = config.host === '0.0.0.0' || config.host === '::'
  const many = processes > 1 ? ` with ${processes} processes (WORKERS)` : ''
  console.log(`澄岚汇联盟 serving on http://localhost:${config.port}/${many} ${everywhere && lan.length ? '(phones on this network: ' + lan.join(', ') + ')' : ''}`)
  console.log(`picture addresses are answered on ${config.publicOrigin} (PUBLIC_ORIGIN)`)
  if (config.sandbox) {
    const inbox = config.sandboxSmsOpen ? 'open to the network (SANDBOX_SMS_OPEN)' : 'this machine only; SANDBOX_SMS_OPEN=true opens it to the network'
    console.log(`sandbox facilities are on: SMS codes appear in this log and at http://localhost:${config.port}/sandbox/sms?mobile=N (${inbox})`)
  }
}

/** One serving process: the whole server alone, or one worker of several. */
async function serve(config: ServerConfig, worker: { drawPictures: boolean } | null) {
  // A worker finds the database migrated and seeded by the primary.
  const { app } = await buildApp({ logger: process.env.LOG_REQUESTS === '1', ...(worker ? { seed: false, drawPictures: worker.drawPictures } : {}) })
  async function stop() {
    // Closing the database folds the write-ahead log back, so no -wal/-shm files stay behind.
    await app.close()
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  await app.listen({ port: config.port, host: config.host })
  if (!worker) announce(config, 1)
}

// A worker that dies is started again, unless workers die this often: then something is wrong
// with every start and the primary stops rather than restart them for ever.
const CRASH_WINDOW_MS = 60_000

async function primary(config: ServerConfig) {
  // Migrations and the seed run here once, before any worker opens the database (and, on
  // PostgreSQL, once for every machine: both run under advisory locks).
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize: config.databasePoolSize })
  try {
    if (config.seed) await seedIfEmpty(store, config)
  } finally {
    await store.close()
  }
  // The workers accept from the shared socket themselves. Handed out one by one by the primary,
  // a connection on its way to a worker that dies is lost without being closed, and its client
  // waits for nothing; accepted by the worker, it is closed with it, and the client knows at once.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const crashLimit = config.workers * 3
  const deaths: number[] = []
  let stopping = false
  // The status the primary ends with once its workers are gone: 1 when they kept failing.
  let status = 0
  let listening = 0
  // Only the first worker draws the seed pictures in the background; the others draw what is asked of them.
  const role = new Map<Worker, number>()
  const start = (index: number) => {
    const w = cluster.fork({ WORKER_INDEX: String(index) })
    role.set(w, index)
    w.once('online', () => console.log(`worker ${index} is process ${w.process.pid}`))
    w.once('listening', () => {
      if (++listening === config.workers) announce(config, config.workers)
    })
  }
  cluster.on('exit', (w, code, signal) => {
    const index = role.get(w)!
    role.delete(w)
    if (stopping) {
      if (role.size === 0) process.exit(status)
      return
    }
    const now = Date.now()
    deaths.push(now)
    while (deaths.length && deaths[0] < now - CRASH_WINDOW_MS) deaths.shift()
    console.error(`worker ${index} (process ${w.process.pid}) ended (${signal ?? code}); starting another`)
    if (deaths.length > crashLimit) {
      console.error(`澄岚汇联盟: ${deaths.length} workers ended within a minute; stopping`)
      stopping = true
      status = 1
      for (const other of role.keys()) other.process.kill('SIGTERM')
      if (role.size === 0) process.exit(status)
      return
    }
    start(index)
  })
  const stop = () => {
    if (stopping) return
    stopping = true
    for (const w of role.keys()) w.process.kill('SIGTERM')
    if (role.size === 0) process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  for (let i = 0; i < config.workers; i++) start(i)
}

const config = settings()
if (cluster.isWorker) {
  const index = Number(process.env.WORKER_INDEX ?? 0)
  await serve(config, { drawPictures: config.drawPictures && index === 0 })
} else if (config.workers > 1) {
  await primary(config)
} else {
  await serve(config, null)
}
