/*
 * Runs the favourites functions against the store that testStore opens, on PostgreSQL or SQLite as
 * TEST_DATABASE_URL decides. Two users and four goods are inserted once and shared, so the tests
 * run in order and each builds on the rows left before it. Results are checked twice over: by what
 * a call answers and by the rows of collects read back straight from the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import * as favourites from '../data/favourites'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`favourites on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  let other: number
  const goods: number[] = []
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000051', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    other = (await s.db.insertInto('users').values({ mobile: '13900000052', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    for (const title of ['一', '二', '三', '四']) goods.push((await s.db.insertInto('goods').values({ mall: 1, title }).returning('id').executeTakeFirstOrThrow()).id)
  })
  afterAll(async () => {
    await s.close()
  })
  const kept = (user: number) => s.db.selectFrom('collects').select(['id', 'goods_id', 'source']).where('user_id', '=', user).orderBy('id').execute()
  const toggle = (user: number, goodsId: number, now = 1) => favourites.toggleFavourite(s.db, { userId: user, goodsId, source: 2, now })

  it('marks a goods item, then unmarks it', async () => {
    expect(await toggle(userId, goods[0])).toBe(true)
    expect((await kept(userId)).map((r) => [r.goods_id, r.source])).toEqual([[goods[0], 2]])
    expect(await toggle(userId, goods[0])).toBe(false)
    expect(await kept(userId)).toEqual([])
  })

  it('answers both of two marks at once, keeping the goods item at most once', async () => {
    // Several queries at once make a connection pool open its connections beforehand, so
    // connecting does not keep the two toggles below from overlapping.
    await Promise.all([1, 2, 3].map(() => sql`SELECT 1`.execute(s.db)))
    const results = await Promise.allSettled([toggle(other, goods[1]), toggle(other, goods[1])])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled'])
    // Both outcomes are right: one row if both calls saw no mark, none if the second call ran
    // after the first and unmarked it.
    expect((await kept(other)).filter((r) => r.goods_id === goods[1]).length).toBeLessThanOrEqual(1)
  })

  it("removes the user's favourites all or none", async () => {
    for (const g of goods.slice(1)) await toggle(userId, g)
    // The race above may have left this user a row or none; clearing makes the next toggle a sure
    // mark.
    await s.db.deleteFrom('collects').where('user_id', '=', other).execute()
    await toggle(other, goods[0])
    const mine = (await kept(userId)).map((r) => r.id)
    const theirs = (await kept(other)).map((r) => r.id)
    // One id of another user spoils the whole list: the user's own mine[0] stays too.
    expect(await favourites.removeFavourites(s.db, userId, [mine[0], ...theirs])).toBe(false)
    expect(await favourites.removeFavourites(s.db, userId, [mine[0], 999_999])).toBe(false)
    expect((await kept(userId)).map((r) => r.id)).toEqual(mine)
    // A repeated id counts once: three ids given, two rows removed, still true.
    expect(await favourites.removeFavourites(s.db, userId, [mine[0], mine[1], mine[0]])).toBe(true)
    expect((await kept(userId)).map((r) => r.id)).toEqual(mine.slice(2))
    expect(await favourites.removeFavourites(s.db, userId, [])).toBe(true)
    expect((await kept(other)).map((r) => r.id)).toEqual(theirs)
  })
})
