// The picture upload endpoint: one picture per request in the multipart field `image`,
// judged by its content, never by its name or declared type. Called without session headers.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppContext } from './context'
import { OSS_PREFIX, UPLOAD_DIR } from './images'
import * as CODE from '../api/codes'
import { HTTP } from './lib/http'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export const UPLOAD_MESSAGES = {
  missing: '请选择要上传的图片',
  notImage: '只能上传图片（JPG、PNG、GIF、WebP）',
  tooLarge: '图片不能超过10MB',
  onlyOne: '每次只能上传一张图片',
  malformed: '上传的内容无法读取',
  done: '上传成功',
} as const

/**
 * The picture type by its first bytes, or null. SVG is refused on purpose: it is text that
 * can carry script, and a store of user pictures must never serve active content.
 */
export function imageType(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

type Answer = { code: number; msg: string; data: string | null }

export async function registerUpload(app: FastifyInstance, ctx: AppContext, path: string): Promise<void> {
  const dir = join(ctx.config.dataDir, UPLOAD_DIR)

  app.post(path, async (req, reply) => {
    const answer = (a: Answer) => reply.type('application/json; charset=utf-8').send(a)
    const refuse = (msg: string) => answer({ code: CODE.refused, msg, data: null })
    if (!req.isMultipart()) return refuse(UPLOAD_MESSAGES.missing)

    let bytes: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'image' || bytes) {
          // Drain it: the request must be read to its end before the reply.
          part.file.resume()
          continue
        }
        bytes = await part.toBuffer()
      }
    } catch (err) {
      const e = err as { code?: string; statusCode?: number }
      if (e.code === 'FST_FILES_LIMIT') return refuse(UPLOAD_MESSAGES.onlyOne)
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(UPLOAD_MESSAGES.tooLarge)
      if (e.statusCode && e.statusCode < HTTP.serverError) return refuse(UPLOAD_MESSAGES.malformed)
      throw err
    }
    if (!bytes || bytes.length === 0) return refuse(UPLOAD_MESSAGES.missing)
    if (bytes.length > MAX_UPLOAD_BYTES) return refuse(UPLOAD_MESSAGES.tooLarge)
    const type = imageType(bytes)
    if (!type) return refuse(UPLOAD_MESSAGES.notImage)

    const name = `${randomBytes(16).toString('hex')}.${type}`
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, name), bytes, { flag: 'wx' })
    return answer({ code: CODE.ok, msg: UPLOAD_MESSAGES.done, data: `${ctx.config.publicOrigin}${OSS_PREFIX}/${UPLOAD_DIR}/${name}` })
  })
}
