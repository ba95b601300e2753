/*
 * Checks how seed pictures become WebP files. seedPicture notes a picture and returns its address,
 * between beginPictures, which sets the mode, and takePictures, which hands over the list and
 * empties it. savePictureList stores such a list for the server, which draws a picture at the
 * first request for its address and refuses names not listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { renderPicture } from '../images'
import { drawnUrl, hasCjkFont, savePictureList } from '../pictureFiles'
import { beginPictures, seedPicture, takePictures } from '../seed/pictures'
import { BANNER_SLOTS } from '../seed/malls'
import { build } from './helper'

describe('seed pictures drawn as files', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build({ files: true })
  })
  afterAll(() => t.close())
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('hands out each picture once, as a WebP address whose name changes with what is drawn', () => {
    beginPictures(true, false)
    const a = seedPicture('goods', 7, { text: '冰糖心苹果' })
    expect(seedPicture('goods', 7, { text: '冰糖心苹果' })).toBe(a)
    expect(a).toMatch(/^\/oss\/gen\/goods\/7-[a-f0-9]{8}\.webp$/)
    expect(seedPicture('goods', 7, { text: '红富士苹果' })).not.toBe(a)
    expect(seedPicture('banner', '1-1', { text: '年货节', size: BANNER_SLOTS['1'] })).not.toBe(seedPicture('banner', '1-1', { text: '年货节' }))
    // Six calls would be too many to list: the repeats add nothing, leaving two apple labels and
    // the banner with and without a size.
    expect(takePictures()).toHaveLength(4)
    expect(takePictures()).toHaveLength(0)
    // Without the rasteriser the seed keeps the pictures drawn on request.
    beginPictures(false, false)
    expect(seedPicture('goods', 7, { text: '苹果' })).toMatch(/\.svg\?t=/)
    expect(takePictures()).toHaveLength(0)
  })

  it('draws a listed picture when first asked for, in its slot proportions, and serves it for good', async () => {
    const banner = { kind: 'banner', id: '1-1', label: '年货节 满199减30', size: BANNER_SLOTS['1'] }
    // Must come before the request, since an address not on the saved list gets 404.
    await savePictureList(t.dataDir, [banner])
    const r = await get(drawnUrl(banner))
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/webp')
    expect(r.headers['cache-control']).toContain('immutable')
    const webp = r.rawPayload
    // A WebP file is a RIFF container: bytes 0 to 3 name it, 4 to 7 hold a length, and 8 to 11
    // name the format.
    expect(webp.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP')
    const sharp = (await import('sharp')).default
    expect(await sharp(webp).metadata()).toMatchObject({ width: 710, height: 202 })
    // Drawn once: the second answer is the same file.
    expect((await get(drawnUrl(banner))).rawPayload.equals(webp)).toBe(true)
  })

  it.each([
    ['a name not on the list', drawnUrl({ kind: 'goods', id: '99', label: 'x' })],
    ['a name of the wrong form', '/oss/gen/goods/99-zzzzzzzz.webp'],
    ['a path out of the folder', '/oss/gen/goods/..%2F..%2Fpictures-0000abcd.webp'],
  ])('answers 404 and writes nothing for %s', async (_what, url) => {
    expect((await get(url)).statusCode).toBe(404)
    // The folder may not exist yet, as only a banner has been drawn so far; missing and empty both
    // mean that nothing was written.
    expect(existsSync(join(t.dataDir, 'gen', 'goods')) ? readdirSync(join(t.dataDir, 'gen', 'goods')) : []).toEqual([])
  })

  it('leaves the label out where no font can draw it', () => {
    expect(hasCjkFont(['/nonexistent/font.ttc'])).toBe(false)
    expect(renderPicture('goods', '1', '苹果', { noText: true })).not.toContain('<text')
    expect(renderPicture('goods', '1', '苹果')).toContain('苹果')
  })
})
