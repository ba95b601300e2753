// Pictures a console form names: uploaded to our own image store, or already on the record
// being edited (the seed's drawn pictures stay where nobody replaced them).
import type { ServerConfig } from '../config'
import { fail } from '../lib/envelope'
import { uploadedPath } from '../lib/pictures'

export function keptOrUploaded(list: readonly string[], config: ServerConfig, kept: readonly string[], label: string): string[] {
  return list.map((address) => uploadedPath(address, config) ?? (kept.includes(address) ? address : fail(`${label}只能是上传到本站的图片`)))
}
