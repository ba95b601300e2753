// The page served for `/` carries the home screen's first public replies and announces the first
// banner's picture. Without them the first screen waits for the entry, then its page chunk, then
// the banner reply, before it even asks for its largest picture; with them that picture loads
// beside the entry and the page renders from data already there.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { OPERATIONS } from '../api/catalogue'
import { EARLY_REPLIES_ID, HOME_FIRST_REQUESTS, replyKey } from '../api/earlyReplies'
import * as CODE from '../api/codes'
import { HTTP } from './lib/http'

/** How long one page with its replies is served before it is made again: the data are public and change rarely. */
export const FIRST_SCREEN_TTL_MS = 5000
const MAX_HOSTS = 8

interface Made {
  at: number
  html: string
  br: Buffer
  gz: Buffer
}

/** Text safe inside a `<script type="application/json">` element and an attribute. */
function jsonForHtml(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

function attr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

export function registerFirstScreen(app: FastifyInstance, distDir: string, apiPrefix: string): void {
  const pages = new Map<string, Made>()
  let template: { mtimeMs: number; text: string } | null = null

  async function indexHtml(): Promise<string> {
    const file = join(distDir, 'index.html')
    const { mtimeMs } = await stat(file)
    if (!template || template.mtimeMs !== mtimeMs) template = { mtimeMs, text: await readFile(file, 'utf8') }
    return template.text
  }

  async function make(req: FastifyRequest): Promise<Made> {
    const html = await indexHtml()
    const replies: Record<string, unknown> = {}
    await Promise.all(
      Object.values(HOME_FIRST_REQUESTS).map(async ({ op, fields }) => {
        const path = OPERATIONS.find((o) => o.name === op)!.path
        const res = await app.inject({
          method: 'POST',
          url: apiPrefix + path,
          headers: { host: req.headers.host ?? 'localhost', 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': req.protocol },
          payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        })
        const body = res.json() as { code?: number }
        // Only a good answer is worth giving early; anything else the app asks for itself.
        if (res.statusCode === HTTP.ok && body?.code === CODE.ok) replies[replyKey(path, fields)] = body
      }),
    )
    const banners = replies[replyKey(OPERATIONS.find((o) => o.name === HOME_FIRST_REQUESTS.banners.op)!.path, HOME_FIRST_REQUESTS.banners.fields)] as
      | { data?: Array<{ img?: unknown }> }
      | undefined
    const first = banners?.data?.[0]?.img
    // The picture first in the head, so the browser asks for it before anything else it finds there.
    const preload = typeof first === 'string' && first ? `<link rel="preload" as="image" href="${attr(first)}" fetchpriority="high">` : ''
    const data = `<script type="application/json" id="${EARLY_REPLIES_ID}">${jsonForHtml(replies)}</script>`
    const out = html.replace(/(<meta charset[^>]*>)/i, `$1${preload}`).replace('</head>', `${data}</head>`)
    return { at: Date.now(), html: out, br: brotliCompressSync(out), gz: gzipSync(out) }
  }

  async function page(req: FastifyRequest, reply: FastifyReply) {
    const host = String(req.headers.host ?? '')
    let made = pages.get(host)
    if (!made || Date.now() - made.at > FIRST_SCREEN_TTL_MS) {
      made = await make(req)
      if (!pages.has(host) && pages.size >= MAX_HOSTS) pages.delete(pages.keys().next().value!)
      pages.set(host, made)
    }
    const accept = String(req.headers['accept-encoding'] ?? '')
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (/\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(made.br)
    if (/\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(made.gz)
    return reply.send(made.html)
  }

  // Only the start address carries the replies. `/index.html` stays the plain built file: it is
  // what the service worker keeps as the shell, and a kept copy of the replies would answer the
  // first requests of every later start with the catalogue of the day it was installed.
  app.get('/', page)
}
