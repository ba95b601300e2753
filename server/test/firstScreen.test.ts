/*
 * Serves a small index.html through the real app and checks that the page for / comes with a
 * picture preload and the home screen's first API replies built in. The replies travel as a JSON
 * block that the tests parse back and compare with what the database holds and the API answers.
 * The same page under /index.html must stay plain, and a compressed reply must still carry the
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { EARLY_REPLIES_ID, replyKey } from '../../api/earlyReplies'
import { build } from './helper'

describe('the page served for / with the first screen’s replies', () => {
  let t: Awaited<ReturnType<typeof build>>
  const dist = mkdtempSync(join(tmpdir(), 'clh-dist-'))
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>x</title></head><body><div id="app"></div></body></html>')
    t = await build({ distDir: dist })
    // The first address holds a double quote, which would end an attribute, and a closing script
    // tag, which would end the data block. Sort values 0 and 1 decide which picture is announced.
    await t.sql.run("INSERT INTO banners (type, ref_id, img, sort) VALUES ('1', NULL, ?, 0), ('1', NULL, '/oss/b2.webp', 1)", '/oss/b1.webp?a="</script><script>alert(1)</script>')
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The match stops at the first closing script tag. If the one inside the banner address were
  // written out unescaped, the JSON would be cut short there and JSON.parse would throw.
  const data = (html: string) => JSON.parse(new RegExp(`<script type="application/json" id="${EARLY_REPLIES_ID}">(.*?)</script>`).exec(html)![1])

  it('announces the first banner picture and carries the replies the home screen asks for first, as data never run', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    // A cache may keep the page but must ask again before using it, which matters because the
    // replies inside it age.
    expect(r.headers['cache-control']).toBe('no-cache')
    const html = r.body
    // The banner's address, however odd, stays inside its attribute and its data block.
    expect(html).toContain('<link rel="preload" as="image" href="/oss/b1.webp?a=&quot;&lt;/script>&lt;script>alert(1)&lt;/script>" fetchpriority="high">')
    // The shell has no script of its own, so the single match is the data block; markup from the
    // address would add to the count.
    expect(html.match(/<script/g)).toHaveLength(1)
    const replies = data(html)
    // Parsing gives back the address exactly as stored, so the escaping protects the page without
    // changing the data.
    expect(replies[replyKey('Banner/getBannerList', { type: '1' })].data.map((b: { img: string }) => b.img)).toEqual([
      '/oss/b1.webp?a="</script><script>alert(1)</script>',
      '/oss/b2.webp',
    ])
    // The same answers the operations give when asked.
    const online = await t.post('category/cateList', { limit: 5, isIndex: 1 })
    // The key is made from the operation's path and its fields, so a lookup needs the same fields
    // to find the reply.
    expect(replies[replyKey('category/cateList', { limit: 5, isIndex: 1 })]).toEqual(online.body)
    expect(Object.keys(replies)).toHaveLength(4)
  })

  it('keeps /index.html, the shell a service worker stores, free of replies', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/index.html' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('<div id="app">')
    expect(r.body).not.toContain(EARLY_REPLIES_ID)
  })

  it('sends the compressed form a browser accepts', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(r.headers['content-encoding']).toBe('br')
    // The raw bytes are needed here, since reading compressed data as text would damage it.
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain(EARLY_REPLIES_ID)
  })
})
