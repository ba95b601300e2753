// Starts the reference backend for the end-to-end tests on a database of its own, made
// afresh at every start.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { spawn } from 'node:child_process'

const dir = resolve(import.meta.dirname, '..', process.env.DATA_DIR ?? 'data/e2e')
rmSync(dir, { recursive: true, force: true })
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, DATA_DIR: dir } })
for (const sig of ['SIGTERM', 'SIGINT']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
