// The home screen's recommended grid grown page after page in a phone-sized Chromium: what one
// append costs at the start and at the end of a long list, and what the page holds at the end.
import { chromium, devices } from '@playwright/test'
import type { CDPSession, Page } from '@playwright/test'
import { CHROMIUM, median } from './lighthouse'
import { KEEP_NAMES } from './browser'

/**
 * The route also selects the section in SCROLLER, so a value that matches no data-route in the
 * page makes every run end with a reason instead of figures.
 */
export const HOME = 'pages/index/index'
const LIST_PATH = '/api/v1/goods/goodsList'

/**
 * Cost of loading one further list page, taken as the difference between two metric snapshots. The
 * goods field is the running total after the append, not the size of that page.
 */
export interface Append {
  page: number
  goods: number
  scriptMs: number
  layoutMs: number
  styleMs: number
  taskMs: number
  layouts: number
  /** From the scroll that reaches the bottom to the new page's cards drawn. */
  wallMs: number
}

/**
 * The appends stand in load order. The other figures are read once, after the last append and a
 * garbage collection, so they describe the full list.
 */
export interface LongListRun {
  appends: Append[]
  goods: number
  elements: number
  nodes: number
  heapMB: number
}

/**
 * When measured is false, reason says why and the medians stay zero or empty, though runs may
 * still hold the runs that finished before the failing one.
 */
export interface LongList {
  measured: boolean
  reason?: string
  cpuSlowdown: number
  target: number
  runs: LongListRun[]
  /** Median over the runs of the append that loaded each list page. */
  byPage: Record<number, { scriptMs: number; layoutMs: number; styleMs: number; taskMs: number; wallMs: number }>
  goods: number
  elements: number
  nodes: number
  heapMB: number
}

type Metrics = Record<string, number>
/**
 * Chromium reports these durations in seconds, as totals that keep growing, so one snapshot says
 * little; oneRun subtracts two of them.
 */
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

interface ListReply {
  page: number
  count: number
  lastPage: number
  lastTitle: string
}

/**
 * The parameters are read from the form-encoded request body, and the URL must end with the path,
 * so a request carrying a query string does not match.
 */
function isHomeList(url: string, body: string | null): boolean {
  return url.endsWith(LIST_PATH) && new URLSearchParams(body ?? '').get('isRecommend') === '1'
}

/**
 * Missing fields fall back to page 1, no rows and last page 1, which makes the loop in oneRun stop
 * rather than ask for more.
 */
async function readReply(res: import('@playwright/test').Response): Promise<ListReply> {
  const page = Number(new URLSearchParams(res.request().postData() ?? '').get('page') ?? 1)
  const env = (await res.json()) as { data?: { data?: { title?: string }[]; last_page?: number } }
  const rows = env.data?.data ?? []
  return { page, count: rows.length, lastPage: Number(env.data?.last_page ?? 1), lastTitle: String(rows.at(-1)?.title ?? '') }
}

const SCROLLER = `section[data-route="${HOME}"] .page-scroll`

/** Waits until the grid shows the given title (textContent: no forced layout), frame by frame. */
async function shown(page: Page, title: string): Promise<boolean> {
  // The function runs inside the browser and cannot see variables of this process, so selector and
  // title travel as an argument.
  return page.evaluate(
    async ({ sel, title }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
      const section = document.querySelector(sel)?.closest('section')
      // The limit counts frames, not time: about 3.3 s at 60 frames a second, and longer when the
      // throttled CPU draws more slowly.
      for (let i = 0; i < 200; i++) {
        await frame()
        if (section?.textContent?.includes(title)) {
          // Animation callbacks run before their frame is laid out and painted. Waiting for one
          // more lets the frame holding the new cards finish before the caller stops its clock.
          await frame()
          return true
        }
      }
      return false
    },
    { sel: SCROLLER, title },
  )
}

/**
 * Resolves to a string when the page does not behave as the measurement needs; longList passes it
 * on as the reason. Exceptions go through to the caller.
 */
async function oneRun(origin: string, target: number, cpuSlowdown: number): Promise<LongListRun | string> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  try {
    const context = await browser.newContext({ ...devices['iPhone X'], viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    // Nothing but this machine's server: a fetch to anywhere else is a fault.
    await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (r) => r.abort())
    await context.addInitScript(KEEP_NAMES)
    // For trying a style change on the grid without touching the page: BENCH_LIST_CSS.
    if (process.env.BENCH_LIST_CSS) {
      // JSON.stringify turns the CSS into a quoted script literal, so its quotes and line breaks
      // survive being pasted into the init script.
      const css = JSON.stringify(process.env.BENCH_LIST_CSS)
      await context.addInitScript(`addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${css}; document.head.append(s) })`)
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })

    // The wait starts before the navigation, or a quick reply could be missed. Turning a timeout
    // into null also keeps it from becoming an unhandled rejection when early replies make this
    // wait unneeded.
    const firstReply = page.waitForResponse((r) => isHomeList(r.url(), r.request().postData()), { timeout: 20_000 }).catch(() => null)
    await page.goto(origin + '/')
    // The first page may come with the page itself (its early replies) instead of a request.
    const early = await page.evaluate(() => {
      const text = document.getElementById('early-replies')?.textContent
      if (!text) return null
      const all = JSON.parse(text) as Record<string, { data?: { data?: { title?: string }[]; last_page?: number } }>
      // Keys have the form path?query, so goods/goodsList?page=1&isRecommend=1 matches through its
      // second half.
      const key = Object.keys(all).find((k) => k.startsWith('goods/goodsList?') && new URLSearchParams(k.split('?')[1]).get('isRecommend') === '1')
      if (!key) return null
      const rows = all[key].data?.data ?? []
      return { page: 1, count: rows.length, lastPage: Number(all[key].data?.last_page ?? 1), lastTitle: String(rows.at(-1)?.title ?? '') }
    })
    const first = early ? null : await firstReply
    if (!early && !first) return 'the home screen asked for no recommended goods (goods/goodsList with isRecommend=1) within 20 s'
    let reply = early ?? (await readReply(first!))
    if (reply.count === 0) return `the first page of recommended goods is empty (${first?.status() ?? 'in the page'})`
    if (!(await shown(page, reply.lastTitle))) return 'the first page of recommended goods never appeared on the home screen'
    // The splash frame closes after 4 s; measure without it in the way.
    await page.waitForFunction(() => !document.querySelector('iframe[data-webview]'), null, { timeout: 15_000 }).catch(() => {})
    if (!(await page.$(SCROLLER))) return `no scroll area ${SCROLLER}`

    let goods = reply.count
    const appends: Append[] = []
    // Whole pages are added, so the total can pass the target: with 30 goods a page and a target
    // of 1000, 990 still loads another page and the run ends at 1020.
    while (goods < target && reply.page < reply.lastPage) {
      // A reader scrolls through the list: leave the bottom, then arrive at it again.
      await page.evaluate(async (sel) => {
        const el = document.querySelector(sel) as HTMLElement
        // With a scrollHeight of 5000 and a clientHeight of 700 this goes to 3900, 400 short of
        // the bottom at 4300. A list too short for that goes to 0.
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))
      }, SCROLLER)
      // Taken after the step away from the bottom has had its two frames, so that scroll is not
      // charged to the append.
      const m0 = await metrics(cdp)
      const t0 = performance.now()
      // Listening has to begin before the scroll below, since that scroll triggers the request.
      const next = page.waitForResponse((r) => isHomeList(r.url(), r.request().postData()), { timeout: 15_000 }).catch(() => null)
      await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement
        el.scrollTop = el.scrollHeight
      }, SCROLLER)
      const res = await next
      if (!res) return `reaching the bottom after ${goods} goods loaded no further page`
      reply = await readReply(res)
      if (!(await shown(page, reply.lastTitle))) return `page ${reply.page} never appeared`
      // The clock is read before the second snapshot, which keeps that round trip out of the wall
      // time.
      const wallMs = Math.round(performance.now() - t0)
      const m1 = await metrics(cdp)
      goods += reply.count
      // Seconds become milliseconds with one decimal: a difference of 0.01234 gives 123.4, rounds
      // to 123 and is returned as 12.3.
      const d = (k: string) => Math.round((m1[k] - m0[k]) * 1000 * 10) / 10
      appends.push({ page: reply.page, goods, scriptMs: d('ScriptDuration'), layoutMs: d('LayoutDuration'), styleMs: d('RecalcStyleDuration'), taskMs: d('TaskDuration'), layouts: m1.LayoutCount - m0.LayoutCount, wallMs })
    }
    // Collecting first keeps garbage left by the appends out of the heap figure.
    await cdp.send('HeapProfiler.collectGarbage')
    const end = await metrics(cdp)
    const elements = await page.evaluate(() => document.querySelectorAll('*').length)
    return { appends, goods, elements, nodes: end.Nodes, heapMB: Math.round((end.JSHeapUsedSize / 1048576) * 10) / 10 }
  } finally {
    await browser.close()
  }
}

export async function longList(origin: string, opts: { runs?: number; target?: number; cpuSlowdown?: number; pages?: number[] } = {}): Promise<LongList> {
  const { runs = 3, target = 1000, cpuSlowdown = 4, pages = [2, 10, 50] } = opts
  const result: LongList = { measured: false, cpuSlowdown, target, runs: [], byPage: {}, goods: 0, elements: 0, nodes: 0, heapMB: 0 }
  for (let i = 0; i < runs; i++) {
    const r = await oneRun(origin, target, cpuSlowdown)
    // One failed run ends the whole measurement, and the remaining runs are not started.
    if (typeof r === 'string') return { ...result, reason: r }
    result.runs.push(r)
  }
  for (const p of pages) {
    // A run that never reached page p drops out, so this median may rest on fewer runs than the
    // others. If none reached it, byPage has no entry for p.
    const at = result.runs.map((r) => r.appends.find((a) => a.page === p)).filter((a): a is Append => !!a)
    if (!at.length) continue
    result.byPage[p] = {
      scriptMs: median(at.map((a) => a.scriptMs)),
      layoutMs: median(at.map((a) => a.layoutMs)),
      styleMs: median(at.map((a) => a.styleMs)),
      taskMs: median(at.map((a) => a.taskMs)),
      wallMs: median(at.map((a) => a.wallMs)),
    }
  }
  const med = (k: 'goods' | 'elements' | 'nodes' | 'heapMB') => median(result.runs.map((r) => r[k]))
  return { ...result, measured: true, goods: med('goods'), elements: med('elements'), nodes: med('nodes'), heapMB: med('heapMB') }
}
