// Side by side with another app's static build (--peer DIR --peer-path /#/home): both first
// screens weighed the same way in Chromium, and Lighthouse on both in interleaved runs, so our
// figures are read against a peer measured on the same machine at the same moment.
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from '@playwright/test'
import { CHROMIUM, lighthouseRun, median } from './lighthouse'
import type { LighthouseRun } from './lighthouse'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg'])

/** Serves a static build at the root, gzip-compressed text as any production host would send it. */
export function servePeer(dir: string, port: number): Promise<{ origin: string; stop(): Promise<void> }> {
  const root = resolve(dir)
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const ext = extname(file)
    let body = readFileSync(file)
    const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' }
    if (TEXT.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = gzipSync(body, { level: 9 })
      headers['content-encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () =>
      done({ origin: `http://127.0.0.1:${port}`, stop: () => new Promise<void>((d) => server.close(() => d())) }),
    )
  })
}

export interface BrowserWeight {
  /** gzip -9 bytes of each script and style sheet body the page loaded until the network went quiet. */
  js: number
  css: number
  requests: number
  /** Hosts the page tried to reach other than the one it came from (blocked in every measurement). */
  foreignHosts: string[]
}

/** Weighs a first screen as loaded in Chromium at 375×812: the same yardstick for both apps. */
export async function browserWeight(url: string): Promise<BrowserWeight> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
  try {
    const context = await browser.newContext({ ...devices['iPhone X'], viewport: { width: 375, height: 812 } })
    const own = new URL(url).host
    const foreign = new Set<string>()
    await context.route('**/*', (r) => {
      const host = new URL(r.request().url()).host
      if (host === own) return r.continue()
      if (host) foreign.add(host)
      return r.abort()
    })
    const page = await context.newPage()
    const bodies: Promise<{ type: string; bytes: number }>[] = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      bodies.push(res.body().then((b) => ({ type, bytes: gzipSync(b, { level: 9 }).length }), () => ({ type, bytes: 0 })))
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    const all = await Promise.all(bodies)
    const sum = (t: string) => all.filter((b) => b.type === t).reduce((n, b) => n + b.bytes, 0)
    return { js: sum('script'), css: sum('stylesheet'), requests: all.length, foreignHosts: [...foreign].sort() }
  } finally {
    await browser.close()
  }
}

type Median = Record<'score' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'si' | 'tti', number>
export interface SideBySide {
  ours: { url: string; weight: BrowserWeight; runs: LighthouseRun[]; median: Median }
  peer: { url: string; dir: string; weight: BrowserWeight; runs: LighthouseRun[]; median: Median }
}

function medians(runs: LighthouseRun[]): Median {
  const med = (k: keyof Median) => median(runs.map((r) => r[k]))
  return { score: med('score'), fcp: med('fcp'), lcp: med('lcp'), tbt: med('tbt'), cls: med('cls'), si: med('si'), tti: med('tti') }
}

/** Lighthouse on ours and the peer in turns (ours, peer, ours, peer …), foreign hosts of either blocked in both. */
export async function sideBySide(oursUrl: string, peerUrl: string, peerDir: string, runs: number): Promise<SideBySide> {
  const ow = await browserWeight(oursUrl)
  const pw = await browserWeight(peerUrl)
  const blocked = [...new Set([...ow.foreignHosts, ...pw.foreignHosts])].map((h) => `*://${h}/*`)
  const o: LighthouseRun[] = []
  const p: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) {
    o.push(await lighthouseRun(oursUrl, blocked))
    p.push(await lighthouseRun(peerUrl, blocked))
  }
  return {
    ours: { url: oursUrl, weight: ow, runs: o, median: medians(o) },
    peer: { url: peerUrl, dir: peerDir, weight: pw, runs: p, median: medians(p) },
  }
}
