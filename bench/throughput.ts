// Requests per second and tail latency of the busiest operations, each for a fixed time with a
// fixed number of connections, on loopback only. autocannon runs in its own process so the load
// generator and this script do not share a thread.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { ROOT, post } from './server'

export interface Throughput {
  operation: string
  path: string
  measured: boolean
  /** Why not, when not measured. */
  reason?: string
  /** What was asked for. */
  note?: string
  rps?: number
  p50?: number
  p99?: number
  max?: number
  requests?: number
  non2xx?: number
  errors?: number
  timeouts?: number
}

interface Result {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
}

function autocannon(url: string, body: string, headers: Record<string, string>, seconds: number, connections: number, threads = 1): Promise<Result> {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error(`refusing to load anything but loopback: ${url}`)
  const args = [join(ROOT, 'node_modules', 'autocannon', 'autocannon.js'), '-j', '-n', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-b', body]
  if (threads > 1) args.push('-w', String(threads))
  for (const [k, v] of Object.entries({ 'content-type': 'application/x-www-form-urlencoded', ...headers })) args.push('-H', `${k}=${v}`)
  args.push(url)
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { timeout: (seconds + 30) * 1000, maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err) return fail(new Error(`autocannon failed: ${err.message}\n${stderr.slice(-1000)}`))
      try {
        done(JSON.parse(stdout.trim().split('\n').pop()!) as Result)
      } catch (e) {
        fail(e)
      }
    })
  })
}

interface Target {
  operation: string
  path: string
  fields: Record<string, string | number>
  headers?: Record<string, string>
  /** A reason the operation cannot be measured yet, found before loading it. */
  blocked?: string
  note?: string
}

export async function prepareTargets(origin: string, demo: { mobile: string; password: string }): Promise<Target[]> {
  const list = { page: 1, limit: 20, isRecommend: '1' }
  const targets: Target[] = [{ operation: 'platform', path: 'goods/goodsList', fields: list, note: 'recommended, page 1, 20 a page' }]

  const first = await post(origin, 'goods/goodsList', list)
  const goods = ((first.data as { data?: { id: number }[] } | null)?.data ?? []) as { id: number }[]
  targets.push(
    goods.length
      ? { operation: 'goodsDetail', path: 'goods/goodsDetail', fields: { userid: '', id: goods[0].id }, note: `goods ${goods[0].id}, signed out` }
      : { operation: 'goodsDetail', path: 'goods/goodsDetail', fields: {}, blocked: `no goods id to ask for (goods list answered ${first.code} ${first.msg})` },
  )

  const login = await post(origin, 'user/login', { mobile: demo.mobile, password: demo.password })
  const rec = login.data as { token?: string; user_id?: number | string } | null
  if (login.code !== 200 || !rec?.token || rec.user_id === undefined) {
    targets.push({ operation: 'cartIndex', path: 'cart/index', fields: {}, blocked: `no session: user/login answered ${login.code} ${login.msg}` })
    return targets
  }
  const headers = { token: rec.token, userid: String(rec.user_id) }
  const uid = String(rec.user_id)
  // A cart worth listing: a few lines when the demo account's cart is empty.
  const cart = await post(origin, 'cart/index', { user_id: uid }, headers)
  const lines = (cart.data as { data?: unknown[] } | null)?.data ?? []
  if (cart.code === 200 && lines.length === 0) {
    for (const g of goods.slice(0, 5)) {
      for (const spec of ['0', '00']) {
        const r = await post(origin, 'cart/add', { user_id: uid, goods_id: g.id, spec, num: 1, belong_to_id: '1' }, headers)
        if (r.code === 200) break
      }
    }
  }
  const listed = await post(origin, 'cart/index', { user_id: uid }, headers)
  const count = ((listed.data as { data?: unknown[] } | null)?.data ?? []).length
  targets.push({ operation: 'cartIndex', path: 'cart/index', fields: { user_id: uid }, headers, note: `demo account, first page with ${count} lines` })
  return targets
}

/** `threads`: the load generator's own threads (one thread tops out near 16 000 req/s here, below several backend processes). */
export async function throughput(origin: string, targets: Target[], seconds = 10, connections = 50, threads = 1): Promise<Throughput[]> {
  const out: Throughput[] = []
  for (const t of targets) {
    if (t.blocked) {
      out.push({ operation: t.operation, path: t.path, measured: false, reason: t.blocked })
      continue
    }
    // One request first: a load of refusals or 404s would measure nothing worth knowing.
    const probe = await post(origin, t.path, t.fields, t.headers)
    if (probe.code !== 200) {
      out.push({ operation: t.operation, path: t.path, measured: false, reason: `answers ${probe.code} ${probe.msg}` })
      continue
    }
    const url = `${origin}/api/v1/${t.path}`
    const body = new URLSearchParams(Object.entries(t.fields).map(([k, v]) => [k, String(v)])).toString()
    await autocannon(url, body, t.headers ?? {}, 2, connections, threads) // warm-up, not counted
    const r = await autocannon(url, body, t.headers ?? {}, seconds, connections, threads)
    out.push({
      operation: t.operation,
      path: t.path,
      note: t.note,
      measured: true,
      rps: Math.round(r.requests.average),
      p50: r.latency.p50,
      p99: r.latency.p99,
      max: r.latency.max,
      requests: r.requests.total,
      non2xx: r.non2xx,
      errors: r.errors,
      timeouts: r.timeouts,
    })
  }
  return out
}
