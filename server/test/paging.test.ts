// Paging without a count where the page tells the size, the short cache of the public lists,
// and the statements each SQLite connection keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paged } from '../data/paging'
import { catalogueCache } from '../data/catalogueCache'
import { keptStatements, openSqlite } from '../data/connect'
import { build } from './helper'

describe('paged', () => {
  // Each value equals its own offset, so a wrong slice shows directly in the numbers.
  const list = (n: number) => Array.from({ length: n }, (_, i) => i)
  // A page that is partly filled tells the total: page 3 of 45 rows starts at offset 40 and holds
  // 5, so the total is 40 + 5. A full page may have more after it, and an empty page past the
  // first says only that the list ended earlier, so both need the count. An empty first page means
  // 0.
  it.each([
    // [rows in the list, page, limit, count asked]
    [0, 1, 20, false],
    [7, 1, 20, false],
    [20, 1, 20, true],
    [45, 1, 20, true],
    [45, 2, 20, true],
    [45, 3, 20, false],
    [40, 3, 20, true],
    [45, 9, 20, true],
  ])('%i rows, page %i of %i: the right total and page, count asked: %s', async (n, page, limit, counted) => {
    const all = list(n)
    let counts = 0
    const p = await paged(
      { page, limit },
      10,
      async () => {
        counts++
        return all.length
      },
      async (l, offset) => all.slice(offset, offset + l),
    )
    expect(p).toEqual({ rows: all.slice((page - 1) * limit, page * limit), total: n, page, limit })
    expect(counts).toBe(counted ? 1 : 0)
  })

  it('takes page 1 and the default limit when none is given', async () => {
    // The default limit of 3 fills the page, so the total of 5 has to come from the count.
    expect(await paged({}, 3, async () => 5, async (l, o) => list(5).slice(o, o + l))).toEqual({ rows: [0, 1, 2], total: 5, page: 1, limit: 3 })
  })
})

describe('catalogueCache', () => {
  it('answers from what it keeps until the lifetime ends or the catalogue changes, and shares a query being made', async () => {
    // The clock is passed in, so the test moves time by setting now and waits for nothing.
    let now = 0
    let made = 0
    const cache = catalogueCache(1000, 10, () => now)
    const make = async () => ++made
    // Both calls start before the first answer is there; two separate queries would give 1 and 2.
    expect(await Promise.all([cache.get('a', make), cache.get('a', make)])).toEqual([1, 1])
    now = 999
    expect(await cache.get('a', make)).toBe(1)
    // The lifetime end is exclusive: an answer made at 0 with lifetime 1000 is still used at 999
    // and made again at 1000.
    now = 1000
    expect(await cache.get('a', make)).toBe(2)
    cache.changed()
    expect(cache.size).toBe(0)
    expect(await cache.get('a', make)).toBe(3)
  })

  it('keeps no failed answer, no more than its size, and nothing at all with lifetime 0', async () => {
    const cache = catalogueCache(60_000, 3)
    // A rejected promise left in the cache would repeat the error for the whole lifetime; the next
    // call must run its own query.
    await expect(cache.get('x', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cache.get('x', async () => 'up')).toBe('up')
    // With x already kept, these make four keys for three places, so one has to go.
    for (const k of ['b', 'c', 'd']) await cache.get(k, async () => k)
    expect(cache.size).toBe(3)
    // 'x' was the oldest: it went first.
    expect(await cache.get('x', async () => 'again')).toBe('again')
    let made = 0
    const none = catalogueCache(0)
    await none.get('a', async () => ++made)
    await none.get('a', async () => ++made)
    expect([made, none.size]).toEqual([2, 0])
  })
})

describe('the public lists on a server keeping them', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build({ seed: true, catalogueCacheMs: 60_000 })
  })
  afterAll(async () => t.close())

  it('answer the same list and banners from the cache until a catalogue write says it changed', async () => {
    const list = async () => (await t.post('goods/goodsList', { page: 1, limit: 5, isRecommend: '1' })).body.data
    const banners = async () => (await t.post('Banner/getBannerList', { type: '1' })).body.data
    const [before, bannersBefore] = [await list(), await banners()]
    expect(before.data.length).toBeGreaterThan(0)
    expect(bannersBefore.length).toBeGreaterThan(0)
    const first = before.data[0].id as number
    // Written straight to the database, so the cache hears nothing of it and must go on giving the
    // old answers until changed() is called.
    await t.sql.run('UPDATE goods SET on_sale = 0 WHERE id = ?', first)
    await t.sql.run('DELETE FROM banners WHERE id = ?', bannersBefore[0].id)
    expect([await list(), await banners()]).toEqual([before, bannersBefore])
    t.app.ctx.catalogue.changed()
    const after = await list()
    expect(after.data.map((g: { id: number }) => g.id)).not.toContain(first)
    expect(after.total).toBe(before.total - 1)
    expect((await banners()).map((b: { id: number }) => b.id)).not.toContain(bannersBefore[0].id)
  })
})

describe('keptStatements', () => {
  it('prepares a text once, prepares afresh while its statement is busy, and keeps no more than its size', () => {
    const conn = openSqlite(':memory:')
    const kept = keptStatements(conn, 2)
    conn.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2)')
    const a = kept.prepare('SELECT n FROM t ORDER BY n')
    expect(kept.prepare('SELECT n FROM t ORDER BY n')).toBe(a)
    // An open iterator keeps the statement busy, and running it again would disturb the reading.
    // The same text must therefore get a second statement until return() ends the iterator.
    const rows = (a as unknown as { iterate(): Iterator<{ n: number }> }).iterate()
    rows.next()
    const other = kept.prepare('SELECT n FROM t ORDER BY n')
    expect(other).not.toBe(a)
    expect(other.all([])).toEqual([{ n: 1 }, { n: 2 }])
    rows.return!()
    kept.prepare('SELECT 1')
    kept.prepare('SELECT 2')
    expect(kept.kept).toBe(2)
    // Two other texts have filled both places, so the first statement was dropped and the text is
    // prepared anew.
    expect(kept.prepare('SELECT n FROM t ORDER BY n')).not.toBe(a)
    kept.close()
  })
})
