/*
 * Takes, renews and releases one lease named 'job' with a made-up clock passed as the last
 * argument, so running out needs no waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { releaseLease, takeLease } from '../data/leases'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`leases on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  beforeAll(async () => {
    s = await testStore()
  })
  afterAll(async () => {
    await s.close()
  })

  it('of eight takers at once exactly one holds it; it renews, runs out, and is given up', async () => {
    const taken = await Promise.all(Array.from({ length: 8 }, (_, i) => takeLease(s.db, 'job', 1000, `h${i}`, 0)))
    expect(taken.filter(Boolean)).toHaveLength(1)
    const holder = `h${taken.indexOf(true)}`
    const other = holder === 'h0' ? 'h1' : 'h0'
    // Taken at 0 for 1000 and renewed at 900, the lease runs to 1900: another taker is refused at
    // 1500 and gets it at exactly 1900.
    expect([await takeLease(s.db, 'job', 1000, holder, 900), await takeLease(s.db, 'job', 1000, other, 1500)]).toEqual([true, false])
    expect(await takeLease(s.db, 'job', 1000, other, 1900)).toBe(true)
    // The former holder's release leaves the new holder's lease standing.
    await releaseLease(s.db, 'job', holder)
    expect(await takeLease(s.db, 'job', 1000, holder, 2000)).toBe(false)
    await releaseLease(s.db, 'job', other)
    expect(await takeLease(s.db, 'job', 1000, holder, 2000)).toBe(true)
  })
})
