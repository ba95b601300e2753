// Counts and leases that several processes share through the database: two handles on one
// database (one SQLite file, or one PostgreSQL schema with two pools) stand in for two processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, postgresStore } from '../data/connect'
import type { DataStore, Db } from '../data/connect'
import { countRequest, dropEndedCounts, readCount } from '../data/rateLimits'
import { releaseLease, takeLease } from '../data/leases'
import { testStore, TEST_DATABASE_URL } from './dataStore'

const dir = mkdtempSync(join(tmpdir(), 'clh-shared-'))
let first: DataStore & { schema?: string }
let second: DataStore
let dataOne: Db
let dataTwo: Db
beforeAll(async () => {
  // The first handle has to open before the second: on PostgreSQL it brings the schema name that
  // the second one joins, and on SQLite both get the same directory.
  first = TEST_DATABASE_URL ? await testStore() : await openStore({ dataDir: dir })
  second = TEST_DATABASE_URL ? postgresStore(TEST_DATABASE_URL, first.schema, 2) : await openStore({ dataDir: dir })
  ;[dataOne, dataTwo] = [first.db, second.db]
})
afterAll(async () => {
  // Both handles close before the directory is removed, since on SQLite the database lives inside
  // it.
  await second.close()
  await first.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('request counts', () => {
  it('count into one window from both handles, and start afresh when it is over', async () => {
    const counts = []
    for (const db of [dataOne, dataTwo, dataOne, dataTwo]) counts.push((await countRequest(db, 'k', 60_000, 1000)).current)
    expect(counts).toEqual([1, 2, 3, 4])
    // The window opened at 1000 for 60000 ms, so it ends at 61000 and has 59000 ms left at 2000. A
    // request at exactly 61000 already opens a new window, which ends at 121000 and can be dropped
    // at that very moment.
    expect(await readCount(dataTwo, 'k', 2000)).toEqual({ current: 4, ttl: 59_000 })
    expect(await countRequest(dataTwo, 'k', 60_000, 61_000)).toEqual({ current: 1, ttl: 60_000 })
    expect(await dropEndedCounts(dataOne, 121_000)).toBe(1)
    expect(await readCount(dataOne, 'k', 121_000)).toEqual({ current: 0, ttl: 0 })
  })
})

describe('leases', () => {
  it('one holder at a time; renewed by its holder; taken over when it runs out or is given up', async () => {
    expect(await takeLease(dataOne, 'job', 1000, 'a', 0)).toBe(true)
    expect(await takeLease(dataTwo, 'job', 1000, 'b', 500)).toBe(false)
    // Renewing at 900 moves the end from 1000 to 1900, which is why b still fails at 1500 and
    // succeeds at exactly 1900.
    expect(await takeLease(dataOne, 'job', 1000, 'a', 900)).toBe(true)
    expect(await takeLease(dataTwo, 'job', 1000, 'b', 1500)).toBe(false)
    expect(await takeLease(dataTwo, 'job', 1000, 'b', 1900)).toBe(true)
    // The lease is b's by now, so a release by a must leave it in place; b's own release then
    // frees it before it would end at 2900.
    await releaseLease(dataOne, 'job', 'a')
    expect(await takeLease(dataOne, 'job', 1000, 'a', 2000)).toBe(false)
    await releaseLease(dataTwo, 'job', 'b')
    expect(await takeLease(dataOne, 'job', 1000, 'a', 2000)).toBe(true)
  })
})
