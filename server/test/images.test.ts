/*
 * Checks the pictures the server draws itself, from the address pictureUrl makes to the SVG sent
 * for it. The address carries kind, id and label, so a picture can be drawn from it alone and
 * comes out the same each time. Further tests cover the fixed pictures and addresses that must
 * give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { pictureUrl, renderPicture, wrapLabel } from '../images'
import { build } from './helper'

describe('generated pictures', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('gives a stable address per kind and id, with the label in the query', () => {
    expect(pictureUrl('goods', 12, '有机大米 5kg')).toBe('/oss/gen/goods/12.svg?t=%E6%9C%89%E6%9C%BA%E5%A4%A7%E7%B1%B3%205kg')
    // An id may be a number or text; both must lead to one address, or the same picture would be
    // cached twice.
    expect(pictureUrl('goods', 12, '有机大米 5kg')).toBe(pictureUrl('goods', '12', '有机大米 5kg'))
  })

  it.each([
    ['goods', '../x'],
    ['Goods', '1'],
    ['goods', ''],
    ['a/b', '1'],
  ])('refuses a kind or id that could leave its folder: %s %s', (kind, id) => {
    // The refusal is thrown while the address is being made, so no bad address gets into stored
    // data.
    expect(() => pictureUrl(kind, id, 'x')).toThrow()
  })

  it('serves the picture its address names, the same every time, with the label drawn', async () => {
    const url = pictureUrl('goods', 7, '新疆阿克苏冰糖心苹果')
    const a = await get(url)
    const b = await get(url)
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toBe(b.body)
    // A long label is broken over several lines, so just its first characters are looked for.
    expect(a.body).toContain('新疆阿克苏')
    // Another goods item gets other colours.
    const other = await get(pictureUrl('goods', 8, '新疆阿克苏冰糖心苹果'))
    // The label is the same as before, so the difference comes from the id.
    expect(other.body).not.toBe(a.body)
  })

  it('draws a label as text, never as markup', async () => {
    const r = await get(pictureUrl('store', 1, '<script>alert(1)</script>&"'))
    expect(r.body).not.toContain('<script>')
    expect(r.body).toContain('&lt;script&gt;')
    // An SVG opened on its own is a document that could run scripts, so the header forbids loading
    // anything by default, in addition to the escaping.
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('banners are wide and goods square', () => {
    expect(renderPicture('banner', '1', '春季大促')).toMatch(/width="750" height="320"/)
    expect(renderPicture('goods', '1', '春季大促')).toMatch(/width="600" height="600"/)
  })

  it('wraps a long name into a few lines and marks the cut', () => {
    // The name has 22 characters and 3 lines of 6 hold 18, so the last line ends in an ellipsis.
    const lines = wrapLabel('澄岚汇联盟精选新疆阿克苏冰糖心苹果礼盒装十斤', 6, 3)
    expect(lines).toHaveLength(3)
    expect(lines[2].endsWith('…')).toBe(true)
    expect(wrapLabel('大米', 6, 3)).toEqual(['大米'])
  })

  // A wrong extension, an encoded way out of the folder, and a kind in capitals.
  it.each(['/oss/gen/goods/1.png', '/oss/gen/goods/..%2F..%2Fetc.svg', '/oss/gen/GOODS/1.svg'])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('serves the splash picture and a real PNG as the default head picture', async () => {
    const splash = await get('/oss/static/advertise.svg')
    expect(splash.statusCode).toBe(200)
    expect(splash.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(splash.body).toContain('澄岚汇联盟')
    // Still: nothing for the page to redraw at every frame.
    expect(splash.body).not.toMatch(/animation|<animate/)
    const bitmap = await get('/oss/static/advertise.webp')
    expect(bitmap.headers['content-type']).toBe('image/webp')
    // A WebP file starts with RIFF and a 4-byte size, so its own name stands at bytes 8 to 11.
    expect(bitmap.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')

    const head = await get('/oss/moren/default.jpg')
    expect(head.statusCode).toBe(200)
    // The address ends in .jpg, but the type sent has to match the bytes, which are PNG.
    expect(head.headers['content-type']).toBe('image/png')
    const png = head.rawPayload
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The width follows the 8-byte signature and the first chunk's length and name, 4 bytes each:
    // 8 + 4 + 4 = 16.
    expect(png.readUInt32BE(16)).toBe(240)
    // The pixel data inflates to 240 rows of filter byte + 240 RGBA pixels.
    const idatAt = png.indexOf('IDAT')
    // A PNG chunk has its length in the 4 bytes before its name and its data right after the
    // 4-byte name. This reads a single IDAT chunk, so the picture's data must not be split over
    // several. Inflated, it is 240 × 961 = 230 640 bytes.
    const len = png.readUInt32BE(idatAt - 4)
    expect(inflateSync(png.subarray(idatAt + 4, idatAt + 4 + len)).length).toBe(240 * (240 * 4 + 1))
  })

  // The last two names have the form of 32 hex digits, but no test here has uploaded such a file.
  it.each(['/oss/uploads/..%2Fapp.db', '/oss/uploads/app.db', '/oss/uploads/0123456789abcdef0123456789abcdef.svg', '/oss/uploads/0123456789abcdef0123456789abcdef.jpg'])(
    'serves no file it did not store: %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})
