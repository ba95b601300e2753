// The codes the backend issues, for trying the scanner without a printed code: every
// merchant's invitation code and every store's collection code, as the text a scanner reads
// and as a QR picture a phone can scan from the screen. A sandbox geocoder for the seeded
// regions sits here too: it answers where a browser has no geocoding of its own.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { AppContext } from '../context'
import { collectionText, invitationText } from '../lib/codes'
import { collectionCodes, invitationCodes } from '../data/sandbox'
import { SEED_REGIONS } from '../seed/stores'
import * as CODE from '../../api/codes'
import { HTTP } from '../lib/http'

export interface IssuedCode {
  kind: 'invite' | 'pay'
  /** Who holds it: the merchant's or the store's name. */
  owner: string
  code: string
  /** The text inside the QR picture, what a scanner hands over. */
  text: string
  storeId?: number
}

export async function issuedCodes(ctx: AppContext): Promise<IssuedCode[]> {
  const [merchants, stores] = await Promise.all([invitationCodes(ctx.data), collectionCodes(ctx.data)])
  return [
    ...merchants.map((m) => ({ kind: 'invite' as const, owner: m.name, code: m.invitation_code, text: invitationText(m.invitation_code) })),
    ...stores.map((s) => ({ kind: 'pay' as const, owner: s.shop_name, code: s.collection_code, text: collectionText(s.collection_code), storeId: s.id })),
  ]
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The nearest seeded district within reach, as a geocoder would resolve the point. */
export function geocode(longitude: number, latitude: number): { province: string; city: string; district: string } | null {
  let best: (typeof SEED_REGIONS)[number] | null = null
  let bestKm = Infinity
  for (const r of SEED_REGIONS) {
    const dx = (r.longitude - longitude) * 111 * Math.cos((latitude * Math.PI) / 180)
    const dy = (r.latitude - latitude) * 111
    const km = Math.hypot(dx, dy)
    if (km < bestKm) {
      bestKm = km
      best = r
    }
  }
  if (!best || bestKm > 60) return null
  return { province: best.province, city: best.city, district: best.district }
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/sandbox/codes', async (req, reply) => {
    const codes = await issuedCodes(ctx)
    if ((req.query as Record<string, string>).format === 'json') return reply.send(codes)
    const rows = await Promise.all(
      codes.map(async (c) => {
        const svg = await QRCode.toString(c.text, { type: 'svg', margin: 2, width: 160 })
        const label = c.kind === 'invite' ? '邀请码' : '收款码'
        return `<figure><div class="qr">${svg}</div><figcaption><b>${label}</b> ${escapeHtml(c.owner)}<br><code>${escapeHtml(c.text)}</code></figcaption></figure>`
      }),
    )
    // A page of its own, outside the app: its style sheet is inline.
    reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>沙盒二维码</title><style>body{font:14px sans-serif;margin:16px}figure{display:inline-block;margin:8px;width:180px;vertical-align:top}code{word-break:break-all}</style>
<h1>沙盒二维码</h1><p>用 App 首页的“扫一扫”扫描下面的二维码，或在沙盒扫码框中输入码内容。</p>${rows.join('')}</html>`
  })

  /** One code as a PNG picture (for the album decoding of the scanner). */
  app.get('/sandbox/codes/qr.png', async (req, reply) => {
    const text = String((req.query as Record<string, string>).text ?? '')
    if (!text || text.length > 200) return reply.code(HTTP.badRequest).send({ code: CODE.refused, msg: '缺少码内容', data: null })
    reply.type('image/png')
    return QRCode.toBuffer(text, { type: 'png', margin: 4, width: 320 })
  })

  app.get('/sandbox/geocode', async (req, reply) => {
    const q = req.query as Record<string, string>
    const longitude = Number(q.longitude)
    const latitude = Number(q.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return reply.code(HTTP.badRequest).send({ status: 1, message: '坐标不正确' })
    }
    const address = geocode(longitude, latitude)
    if (!address) return reply.send({ status: 2, message: '该位置不在沙盒覆盖范围内' })
    return reply.send({ status: 0, result: address })
  })
}
