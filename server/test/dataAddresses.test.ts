/*
 * Checks that a user's addresses keep to their cap and to one default when added at once, and that
 * changes are refused to anyone but the owner. The tests share one user and depend on their order:
 * the second works on the addresses the first one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as addresses from '../data/addresses'
import { testStore, TEST_DATABASE_URL } from './dataStore'

const input = { name: '张三', phone: '13800000000', sheng_id: 1, city_id: 2, area_id: 3, sca_name: '某地', address: '某路1号' }

describe(`addresses on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000002', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await s.close()
  })
  // Returns the ids, not a count, so a test can tell which address is the default as well as how
  // many there are.
  const defaults = async () => (await addresses.listAddresses(s.db, userId)).filter((a) => a.is_default === 1).map((a) => a.id)

  it('adds at once up to the cap, never past it, and keeps one default', async () => {
    // Calls with an even i ask to be the default, and 5 is the cap, so three of the eight find the
    // list full. Only four calls do not ask, so at least one of the five added did, whichever they
    // are.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => addresses.addAddress(s.db, userId, input, i % 2 === 0, 5, i)))
    expect(replies.filter((r) => r === 'added')).toHaveLength(5)
    expect(replies.filter((r) => r === 'full')).toHaveLength(3)
    expect(await addresses.listAddresses(s.db, userId)).toHaveLength(5)
    expect(await defaults()).toHaveLength(1)
  })

  it('moves the default with an update, proposes it, and refuses another user', async () => {
    const [, second] = await addresses.listAddresses(s.db, userId)
    expect(await addresses.updateAddress(s.db, userId, second!.id, { ...input, name: '李四' }, 1)).toBe('updated')
    expect(await defaults()).toEqual([second!.id])
    expect(await addresses.proposedAddress(s.db, userId)).toMatchObject({ id: second!.id, name: '李四' })
    // Another user's address is answered as 'absent', and deleting it gives false; the owner can
    // still delete it afterwards.
    expect(await addresses.updateAddress(s.db, userId + 1, second!.id, input, 1)).toBe('absent')
    expect(await addresses.deleteAddress(s.db, userId + 1, second!.id)).toBe(false)
    expect(await addresses.deleteAddress(s.db, userId, second!.id)).toBe(true)
    expect(await addresses.ownAddress(s.db, userId, second!.id)).toBeUndefined()
  })
})
