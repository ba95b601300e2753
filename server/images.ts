// The image store under /oss: pictures the server draws itself for the seed (one per goods
// item, banner, store, head …, so the demo data never depends on a download), the splash
// picture, the default head picture, and the pictures users upload.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { AppContext } from './context'
import * as CODE from '../api/codes'
import { HTTP } from './lib/http'
import { PictureDrawer, hasCjkFont, rasteriser } from './pictureFiles'

export const OSS_PREFIX = '/oss'
export const UPLOAD_DIR = 'uploads'
/** Folder of the seed's pictures drawn as files (under the data folder), served at `/oss/gen/<kind>/<name>`. */
export const DRAWN_DIR = 'gen'
export const DRAWN_NAME = /^[A-Za-z0-9_-]{1,40}-[a-f0-9]{8}\.webp$/

/** Shapes of the generated pictures: width × height in pixels of a 750-wide screen. */
const SHAPES: Record<string, readonly [number, number]> = {
  goods: [600, 600],
  banner: [750, 320],
  store: [600, 450],
  head: [240, 240],
  category: [240, 240],
  logo: [240, 240],
  evaluate: [480, 480],
  picture: [600, 600],
}

export type PictureKind = keyof typeof SHAPES | (string & {})

const KIND = /^[a-z][a-z0-9-]{0,31}$/
const ID = /^[A-Za-z0-9_-]{1,40}$/

/**
 * Address of a generated picture in the image store, for seeds: `/oss/gen/<kind>/<id>.svg?t=<label>`.
 * The same arguments always give the same address and the same picture. `label` is the
 * text drawn on it (the item's name), `kind` chooses the shape (square goods, wide banner …).
 */
export function pictureUrl(kind: PictureKind, id: string | number, label: string): string {
  const k = String(kind)
  const i = String(id)
  if (!KIND.test(k)) throw new Error(`bad picture kind: ${k}`)
  if (!ID.test(i)) throw new Error(`bad picture id: ${i}`)
  return `${OSS_PREFIX}/gen/${k}/${i}.svg?t=${encodeURIComponent(label)}`
}

/** Address of the default head picture, as the me tab builds it from `ossUrl`. */
export const DEFAULT_HEAD_PATH = `${OSS_PREFIX}/moren/default.jpg`
export const SPLASH_PATH = `${OSS_PREFIX}/static/advertise.svg`
/** The same picture as a bitmap, drawn once per process: what the splash page shows. */
export const SPLASH_RASTER_PATH = `${OSS_PREFIX}/static/advertise.webp`

function hash(text: string): number {
  // FNV-1a: small, stable across runs and platforms.
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Width of a text in em: CJK and full-width signs one em, the rest a little over half. */
function emWidth(s: string): number {
  let w = 0
  for (const ch of s) w += ch.codePointAt(0)! > 0x2e80 ? 1 : 0.58
  return w
}

/**
 * Breaks a label into at most `maxLines` lines of `perLine` em, the last one ending in "…"
 * when cut. Latin words and numbers stay whole ("199" is never split).
 */
export function wrapLabel(label: string, perLine: number, maxLines: number): string[] {
  const tokens = label.replace(/\s+/g, ' ').trim().match(/[A-Za-z0-9.%+\-/]+|\s|./gu) ?? []
  const lines: string[] = []
  let line = ''
  for (const tok of tokens) {
    if (line && emWidth(line + tok) > perLine) {
      if (lines.length === maxLines - 1) {
        lines.push(line.trimEnd().replace(/.$/u, '…'))
        return lines
      }
      lines.push(line.trimEnd())
      line = tok === ' ' ? '' : tok
    } else line += tok
  }
  if (line) lines.push(line.trimEnd())
  return lines
}

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif"

export interface DrawOptions {
  /** Width × height in pixels, where the slot the picture fills differs from its kind's shape. */
  size?: readonly [number, number]
  /** Leave the label out (no font that can draw it). */
  noText?: boolean
}

/** A coloured tile with the label in large type; colours follow from kind and id. */
export function renderPicture(kind: string, id: string, label: string, o: DrawOptions = {}): string {
  const [w, h] = o.size ?? SHAPES[kind] ?? SHAPES.picture
  const seed = hash(`${kind}:${id}`)
  const hue = seed % 360
  const hue2 = (hue + 28 + ((seed >>> 9) % 40)) % 360
  const text = label.trim() || '澄岚汇'
  // Large enough to read when the tile is shown at a third of the phone's width.
  const wide = w / h
  const size = Math.round(Math.min(w, h) * (kind === 'banner' ? (wide > 3 ? 0.3 : 0.24) : w > h ? 0.16 : 0.13))
  const perLine = Math.max(3, Math.floor((w * 0.84) / size))
  const lines = o.noText ? [] : wrapLabel(text, perLine, kind === 'banner' ? 2 : 3)
  const lh = size * 1.3
  const top = h / 2 - ((lines.length - 1) * lh) / 2
  const cx = (seed >>> 5) % w
  const r = Math.round(Math.min(w, h) * (0.35 + ((seed >>> 13) % 30) / 100))
  const tspans = lines.map((l, i) => `<tspan x="${w / 2}" y="${(top + i * lh).toFixed(1)}">${escapeXml(l)}</tspan>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(text)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${hue2},58%,42%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${h}" r="${r}" fill="#fff" fill-opacity="0.12"/>` +
    `<circle cx="${w - cx / 2}" cy="0" r="${Math.round(r * 0.6)}" fill="#fff" fill-opacity="0.1"/>` +
    (tspans ? `<text font-family="${FONT}" font-size="${size}" font-weight="600" fill="#fff" text-anchor="middle" dominant-baseline="central">${tspans}</text>` : '') +
    `</svg>`
  )
}

/**
 * The splash advertisement: the brand on amber. A still picture: an animated SVG is redrawn on
 * the main thread at every frame of the splash's four seconds, while the first screen loads
 * beneath it; the skip control's ring turns on the compositor.
 */
export function renderSplash(o: { noText?: boolean } = {}): string {
  const text = o.noText
    ? ''
    : `<text x="375" y="880" font-family="${FONT}" font-size="92" font-weight="700" fill="#fff" text-anchor="middle">澄岚汇联盟</text>
<text x="375" y="980" font-family="${FONT}" font-size="40" fill="#fff" fill-opacity="0.92" text-anchor="middle">联盟好店 · 购物返金券</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624" role="img" aria-label="澄岚汇联盟">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD25C"/><stop offset="0.55" stop-color="#F8B500"/><stop offset="1" stop-color="#E08A00"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="750" height="1624" fill="url(#bg)"/>
<circle cx="375" cy="640" r="330" fill="url(#glow)"/>
<circle cx="120" cy="1480" r="220" fill="#fff" fill-opacity="0.1"/>
<circle cx="690" cy="180" r="160" fill="#fff" fill-opacity="0.12"/>
<circle cx="375" cy="600" r="150" fill="#fff"/>
<path d="M300 560h150l-16 110h-118z" fill="#F8B500"/><path d="M330 560c0-52 90-52 90 0" fill="none" stroke="#F8B500" stroke-width="14" stroke-linecap="round"/>
${text}
</svg>`
}

// A PNG from an RGBA pixel function: enough for the default head picture, no library needed.
function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y)
      const o = y * (w * 4 + 1) + 1 + x * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = a
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

let splashWebp: Promise<Buffer | null> | null = null

function splashBitmap(): Promise<Buffer | null> {
  splashWebp ??= rasteriser().then(
    (sharp) => (sharp ? sharp(Buffer.from(renderSplash({ noText: !hasCjkFont() }))).webp({ quality: 70 }).toBuffer() : null),
    () => null,
  )
  return splashWebp
}

let defaultHead: Buffer | null = null

/** A neutral person on a light grey disc, drawn once. */
export function defaultHeadPicture(): Buffer {
  if (defaultHead) return defaultHead
  const S = 240
  // Coverage of a shape at a pixel, sampled 4×4 for smooth edges.
  const cover = (x: number, y: number, inside: (px: number, py: number) => boolean) => {
    let n = 0
    for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++
    return n / 16
  }
  const disc = (px: number, py: number) => (px - 120) ** 2 + (py - 120) ** 2 <= 120 ** 2
  const head = (px: number, py: number) => (px - 120) ** 2 + (py - 96) ** 2 <= 44 ** 2
  const body = (px: number, py: number) => disc(px, py) && ((px - 120) / 78) ** 2 + ((py - 212) / 72) ** 2 <= 1
  defaultHead = png(S, S, (x, y) => {
    const d = cover(x, y, disc)
    if (d === 0) return [255, 255, 255, 0]
    const p = Math.max(cover(x, y, head), cover(x, y, body))
    // Disc #E6E8EB, figure #B8BDC4.
    const mix = (a: number, b: number) => Math.round(a + (b - a) * p)
    return [mix(0xe6, 0xb8), mix(0xe8, 0xbd), mix(0xeb, 0xc4), Math.round(255 * d)]
  })
  return defaultHead
}

const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }
/** Upload names are made by the server: 32 hex digits and the extension of the type found. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

function svg(reply: FastifyReply, body: string) {
  return (
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      // Opened on its own, a picture may run nothing.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(body)
  )
}

const notFound = (reply: FastifyReply) => reply.code(HTTP.notFound).send({ code: CODE.notFound, msg: '图片不存在', data: null })

/** Streams a file the server wrote itself, or answers 404; the caller has checked the name. */
async function sendFile(reply: FastifyReply, file: string | null, type: string) {
  try {
    if (!file || !(await stat(file)).isFile()) throw new Error('not a file')
  } catch {
    return notFound(reply)
  }
  return reply.type(type).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').send(createReadStream(file))
}

export async function registerImageStore(app: FastifyInstance, ctx: AppContext): Promise<PictureDrawer> {
  const uploads = join(ctx.config.dataDir, UPLOAD_DIR)
  const drawer = new PictureDrawer(ctx.config.dataDir)
  app.addHook('onClose', () => drawer.stop())

  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: string } }>(`${OSS_PREFIX}/gen/:kind/:file`, async (req, reply) => {
    const { kind, file } = req.params
    // Drawn by the seed: the name carries a hash of what is drawn, so it may be cached for good.
    if (KIND.test(kind) && DRAWN_NAME.test(file)) return sendFile(reply, await drawer.file(kind, file), 'image/webp')
    const m = /^(.+)\.svg$/.exec(file)
    if (!KIND.test(kind) || !m || !ID.test(m[1])) return reply.code(HTTP.notFound).send({ code: CODE.notFound, msg: '图片不存在', data: null })
    const label = typeof req.query.t === 'string' ? req.query.t.slice(0, 60) : ''
    return svg(reply, renderPicture(kind, m[1], label))
  })

  app.get(SPLASH_PATH, async (_req, reply) => svg(reply, renderSplash()))
  app.get(SPLASH_RASTER_PATH, async (_req, reply) => {
    const webp = await splashBitmap()
    // Without the rasteriser the vector picture stands in.
    if (!webp) return svg(reply.header('cache-control', 'public, max-age=86400'), renderSplash())
    return reply.type('image/webp').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(webp)
  })

  app.get(DEFAULT_HEAD_PATH, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(defaultHeadPicture()),
  )

  app.get<{ Params: { name: string } }>(`${OSS_PREFIX}/${UPLOAD_DIR}/:name`, async (req, reply) => {
    const { name } = req.params
    // Only names the server made can be asked for: no path, no dot-dot, nothing outside the folder.
    if (!UPLOAD_NAME.test(name)) return reply.code(HTTP.notFound).send({ code: CODE.notFound, msg: '图片不存在', data: null })
    return sendFile(reply, join(uploads, name), UPLOAD_TYPES[name.slice(name.lastIndexOf('.') + 1)])
  })
  return drawer
}
