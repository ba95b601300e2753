/*
 * Runs the contract checker against a seeded backend over HTTP, then through a proxy that spoils
 * three operations, then against an address where nothing answers. The proxy forwards requests to
 * that same backend and rewrites replies only for the paths in BREAKS, so a reported difference
 * can be traced to one known change. The middle run starts the script as a child process, because
 * its exit code and printed lines are under test too. The backend must be listening before the
 * proxy is made, since the proxy is given its address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { OPERATIONS } from '../../api/catalogue'
import { checkBackend } from '../../scripts/contract/checker'
import { loadConfig } from '../config'
import { build } from './helper'

// The checker against our own backend over real HTTP, and against a proxy in front of it that
// breaks one operation each way a backend can: a field dropped, a value's type changed, a page
// of HTML for an answer.
const BREAKS: Record<string, (body: string) => { type: string; body: string }> = {
  'goods/goodsDetail': (b) => {
    // The title is dropped only from a successful envelope; an answer with another code goes on
    // with its content unchanged.
    const env = JSON.parse(b)
    if (env.code === 200) delete env.data.title
    return { type: 'application/json', body: JSON.stringify(env) }
  },
  'category/cateList': (b) => {
    const env = JSON.parse(b)
    // Turns each id from a number into text, 1 into "1", which the checker then reports as "number
    // expected".
    for (const c of env.code === 200 ? env.data : []) c.id = String(c.id)
    return { type: 'application/json', body: JSON.stringify(env) }
  },
  'Banner/getBannerList': () => ({ type: 'text/html', body: '<!doctype html><title>502 Bad Gateway</title>' }),
}

function proxyTo(backend: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    // These three headers belong to the incoming connection; fetch sets its own for the request it
    // sends on.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k))) as Record<string, string>
    // fetch throws when a GET is given a body, even an empty one, hence undefined.
    const upstream = await fetch(backend + req.url, { method: req.method, headers, body: req.method === 'GET' ? undefined : Buffer.concat(chunks) })
    const text = await upstream.text()
    // '/api/v1/goods/goodsDetail' becomes 'goods/goodsDetail', the form of the keys in BREAKS.
    const path = (req.url ?? '').replace(/^\/api\/v1\//, '')
    const out = BREAKS[path] && upstream.ok ? BREAKS[path](text) : { type: upstream.headers.get('content-type') ?? 'application/json', body: text }
    // The status is kept, so the HTML page arrives with HTTP 200. Of the headers only the type is
    // passed on: the text may have a new length, and fetch has already decoded any compression.
    res.writeHead(upstream.status, { 'content-type': out.type })
    res.end(out.body)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // promise waits for that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * address() is null before listening and a string for a pipe; the cast holds because both servers
 * listen on a TCP port first.
 */
const origin = (s: { address(): AddressInfo | string | null }) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`

describe('the contract checker', () => {
  let t: Awaited<ReturnType<typeof build>>
  let backend: string
  let proxy: Server
  beforeAll(async () => {
    t = await build({ seed: true, files: true })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    backend = origin(t.app.server)
    proxy = await proxyTo(backend)
  }, 60_000)
  afterAll(async () => {
    await new Promise((r) => proxy.close(r))
    await t.close()
  })

  it('finds our backend conforming in every operation, writing ones included', async () => {
    const demo = loadConfig({}).demo
    const report = await checkBackend({ backend, write: true, account: { mobile: demo.mobile, password: demo.password } })
    // Every operation of the catalogue is checked, once.
    expect(report.results.map((r) => r.name).sort()).toEqual([...OPERATIONS.map((o) => o.name), 'direct:getVersion', 'direct:goodsCateBanner'].sort())
    // Comparing the list with an empty one, not just its length, makes a failed run print the
    // operations at fault.
    expect(report.results.filter((r) => r.outcome !== 'conforms')).toEqual([])
    // What a single pass cannot reach: the sandbox sends one SMS code per number a minute.
    expect(report.results.filter((r) => r.detail).map((r) => r.name)).toEqual(['checkPassword', 'forgetpassword'])
    expect(report.summary).toMatch(/^89 operations: 89 conform \(2 by their refusals only\), 0 fail, 0 skipped$/)
    expect(report.ok).toBe(true)
  }, 60_000)

  it('names exactly the operations the proxy breaks, with their first difference, and exits 1', async () => {
    const run = promisify(execFile)
    // execFile rejects when the script exits with a code other than 0, and the error carries code
    // and stdout. A clean exit becomes null, so the next line fails with a plain mismatch.
    const err = await run(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', '--backend', origin(proxy)]).then(
      () => null,
      (e: { code: number; stdout: string }) => e,
    )
    expect(err?.code).toBe(1)
    const failed = err!.stdout.split('\n').filter((l) => l.startsWith('FAIL'))
    expect(failed).toEqual([
      'FAIL category/cateList (recommend): data.0.id: number expected, got "1"',
      'FAIL Banner/getBannerList (bannerimg): reply is not JSON (HTTP 200, text/html)',
      'FAIL goods/goodsDetail (goodsDetail): data.title missing',
    ])
    // Nothing asks for writing operations here: 47 + 3 + 39 = 89.
    expect(err!.stdout).toMatch(/\n89 operations: 47 conform \(\d+ by their refusals only\), 3 fail, 39 skipped\n$/)
  }, 60_000)

  it('reports a backend that does not answer as failing, operation by operation, without stopping', async () => {
    const report = await checkBackend({ backend: 'http://127.0.0.1:1' })
    expect(report.ok).toBe(false)
    // 50 is the 47 + 3 operations that the run through the proxy did not skip.
    expect(report.results.filter((r) => r.outcome === 'fails')).toHaveLength(50)
    // register fails before its own request is sent, as preparing it already needs a reply.
    expect(report.results.find((r) => r.name === 'register')?.detail).toMatch(/^preparing the request: no reply/)
  })
})
