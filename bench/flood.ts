// What a sign-in flood does to everyone else: the time of `GET /` (the app's page) while the
// server is idle, and again while 40 loops sign in with unknown numbers as fast as they are
// answered. Loopback only, for a fixed time.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './server'

export interface Flood {
  loops: number
  seconds: number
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

export async function signInFlood(origin: string, loops = 40, seconds = 8): Promise<Flood> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`refusing to load anything but loopback: ${origin}`)
  await pageTimes(origin, 10, 20) // warm-up
  const idle = await pageTimes(origin, 40, 50)
  const load = new Promise<Record<string, number>>((done, fail) => {
    execFile(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'signinLoops.ts'), origin, String(seconds), String(loops)], { cwd: ROOT, timeout: (seconds + 30) * 1000 }, (err, stdout) =>
      err ? fail(err) : done(JSON.parse(stdout.trim().split('\n').pop()!) as Record<string, number>),
    )
  })
  // Measured inside the flood: it has started, and it goes on past the last sample.
  await new Promise((done) => setTimeout(done, 1500))
  const flooded = await pageTimes(origin, 40, 50)
  const answers = await load
  const idleMedianMs = median(idle)
  const floodMedianMs = median(flooded)
  return { loops, seconds, idleMedianMs, floodMedianMs, ratio: floodMedianMs / idleMedianMs, answers }
}
