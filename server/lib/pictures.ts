// The check that a picture an application or evaluation names was uploaded to our own image store.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import { OSS_PREFIX, UPLOAD_DIR } from '../images'

export const MAX_PICTURES = 3

const STORED = new RegExp(`^${OSS_PREFIX}/${UPLOAD_DIR}/([0-9a-f]{32}\\.(?:jpg|png|gif|webp))$`)

/**
 * The picture addresses of a JSON list, when every one is a picture uploaded to this
 * backend's image store (its origin, its upload folder, a file that exists); else undefined.
 * A picture from anywhere else could show anything under our name.
 */
export function ownPictures(list: unknown, ctx: { config: ServerConfig; req: FastifyRequest }, max = MAX_PICTURES): string[] | undefined {
  if (!Array.isArray(list) || list.length > max) return undefined
  // As URL writes them: a default port ("…:80") is dropped.
  const origins = new Set<string>()
  for (const o of [`${ctx.req.protocol}://${ctx.req.host}`, ctx.config.publicOrigin]) {
    try {
      if (o) origins.add(new URL(o).origin)
    } catch {
      // A malformed setting names no origin.
    }
  }
  const out: string[] = []
  for (const item of list) {
    if (typeof item !== 'string' || item.length > 300) return undefined
    let u: URL
    try {
      u = new URL(item)
    } catch {
      return undefined
    }
    const m = STORED.exec(u.pathname)
    if (!m || u.search || u.hash || !origins.has(u.origin)) return undefined
    if (!existsSync(join(ctx.config.dataDir, UPLOAD_DIR, m[1]))) return undefined
    out.push(item)
  }
  return out
}

export const PICTURES_REFUSED = '图片只能是本应用上传的图片，最多3张'
