// Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU slowdown) against the home
// screen, each run in a fresh headless Chromium of the machine's own.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './server'

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Handed to Lighthouse as one argument. Background networking, component updates and sync are off
 * so that the browser's own traffic does not compete with the page being measured.
 */
const FLAGS = '--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run --disable-quic'

/**
 * Times are in milliseconds, cls has no unit and score runs from 0 to 100. A metric whose audit is
 * absent from the report is NaN.
 */
export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  tti: number
  lcpElement: string
  /** The elements that moved most, with their share of the shift. */
  shifts: { element: string; score: number }[]
  /** Transferred bytes of scripts and style sheets, as Lighthouse saw them on the wire. */
  scriptBytes: number
  styleBytes: number
  warnings: string[]
}

/**
 * Just the parts of Lighthouse's JSON report that are read below.
 */
interface Lhr {
  runWarnings: string[]
  runtimeError?: { code: string; message: string }
  categories: { performance: { score: number | null } }
  audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>
}

/** One Lighthouse run; `blocked` are URL patterns refused to the page (hosts not reachable here). */
export function lighthouseRun(url: string, blocked: string[] = []): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const out = join(dir, 'report.json')
  const cli = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js')
  // No shell is involved, so the spaces inside FLAGS do not split the argument. Each blocked
  // pattern gets an option of its own.
  const args = [cli, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, `--chrome-flags=${FLAGS}`, '--quiet', ...blocked.map((b) => `--blocked-url-patterns=${b}`)]
  return new Promise((done, fail) => {
    // After three minutes the child is killed, which arrives here as err. The try turns a missing
    // or unreadable report into a rejection too, instead of an exception thrown out of the
    // callback.
    execFile(process.execPath, args, { env: { ...process.env, CHROME_PATH: CHROMIUM }, timeout: 180_000 }, (err, _stdout, stderr) => {
      try {
        if (err) throw new Error(`lighthouse failed: ${err.message}\n${stderr.slice(-2000)}`)
        const lhr = JSON.parse(readFileSync(out, 'utf8')) as Lhr
        // A report can be written although the page could not be measured, so this is checked
        // before any audit is read.
        if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
        const a = lhr.audits
        // NaN instead of 0, which would read as a perfect time.
        const num = (id: string) => a[id]?.numericValue ?? NaN
        const lcpItem = (a['largest-contentful-paint-element']?.details?.items?.[0] ?? {}) as {
          items?: { node?: { snippet?: string; nodeLabel?: string } }[]
          node?: { snippet?: string; nodeLabel?: string }
        }
        // The element sits either in a nested table or directly on the item, so both shapes are
        // tried.
        const node = lcpItem.items?.[0]?.node ?? lcpItem.node
        const shiftItems = (a['layout-shifts']?.details?.items ?? []) as { score?: number; node?: { selector?: string; nodeLabel?: string } }[]
        // Takes the first three in the report's own order and rounds to three decimals: 0.12345
        // becomes 0.123.
        const shifts = shiftItems.slice(0, 3).map((i) => ({ element: i.node?.selector ?? i.node?.nodeLabel ?? '?', score: Math.round((i.score ?? 0) * 1000) / 1000 }))
        const resources = (a['resource-summary']?.details?.items ?? []) as { resourceType: string; transferSize: number }[]
        const bytes = (t: string) => resources.find((r) => r.resourceType === t)?.transferSize ?? 0
        done({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          cls: num('cumulative-layout-shift'),
          si: num('speed-index'),
          tti: num('interactive'),
          shifts,
          lcpElement: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 160) : '(none)',
          scriptBytes: bytes('script'),
          styleBytes: bytes('stylesheet'),
          warnings: lhr.runWarnings,
        })
      } catch (e) {
        fail(e)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })
  })
}

/**
 * Sorts a copy, so the caller's array keeps its order. [3, 1, 2] gives 2, [1, 2, 3, 4] gives 2.5
 * and an empty list gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Runs one after another, so they do not compete for the processor. Each metric gets its own
 * median, so the combined row need not match any single run.
 */
export async function lighthouse(url: string, runs = 3) {
  const all: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(url))
  // The cast holds for numeric fields only; lcpElement, shifts and warnings must not be passed.
  const med = (k: keyof LighthouseRun) => median(all.map((r) => r[k] as number))
  return {
    runs: all,
    median: { score: med('score'), fcp: med('fcp'), lcp: med('lcp'), tbt: med('tbt'), cls: med('cls'), si: med('si'), tti: med('tti') },
  }
}
