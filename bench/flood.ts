// What a sign-in flood does to everyone else: the time of `GET /` (the app's page) while the
// server is idle, and again while 40 loops sign in with unknown numbers as fast as they are
// answered. The flood lasts until the last sample is in (at most a minute); loopback only.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './server'

export interface Flood {
  loops: number
  samples: number
  idleMedianMs: number
  floodMedianMs: number
  ratio: number
  /** How the sign-ins were answered, by message. */
  answers: Record<string, number>
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function pageTimes(origin: string, n: number, pauseMs: number): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < n; i++) {
    const t0 = performance.now()
    const r = await fetch(origin + '/')
    await r.arrayBuffer()
    if (r.status !== 200) throw new Error(`GET / answered ${r.status}`)
    out.push(performance.now() - t0)
    await new Promise((done) => setTimeout(done, pauseMs))
  }
  return out
}

export async function signInFlood(origin: string, loops = 40, samples = 30): Promise<Flood> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`refusing to load anything but loopback: ${origin}`)
  await pageTimes(origin, 10, 20) // warm-up
  const idle = await pageTimes(origin, samples, 50)
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'signinLoops.ts'), origin, '60', String(loops)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  const started = new Promise<void>((done) => child.stdout!.on('data', (b: Buffer) => (out += b.toString()).includes('started') && done()))
  const answers = new Promise<Record<string, number>>((done, fail) =>
    child.once('exit', (code) => (code === 0 ? done(JSON.parse(out.trim().split('\n').pop()!) as Record<string, number>) : fail(new Error(`the sign-in loops exited with ${code}`)))),
  )
  const cap = setTimeout(() => child.kill('SIGKILL'), 90_000)
  try {
    await started
    // Every sample falls inside the flood: it is under way before the first and ends after the last.
    await new Promise((done) => setTimeout(done, 1000))
    const flooded = await pageTimes(origin, samples, 50)
    child.kill('SIGTERM')
    const idleMedianMs = median(idle)
    const floodMedianMs = median(flooded)
    return { loops, samples, idleMedianMs, floodMedianMs, ratio: floodMedianMs / idleMedianMs, answers: await answers }
  } finally {
    clearTimeout(cap)
    child.kill('SIGTERM')
  }
}
