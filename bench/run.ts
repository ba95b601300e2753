// npm run bench: builds the app, starts the reference backend on fresh seeded databases and
// measures what a phone on a slow network and a busy backend feel. Prints one table and keeps the
// figures as JSON under bench/results/. Options: --only=weight,lighthouse,list,backend,flood,workers
// (any subset), --keep (leave the data folder), --runs N (Lighthouse runs per page, default 5), BENCH_PORT (first of two ports, default 8850),
// --peer DIR [--peer-path /#/home]: another app's static build measured beside ours in the same
// run (served on the second port while Lighthouse runs), its figures and the ratios in the table.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { cpus, loadavg } from 'node:os'
import { ROOT, startBackend } from './server'
import type { Backend } from './server'
import { entryWeight, hasScreen, heaviest, readManifest, screenWeights, splashWeight, ENTRY, START_SCREEN } from './weight'
import { lighthouse } from './lighthouse'
import { longList } from './longlist'
import { splashTiming } from './splash'
import { servePeer, sideBySide } from './peer'
import { prepareTargets, throughput } from './throughput'
import { signInFlood } from './flood'
import { workersThroughput } from './workers'
import { longListDatabase, seededDatabase } from './data'
import { loadConfig } from '../server/config'
import { TARGETS, printReport } from './report'
import type { Report } from './report'

const args = process.argv.slice(2)
const only = new Set((args.find((a) => a.startsWith('--only='))?.slice(7) ?? 'weight,lighthouse,list,backend,flood,workers').split(','))
const keep = args.includes('--keep')
/** `--name value` or `--name=value`. */
function option(name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  if (i >= 0) return args[i + 1]
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
}
const peerDir = option('peer') ? resolve(process.cwd(), option('peer')!) : null
const peerPath = option('peer-path') ?? '/'
/** Lighthouse runs per page: the targets are medians of five. */
const lighthouseRuns = Math.max(1, Number(option('runs') ?? 5))
const basePort = Number(process.env.BENCH_PORT ?? 8850)

const stamp = new Date().toISOString().replace(/[:.]/g, '-')
const work = join(ROOT, 'data', `bench-${stamp}`)
const distDir = join(work, 'dist')

function log(msg: string) {
  process.stderr.write(`[bench] ${msg}\n`)
}

function git(...a: string[]): string {
  try {
    return execFileSync('git', a, { cwd: ROOT, encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

const running: Backend[] = []
async function stopAll() {
  await Promise.all(running.splice(0).map((b) => b.stop()))
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void stopAll().then(() => {
      if (!keep) rmSync(work, { recursive: true, force: true })
      process.exit(130)
    })
  })
}

/** A part that fails is reported as failed; the other parts still measure. */
async function section(report: Report, name: string, run: () => Promise<void>) {
  try {
    await run()
  } catch (e) {
    log(`${name} failed: ${String((e as Error).stack ?? e)}`)
    report.failed = { ...report.failed, [name]: String((e as Error).message ?? e).slice(0, 300) }
  }
}

async function main() {
  mkdirSync(work, { recursive: true })
  log(`building into ${distDir}`)
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--manifest', '--outDir', distDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const manifest = readManifest(distDir)
  const entryFile = manifest[ENTRY].file

  const report: Report = {
    date: new Date().toISOString(),
    commit: git('rev-parse', '--short', 'HEAD') + (git('status', '--porcelain') ? ' (with uncommitted changes)' : ''),
    machine: { node: process.version, cpus: cpus().length, loadBefore: loadavg()[0] },
    targets: TARGETS,
  }

  if (only.has('weight')) {
    const entry = entryWeight(distDir, manifest)
    const screens = screenWeights(distDir, manifest)
    report.weight = {
      entry,
      screens,
      splash: splashWeight(distDir, manifest),
      heaviest: Object.fromEntries(screens.map((sc) => [sc.name, heaviest(distDir, sc.files)])),
    }
  }

  const demo = loadConfig().demo
  if (only.has('lighthouse') || only.has('backend') || only.has('flood')) {
    const dataDir = join(work, 'seeded')
    await seededDatabase(dataDir)
    log(`starting the backend on ${basePort} (seeded database)`)
    const backend = await startBackend({ port: basePort, dataDir, distDir, entryFile })
    running.push(backend)
    try {
      if (only.has('lighthouse')) {
        log(`lighthouse, ${lighthouseRuns} runs`)
        await section(report, 'lighthouse', async () => {
          // The splash timing loads the home screen three times first, which also warms the server up.
          const splash = await splashTiming(backend.origin)
          if (peerDir && existsSync(join(peerDir, 'index.html'))) {
            log(`peer ${peerDir} on ${basePort + 1}, runs interleaved with ours`)
            const peer = await servePeer(peerDir, basePort + 1)
            try {
              const both = await sideBySide(backend.origin + '/', peer.origin + peerPath, peerDir, lighthouseRuns)
              report.lighthouse = { runs: both.ours.runs, median: both.ours.median, splash }
              report.peer = both
            } finally {
              await peer.stop()
            }
          } else {
            if (peerDir) log(`no build at ${peerDir}: measuring without the peer`)
            report.lighthouse = { ...(await lighthouse(backend.origin + '/', lighthouseRuns)), splash }
          }
        })
      }
      if (only.has('backend')) {
        log('backend throughput, 10 s x 50 connections per operation')
        await section(report, 'backend', async () => {
          report.backend = await throughput(backend.origin, await prepareTargets(backend.origin, demo), 10, 50)
        })
      }
      if (only.has('flood')) {
        // Last on this backend: the flood's sign-ins leave its limits spent for the minute.
        log('GET / idle and under 40 sign-in loops')
        await section(report, 'flood', async () => {
          report.flood = await signInFlood(backend.origin, 40, 30)
        })
      }
    } finally {
      await backend.stop()
      running.splice(running.indexOf(backend), 1)
    }
  }

  if (only.has('list') && !hasScreen(manifest, START_SCREEN)) {
    report.longList = {
      measured: false,
      reason: 'the build has no home screen',
      cpuSlowdown: 4,
      target: 1000,
      runs: [],
      byPage: {},
      goods: 0,
      elements: 0,
      nodes: 0,
      heapMB: 0,
      seededGoods: 0,
      listedGoods: 0,
    }
  } else if (only.has('list')) {
    const dataDir = join(work, 'long')
    const goods = await longListDatabase(dataDir, 1000)
    log(`starting the backend on ${basePort + 1} (${goods.total} recommended goods, ${goods.seeded} from the seed)`)
    const backend = await startBackend({ port: basePort + 1, dataDir, distDir, entryFile })
    running.push(backend)
    try {
      log('long list, 3 runs to 1000 goods')
      await section(report, 'list', async () => {
        report.longList = { ...(await longList(backend.origin, { runs: 3, target: 1000, cpuSlowdown: 4 })), seededGoods: goods.seeded, listedGoods: goods.total }
      })
    } finally {
      await backend.stop()
      running.splice(running.indexOf(backend), 1)
    }
  }

  if (only.has('workers')) {
    const dataDir = join(work, 'workers')
    await seededDatabase(dataDir)
    await section(report, 'workers', async () => {
      // PostgreSQL rows on a throwaway cluster: BENCH_PG_PORT, else the first free port from 55400.
      const pgPort = process.env.BENCH_PG_PORT ? Number(process.env.BENCH_PG_PORT) : 0
      report.workers = await workersThroughput({ port: basePort, dataDir, distDir, entryFile, demo, counts: [1, 4], seconds: 8, connections: 50, threads: 4, pgPort, log })
    })
  }

  report.machine.loadAfter = loadavg()[0]
  const dir = join(ROOT, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  const json = JSON.stringify(report, null, 2)
  writeFileSync(join(dir, `bench-${stamp}.json`), json)
  writeFileSync(join(dir, 'latest.json'), json)
  printReport(report)
  if (report.failed) process.exitCode = 1
  log(`figures kept in bench/results/bench-${stamp}.json (and latest.json)`)
}

try {
  await main()
} catch (e) {
  process.exitCode = 1
  log(String((e as Error).stack ?? e))
} finally {
  await stopAll()
  if (!keep) rmSync(work, { recursive: true, force: true })
}
