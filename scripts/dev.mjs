// Development: the reference backend (restarted on edit), Vite's dev server of the app with
// the API proxied to it, and the operator console's (http://localhost:5174/admin/).
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT ?? '8080'
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: apiPort, DIST_DIR: '' } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, API_PORT: apiPort } }),
  spawn('npx', ['vite', '-c', 'vite.admin.config.ts'], { stdio: 'inherit', env: { ...process.env, API_PORT: apiPort } }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
procs.forEach((p) => p.on('exit', stop))
