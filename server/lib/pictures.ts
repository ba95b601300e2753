// Pictures that our own upload endpoint stored. Their addresses are kept as paths of the image
// store (/oss/uploads/…); an address from the phone counts as ours only when it is such a path,
// alone or behind the configured public origin, and the file exists. The origin never comes
// from the request: a client could name any host in its Host header.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerConfig } from '../config'
import { OSS_PREFIX, UPLOAD_DIR } from '../images'

const UPLOADED = new RegExp(`^${OSS_PREFIX}/${UPLOAD_DIR}/([0-9a-f]{32}\\.(?:jpg|png|gif|webp))$`)
const RELATIVE = 'http://relative.invalid'

/** The image store path of an uploaded picture the address names, or null when it names anything else. */
export function uploadedPath(address: unknown, config: Pick<ServerConfig, 'publicOrigin' | 'dataDir'>): string | null {
  if (typeof address !== 'string' || address.length > 300) return null
  let url: URL
  try {
    url = new URL(address, RELATIVE)
  } catch {
    return null
  }
  if (url.search || url.hash || url.username || url.password) return null
  if (url.origin !== RELATIVE && url.origin !== config.publicOrigin) return null
  const m = UPLOADED.exec(url.pathname)
  if (!m || !existsSync(join(config.dataDir, UPLOAD_DIR, m[1]))) return null
  return url.pathname
}

export const MAX_PICTURES = 3

/**
 * The stored paths of a JSON list of picture addresses, when every one names a picture uploaded
 * to our own image store; else undefined. A picture from anywhere else could show anything
 * under our name.
 */
export function ownPictures(list: unknown, config: ServerConfig, max = MAX_PICTURES): string[] | undefined {
  if (!Array.isArray(list) || list.length > max) return undefined
  const out: string[] = []
  for (const item of list) {
    const path = uploadedPath(item, config)
    if (!path) return undefined
    out.push(path)
  }
  return out
}

export const PICTURES_REFUSED = '图片只能是本应用上传的图片，最多3张'
