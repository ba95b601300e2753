/*
 * Looks up merchants by invitation code and stores by collection code. The setup makes one
 * merchant with an open and a shut store, so the same lookup can be seen to find one and pass over
 * the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as codes from '../data/codes'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`scanned codes on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let open: number
  beforeAll(async () => {
    s = await testStore()
    const merchant = (await s.db.insertInto('merchants').values({ name: '甲', invitation_code: 'MABC1234', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const category = (await s.db.insertInto('store_categories').values({ name: '美食' }).returning('id').executeTakeFirstOrThrow()).id
    const values = (code: string, on_sale: number) => ({ merchant_id: merchant, category_id: category, shop_name: code, longitude: 117, latitude: 36, collection_code: code, on_sale, created_at: 1 })
    open = (await s.db.insertInto('stores').values(values('SOPEN1234', 1)).returning('id').executeTakeFirstOrThrow()).id
    await s.db.insertInto('stores').values(values('SSHUT1234', 0)).execute()
  })
  afterAll(async () => {
    await s.close()
  })

  it('finds a merchant by invitation code and an open store by collection code, exactly', async () => {
    expect(await codes.merchantInvitation(s.db, 'MABC1234')).toBe('MABC1234')
    // The first four characters of a real code find nothing, so a lookup by prefix would fail
    // here.
    expect(await codes.merchantInvitation(s.db, 'MABC')).toBeUndefined()
    expect(await codes.storeCollection(s.db, 'SOPEN1234')).toEqual({ id: open, collection_code: 'SOPEN1234' })
    // This code exists, but its store has on_sale 0, which is treated like an unknown code.
    expect(await codes.storeCollection(s.db, 'SSHUT1234')).toBeUndefined()
    // A merchant's invitation code is no store's collection code; the two kinds are looked up
    // separately.
    expect(await codes.storeCollection(s.db, 'MABC1234')).toBeUndefined()
  })
})
