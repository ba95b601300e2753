// The figures as one table, each against its target where the team set one.
import type { ScreenWeight, Weight } from './weight'
import type { LighthouseRun } from './lighthouse'
import type { LongList } from './longlist'
import type { Throughput } from './throughput'
import type { SplashTiming } from './splash'
import type { Flood } from './flood'
import type { WorkersRun } from './workers'
import type { SideBySide } from './peer'

/**
 * The units are in the names; the growth, ratio and speedup entries are plain factors. run.ts
 * copies this object into the report, so the saved JSON keeps the targets its figures were judged
 * by.
 */
export const TARGETS = {
  homeJsKB: 40,
  homeCssKB: 5,
  /** Goods detail, cart and order confirmation. */
  screenJsKB: 60,
  lighthouseScore: 98,
  lcpMs: 1500,
  tbtMs: 100,
  cls: 0.01,
  appendGrowth: 1.3,
  appendWallGrowth: 2,
  listRps: 5000,
  listP99Ms: 20,
  floodRatio: 5,
  /** Goods list with 4 processes against 1, same engine. */
  workersSpeedup: 2.5,
}

/**
 * This is both the input of printReport and the shape of the saved JSON. Optional parts stay
 * absent when they were not selected or failed, and rows prints a section only for a part that is
 * present.
 */
export interface Report {
  date: string
  commit: string
  machine: { node: string; cpus: number; loadBefore: number; loadAfter?: number }
  targets: typeof TARGETS
  weight?: { entry: Weight; screens: ScreenWeight[]; splash: Weight | null; heaviest: Record<string, { file: string; gzip: number }[]> }
  lighthouse?: { runs: LighthouseRun[]; median: Record<'score' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'si' | 'tti', number>; splash: SplashTiming | null }
  longList?: LongList & { seededGoods: number; listedGoods: number }
  backend?: Throughput[]
  flood?: Flood
  workers?: WorkersRun[]
  /** Another app's build measured in the same run (`--peer`). */
  peer?: SideBySide
  /** Parts that could not be measured, with the reason. */
  failed?: Record<string, string>
}

/**
 * Divides by 1024, as the weight targets do. Verdicts compare bytes, not this text: 41000 bytes
 * print as 40.0 KB and still miss a 40 KB target of 40960 bytes.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')

/**
 * Measure, value, target and verdict, in the order of the printed columns. An empty verdict means
 * the row is for information only.
 */
type Row = [string, string, string, string]

/**
 * Builds the table without printing it. Verdicts use the targets stored in the report rather than
 * the TARGETS constant, so a report is judged by the targets it carries.
 */
export function rows(r: Report): Row[] {
  const t = r.targets
  const out: Row[] = []
  // printReport recognises a heading by the dash and space at its start, so the prefix must stay
  // the same in both places.
  const section = (title: string) => out.push([`— ${title}`, '', '', ''])

  if (r.weight) {
    section('first-screen weight (gzip, entry + page chunk with static imports and style sheets)')
    out.push(['entry chunk alone (shell, runtime, Vue)', `JS ${kb(r.weight.entry.js)}, CSS ${kb(r.weight.entry.css)}`, '', ''])
    for (const s of r.weight.screens) {
      const home = s.name === 'home'
      const jsTarget = home ? t.homeJsKB : t.screenJsKB
      // The home screen must meet both its script and its style sheet limit for an ok; other
      // screens are judged on script alone.
      out.push([
        s.label,
        `JS ${kb(s.js)}, CSS ${kb(s.css)}`,
        home ? `JS ≤ ${t.homeJsKB} KB, CSS ≤ ${t.homeCssKB} KB` : `JS ≤ ${jsTarget} KB`,
        mark(s.js <= jsTarget * 1024 && (!home || s.css <= t.homeCssKB * 1024)),
      ])
    }
    if (r.weight.splash) out.push(['splash frame, loaded beside the home screen', `JS ${kb(r.weight.splash.js)}, CSS ${kb(r.weight.splash.css)}`, '', ''])
  }

  if (r.lighthouse) {
    const m = r.lighthouse.median
    section(`Lighthouse mobile (slow 4G, 4x CPU), home screen, median of ${r.lighthouse.runs.length}`)
    out.push(['performance score', String(m.score), `≥ ${t.lighthouseScore}`, mark(m.score >= t.lighthouseScore)])
    out.push(['LCP (main frame; see note on the splash)', ms(m.lcp), `≤ ${ms(t.lcpMs)}`, mark(m.lcp <= t.lcpMs)])
    out.push(['TBT', ms(m.tbt), `≤ ${ms(t.tbtMs)}`, mark(m.tbt <= t.tbtMs)])
    out.push(['CLS', m.cls.toFixed(3), `≤ ${t.cls}`, mark(m.cls <= t.cls)])
    out.push(['FCP / Speed Index / TTI', `${ms(m.fcp)} / ${ms(m.si)} / ${ms(m.tti)}`, '', ''])
    // With no runs the whole chain yields undefined and the cell stays empty. The cut at 90
    // characters keeps a long element from widening the column.
    out.push(['LCP element (first run)', r.lighthouse.runs[0]?.lcpElement.slice(0, 90) ?? '', '', ''])
    // Shows the first run that had any shift, so its scores need not add up to the median CLS
    // above.
    const shifted = r.lighthouse.runs.find((x) => x.shifts.length)
    if (shifted) out.push(['layout shifts (a run with some)', shifted.shifts.map((x) => `${x.element} ${x.score}`).join('; ').slice(0, 120), '', ''])
    const first = r.lighthouse.runs[0]
    if (first) out.push(['JS / CSS on the wire in that load (compressed)', `${kb(first.scriptBytes)} / ${kb(first.styleBytes)}`, '', ''])
    const sp = r.lighthouse.splash
    out.push([
      'splash frame over the home screen (unthrottled)',
      sp ? `home painted at ${sp.fcpMs} ms under it, uncovered at ${sp.closedMs} ms` : 'no splash frame seen',
      '',
      '',
    ])
  }

  if (r.peer) {
    const { ours, peer } = r.peer
    section(`side by side with the peer ${peer.dir} at ${peer.url.replace(/^https?:\/\/[^/]+/, '')} (interleaved runs; ours / peer / ratio)`)
    // Ours as a share of the peer's, so below 100 % means ours is smaller. A peer value of zero,
    // quite possible for TBT, gives n/a instead of a division by zero.
    const ratio = (a: number, b: number) => (b > 0 ? `${Math.round((a / b) * 100)} %` : 'n/a')
    // The ratio goes into the target column, and the verdict stays empty because these rows set no
    // limit.
    const both = (label: string, a: number, b: number, f: (n: number) => string) => out.push([label, `${f(a)} / ${f(b)}`, ratio(a, b), ''])
    both('first-screen JS in Chromium (gzip -9 per body)', ours.weight.js, peer.weight.js, kb)
    both('first-screen CSS in Chromium (gzip -9 per body)', ours.weight.css, peer.weight.css, kb)
    out.push(['performance score', `${ours.median.score} / ${peer.median.score}`, '', ''])
    both('LCP', ours.median.lcp, peer.median.lcp, ms)
    // The one verdict in this section: our LCP may be at most half the peer's. Against 2500 ms the
    // limit is 1250 ms, so 1200 ms is ok.
    out.push(['', '', `≤ 50 %`, mark(ours.median.lcp <= peer.median.lcp * 0.5)])
    both('TBT', ours.median.tbt, peer.median.tbt, ms)
    both('FCP', ours.median.fcp, peer.median.fcp, ms)
    both('Speed Index', ours.median.si, peer.median.si, ms)
    out.push(['CLS', `${ours.median.cls.toFixed(3)} / ${peer.median.cls.toFixed(3)}`, '', ''])
    const hosts = new Set([...ours.weight.foreignHosts, ...peer.weight.foreignHosts])
    if (hosts.size) out.push(['other hosts the pages tried, blocked for both', String(hosts.size), '', ''])
  }

  if (r.longList) {
    const l = r.longList
    section(`long list: home grid to ${l.target} goods, Chromium 375x812, CPU ${l.cpuSlowdown}x slower, median of ${l.runs.length || 0}`)
    if (!l.measured) {
      out.push(['not measurable yet', l.reason ?? '', '', ''])
    } else {
      // Keys that are whole numbers are listed in ascending order, so the pages print from early
      // to late whatever order they were added in.
      for (const [p, a] of Object.entries(l.byPage)) {
        out.push([`append list page ${p}: script (layout, style); scroll to drawn`, `${a.scriptMs} ms (${a.layoutMs} ms, ${a.styleMs} ms); ${a.wallMs ?? '?'} ms`, '', ''])
      }
      // Pages 2 and 50 must be among the pages longList records, as they are in its defaults. Page
      // 50 is reached only if the list pages are small enough: at 20 goods each, 49 pages give 980
      // and the 50th reaches 1000. If either is missing, the growth rows are left out.
      const first = l.byPage[2]
      const last = l.byPage[50]
      if (first && last) {
        const g = last.scriptMs / first.scriptMs
        out.push(['script of page 50 / page 2 (first append)', `${g.toFixed(2)}x`, `≤ ${t.appendGrowth}x`, mark(g <= t.appendGrowth)])
        // Sums the three kinds of work because growth can hide outside script. Script 10, layout 4
        // and style 2 against 12, 8 and 4 is 1.20x for script alone, which is ok, but 24 / 16 =
        // 1.50x here, which misses 1.3x.
        const whole = (a: typeof first) => a.scriptMs + a.layoutMs + a.styleMs
        const w = whole(last) / whole(first)
        out.push([
          'script+layout+style of page 50 / page 2',
          `${w.toFixed(2)}x (${whole(first).toFixed(1)} → ${whole(last).toFixed(1)} ms)`,
          `≤ ${t.appendGrowth}x`,
          mark(w <= t.appendGrowth),
        ])
        // A zero would make the ratio meaningless, so the row is then dropped.
        if (first.wallMs && last.wallMs) {
          const wall = last.wallMs / first.wallMs
          out.push(['scroll to cards drawn, page 50 / page 2', `${wall.toFixed(2)}x (${first.wallMs} → ${last.wallMs} ms)`, `≤ ${t.appendWallGrowth}x`, mark(wall <= t.appendWallGrowth)])
        }
      }
      out.push([`at ${l.goods} goods: elements / renderer DOM nodes (an SVG picture's document counts) / JS heap`, `${l.elements} / ${l.nodes} / ${l.heapMB} MB`, '', ''])
      // Fewer goods than the target means the server's last page came first; the listed count
      // tells how many the database offered.
      if (l.goods < l.target) out.push(['list ended early', `${l.goods} goods (${l.listedGoods} listed)`, '', ''])
    }
  }

  if (r.backend) {
    section('backend: 10 s, 50 connections, loopback')
    for (const b of r.backend) {
      const list = b.path === 'goods/goodsList'
      if (!b.measured) {
        // Only the goods list has a target, so an unmeasured list shows n/a as its verdict while
        // the other paths leave it blank.
        out.push([b.path, `not measurable yet: ${b.reason}`, list ? `≥ ${t.listRps} req/s, p99 ≤ ${t.listP99Ms} ms` : '', list ? 'n/a' : ''])
        continue
      }
      // Counts that are absent add nothing. The sum appears in the value column only when it is
      // above zero, and the verdict does not depend on it.
      const faults = (b.non2xx ?? 0) + (b.errors ?? 0) + (b.timeouts ?? 0)
      out.push([
        b.note ? `${b.path} (${b.note})` : b.path,
        `${b.rps} req/s, p50 ${b.p50} ms, p99 ${b.p99} ms${faults ? `, ${faults} failed` : ''}`,
        list ? `≥ ${t.listRps} req/s, p99 ≤ ${t.listP99Ms} ms` : '',
        list ? mark(b.rps! >= t.listRps && b.p99! <= t.listP99Ms) : '',
      ])
    }
  }
  if (r.flood) {
    const f = r.flood
    section(`sign-in flood: ${f.loops} loops of sign-ins for unknown numbers, ${f.samples} samples of GET / each, loopback`)
    // The limit applies to the slowdown, not to the absolute time: 2.0 ms idle and 9.0 ms under
    // load is 4.5x and ok against 5x.
    out.push([
      'GET / median, idle → under the flood',
      `${f.idleMedianMs.toFixed(1)} → ${f.floodMedianMs.toFixed(1)} ms (${f.ratio.toFixed(1)}x)`,
      `≤ ${t.floodRatio}x`,
      mark(f.ratio <= t.floodRatio),
    ])
    out.push(['sign-ins answered', Object.entries(f.answers).map(([m, n]) => `${n} ${m}`).join(', '), '', ''])
  }
  if (r.workers?.length) {
    section('backend processes (WORKERS): 8 s, 50 connections from 4 load threads, loopback; load average when each run began')
    // Gives undefined when a run has no measured goods list, which lets the comparison below skip
    // that pair.
    const list = (run: WorkersRun) => run.results.find((b) => b.path === 'goods/goodsList' && b.measured)
    for (const run of r.workers) {
      for (const b of run.results) {
        const label = `${run.engine}, WORKERS=${run.workers}: ${b.path}`
        if (!b.measured) {
          out.push([label, `not measurable: ${b.reason}`, '', ''])
          continue
        }
        const faults = (b.non2xx ?? 0) + (b.errors ?? 0) + (b.timeouts ?? 0)
        // A run with one process is the baseline, so the throughput target is shown and judged
        // only for runs with more.
        const isList = b.path === 'goods/goodsList' && run.workers > 1
        out.push([
          label,
          `${b.rps} req/s, p50 ${b.p50} ms, p99 ${b.p99} ms${faults ? `, ${faults} failed` : ''} (load ${run.load.toFixed(1)})`,
          isList ? `≥ ${t.listRps} req/s, p99 ≤ ${t.listP99Ms} ms` : '',
          isList ? mark(b.rps! >= t.listRps && b.p99! <= t.listP99Ms) : '',
        ])
      }
    }
    // Runs are compared only within one engine, since a ratio across engines would mix two
    // effects.
    for (const engine of new Set(r.workers.map((w) => w.engine))) {
      const one = r.workers.find((w) => w.engine === engine && w.workers === 1)
      const many = r.workers.filter((w) => w.engine === engine && w.workers > 1)
      for (const m of many) {
        const a = one && list(one)
        const b = list(m)
        if (!a || !b) continue
        // With 3000 req/s for one process and 9000 for four this is 3.00x, which passes the 2.5x
        // target.
        const x = b.rps! / a.rps!
        out.push([`${engine}: goods list, WORKERS=${m.workers} / WORKERS=1`, `${x.toFixed(2)}x`, `≥ ${t.workersSpeedup}x`, mark(x >= t.workersSpeedup)])
      }
    }
  }
  if (r.failed) {
    section('failed')
    for (const [name, why] of Object.entries(r.failed)) out.push([name, why, '', 'FAILED'])
  }
  return out
}

// Chinese characters take two terminal cells.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u
/**
 * Iterating by code point counts a surrogate pair once. A string of two Chinese characters, a
 * space and ok takes 2 + 2 + 1 + 2 = 7 cells, where its length is 5.
 */
function cells(s: string): number {
  let n = 0
  for (const ch of s) n += WIDE.test(ch) ? 2 : 1
  return n
}

export function printReport(r: Report): void {
  const all = rows(r)
  const head: Row = ['measure', 'value', 'target', '']
  // Headings are left out, as they print on a line of their own and would otherwise stretch the
  // first column.
  const width = [0, 1, 2, 3].map((i) => Math.max(...[head, ...all].filter((row) => !row[0].startsWith('— ')).map((row) => cells(row[i]))))
  // Pads by terminal cells; padEnd counts string units and would push rows with Chinese text out
  // of line.
  const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - cells(s)))
  const line = (row: Row) => row.map((c, i) => pad(c, width[i])).join(' | ')
  const load = `load average ${r.machine.loadBefore.toFixed(1)} before, ${r.machine.loadAfter?.toFixed(1) ?? '?'} after`
  console.log(`\nbench ${r.date} at ${r.commit}, node ${r.machine.node}, ${r.machine.cpus} cores, ${load}\n`)
  console.log(line(head))
  // The joint is as wide as the separator in line, so the rule meets the column bars.
  console.log(width.map((w) => '-'.repeat(w)).join('-|-'))
  for (const row of all) console.log(row[0].startsWith('— ') ? `\n${row[0]}` : line(row))
  console.log('')
}
