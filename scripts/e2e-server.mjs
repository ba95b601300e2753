// Starts the reference backend for the end-to-end tests on a database of its own, made
// afresh at every start: SQLite under DATA_DIR, or with E2E_DATABASE=postgres a throwaway
// PostgreSQL cluster (scripts/pg-cluster.mjs, on E2E_PG_CLUSTER_PORT or the first free port),
// stopped again with the server.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { spawn } from 'node:child_process'
import { startCluster } from './pg-cluster.mjs'

const dir = resolve(import.meta.dirname, '..', process.env.DATA_DIR ?? 'data/e2e')
rmSync(dir, { recursive: true, force: true })
const env = { ...process.env, DATA_DIR: dir }
let cluster = null
if (process.env.E2E_DATABASE === 'postgres') {
  const port = process.env.E2E_PG_CLUSTER_PORT ? Number(process.env.E2E_PG_CLUSTER_PORT) : undefined
  cluster = await startCluster({ port })
  env.DATABASE_URL = cluster.url
  console.log(`e2e: PostgreSQL on port ${cluster.port}`)
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGTERM', 'SIGINT']) process.on(sig, () => child.kill(sig))
child.on('exit', async (code) => {
  await cluster?.stop()
  process.exit(code ?? 0)
})
