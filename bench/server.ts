// Starts the reference backend for a measurement and proves that what answers on the port is
// that very process serving that very build: a port clash would silently measure something else.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { connect } from 'node:net'
import { resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')

export interface Backend {
  port: number
  origin: string
  stop(): Promise<void>
}

/**
 * Any socket error counts as free, so a refused connection resolves false and the promise never
 * rejects.
 */
function portTaken(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect({ port, host: '127.0.0.1' })
    s.once('connect', () => {
      s.destroy()
      done(true)
    })
    s.once('error', () => done(false))
  })
}

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms))
}

/**
 * The port is probed before spawning, the child's output is awaited next, and the page is checked
 * last; a failed wait or page check throws, so the caller gets a handle only after all three.
 * `opts.env` is spread last and so overrides any setting above it.
 */
export async function startBackend(opts: { port: number; dataDir: string; distDir: string; entryFile: string; env?: Record<string, string> }): Promise<Backend> {
  const { port } = opts
  if (await portTaken(port)) throw new Error(`port ${port} is already in use: refusing to measure another server`)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      DIST_DIR: opts.distDir,
      SANDBOX: 'true',
      SEED: 'true',
      LOG_REQUESTS: '0',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered here for the readiness check and the error messages; reading them
  // also keeps a full pipe from blocking the child.
  let out = ''
  let exited: number | null = null
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
  // `code` is null when a signal ended the child; -1 stands in because null means still running.
  child.once('exit', (code) => (exited = code ?? -1))

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  // The child's own output is polled, not the port, so another server's answer cannot end the
  // wait. Exit is tested on each pass, so a crash is reported without waiting for the deadline.
  while (!out.includes(`serving on http://localhost:${port}/`)) {
    if (exited !== null) throw new Error(`backend exited with ${exited} before listening:\n${out}`)
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`backend did not start within 60 s:\n${out}`)
    }
    await sleep(100)
  }
  // The page on the port must be the build just made, from this child.
  const html = await (await fetch(origin + '/')).text()
  if (!html.includes(opts.entryFile)) {
    child.kill('SIGTERM')
    throw new Error(`the server on port ${port} does not serve this build (no ${opts.entryFile} in its index.html)`)
  }

  return {
    port,
    origin,
    // Resolves at once if the child has already exited; otherwise SIGTERM gets 5 seconds before
    // SIGKILL, and the timer is cleared on exit so that it cannot fire later.
    stop: () =>
      new Promise<void>((done) => {
        if (exited !== null) return done()
        const force = setTimeout(() => child.kill('SIGKILL'), 5000)
        child.once('exit', () => {
          clearTimeout(force)
          done()
        })
        child.kill('SIGTERM')
      }),
  }
}

/** A form-encoded POST to an operation path, as the app sends it. */
export async function post(origin: string, path: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${origin}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
  // Read as text first because a body can be consumed only once: a 502 with an HTML page then
  // still yields code 502 and its first 200 characters.
  const text = await res.text()
  try {
    return JSON.parse(text) as { code: number; msg: string; data: unknown }
  } catch {
    return { code: res.status, msg: text.slice(0, 200), data: null }
  }
}
