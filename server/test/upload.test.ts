/*
 * Posts hand-built multipart bodies to the upload endpoint of an in-process backend and checks the
 * reply, the files on disk and the bytes served back. The sample buffers and `multipart` make the
 * requests, `upload` sends them, and `stored` lists the upload folder so that a refusal can be
 * shown to leave nothing behind. The backend and its folder are shared by the tests, so they
 * compare counts before and after instead of expecting fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { build } from './helper'

/**
 * The samples are only a format's leading signature bytes plus filler, not pictures that could be
 * decoded. They pass because the type is told from those first bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(50)])
/**
 * The four zero bytes stand where RIFF keeps its length; the WEBP mark follows at offset 8, so a
 * check of the first four bytes alone would not identify it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(50)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

function multipart(parts: Array<{ field: string; name?: string; type?: string; data: Buffer | string }>) {
  const boundary = '----clhtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    // An empty `name` still writes `filename=""`, which makes the part a file without a name; only
    // an undefined one drops the attribute and makes a plain text field. A truthiness test would
    // merge the two cases.
    const disp = p.name !== undefined ? `form-data; name="${p.field}"; filename="${p.name}"` : `form-data; name="${p.field}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('file/upload', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  const upload = async (parts: Parameters<typeof multipart>[0]) => {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/file/upload', ...multipart(parts) })
    return { status: r.statusCode, body: r.json() as { code: number; msg: string; data: string | null } }
  }
  // A folder that cannot be read counts as empty, so the count also works before anything has been
  // uploaded.
  const stored = () => {
    try {
      return readdirSync(join(t.dataDir, 'uploads'))
    } catch {
      return []
    }
  }

  it.each([
    ['a JPEG named .txt', JPEG, 'notes.txt', 'text/plain', 'jpg'],
    ['a PNG', PNG, 'photo.png', 'image/png', 'png'],
    ['a GIF', GIF, 'x.gif', 'image/gif', 'gif'],
    ['a WebP without a name', WEBP, '', 'application/octet-stream', 'webp'],
  ])('stores %s under a generated name and answers its full address', async (_what, data, name, type, ext) => {
    const r = await upload([{ field: 'image', name, type, data }])
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    // The extension must follow the content: the JPEG sent as `notes.txt` with `text/plain` has to
    // come back as 32 hex digits and `.jpg`.
    expect(r.body.data).toMatch(new RegExp(`^http://localhost(:\\d+)?/oss/uploads/[a-f0-9]{32}\\.${ext}$`))
    // The address serves the same bytes, with the type found in them.
    const path = new URL(r.body.data!).pathname
    const back = await t.app.inject({ method: 'GET', url: path })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(data)).toBe(true)
    expect(back.headers['content-type']).toBe({ jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }[ext])
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  it('names two uploads of the same picture differently', async () => {
    const a = await upload([{ field: 'image', name: 'a.jpg', data: JPEG }])
    const b = await upload([{ field: 'image', name: 'a.jpg', data: JPEG }])
    expect(a.body.data).not.toBe(b.body.data)
  })

  it.each([
    ['text named .png', Buffer.from('just some text, not a picture'), 'photo.png', 'image/png'],
    ['an SVG, which can carry script', SVG, 'logo.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'a.jpg', 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_what, data, name, type) => {
    const before = stored().length
    const r = await upload([{ field: 'image', name, type, data }])
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toMatch(/图片/)
    expect(r.body.data).toBeNull()
    expect(stored().length).toBe(before)
  })

  it('refuses a picture over 10 MB and accepts one of exactly 10 MB', async () => {
    const before = stored().length
    // Four signature bytes plus 10485760 - 3 make 10485761, one byte over the limit; `max` below
    // is exactly 10485760 and must pass.
    const big = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(10 * 1024 * 1024 - 3)])
    const r = await upload([{ field: 'image', name: 'big.jpg', data: big }])
    expect(r.body).toMatchObject({ code: 400, msg: '图片不能超过10MB' })
    expect(stored().length).toBe(before)
    const max = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(10 * 1024 * 1024 - 4)])
    expect((await upload([{ field: 'image', name: 'max.jpg', data: max }])).body.code).toBe(200)
  })

  it.each([
    ['a file under another field', [{ field: 'file', name: 'a.jpg', data: JPEG }]],
    ['only a text field', [{ field: 'image', data: 'hello' }]],
  ])('asks for a picture when the image field is missing: %s', async (_what, parts) => {
    const r = await upload(parts)
    expect(r.body).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('takes one picture per request', async () => {
    const before = stored().length
    const r = await upload([
      { field: 'image', name: 'a.jpg', data: JPEG },
      { field: 'image', name: 'b.jpg', data: JPEG },
    ])
    expect(r.body).toMatchObject({ code: 400, msg: '每次只能上传一张图片' })
    // Two pictures refuse the whole request: the first one must not stay stored either.
    expect(stored().length).toBe(before)
  })

  it('asks for a picture when the body is not multipart at all', async () => {
    const r = await t.post('file/upload', { image: 'x' })
    expect(r.body).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('puts the configured public origin in front of stored addresses', async () => {
    // The configured origin ends in a slash and the path begins with one; the pattern below
    // accepts only a single slash between them. This needs a backend of its own, as the shared one
    // is built without that setting.
    const t2 = await build({ publicOrigin: 'https://img.example.cn/' })
    try {
      const r = await t2.app.inject({ method: 'POST', url: '/api/v1/file/upload', ...multipart([{ field: 'image', name: 'a.jpg', data: JPEG }]) })
      expect(r.json().data).toMatch(/^https:\/\/img\.example\.cn\/oss\/uploads\/[a-f0-9]{32}\.jpg$/)
    } finally {
      await t2.close()
    }
  })
})
