/*
 * Follows a store bill that a buyer pays partly in gold coupons: placing it holds coupons,
 * confirming it credits the gold it earns, and lapsing it gives the held coupons back. Competing
 * calls are started together with Promise.all, and the balance is then read back to show that the
 * effect happened once. One user with 30 gold and one store serve the whole suite, so balances
 * carry over, and the later tests compare against a balance they read themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as bills from '../data/bills'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`store bills on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  let store: bills.BillStore
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000009', created_at: 1, gold: 30 }).returning('id').executeTakeFirstOrThrow()).id
    const merchant = (await s.db.insertInto('merchants').values({ name: 'M', invitation_code: 'INV1', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const category = (await s.db.insertInto('store_categories').values({ name: 'C' }).returning('id').executeTakeFirstOrThrow()).id
    await s.db.insertInto('stores').values({ merchant_id: merchant, category_id: category, shop_name: '小店', longitude: 116.4, latitude: 39.9, collection_code: 'CODE1', gold_rate: 1000, created_at: 1 }).execute()
    // Read back instead of built by hand, so agent_id, which the insert leaves out, has whatever
    // value the database gave it.
    store = (await s.db.selectFrom('stores').select(['id', 'agent_id', 'shop_name', 'collection_code', 'gold_rate']).executeTakeFirstOrThrow())
  })
  afterAll(async () => {
    await s.close()
  })
  const gold = async () => (await s.db.selectFrom('users').select('gold').where('id', '=', userId).executeTakeFirstOrThrow()).gold
  const place = (inputCents: number) => bills.placeBill(s.db, { userId, store, paymentType: 2, inputCents, useGold: true, goldCents: 100, now: Date.now(), payWindowMs: 60_000 })

  it('holds the gold coupons of one unpaid bill at a time, however many are placed at once', async () => {
    const placed = await Promise.all(Array.from({ length: 6 }, () => place(5000)))
    expect(placed.every((p) => p !== 'short')).toBe(true)
    const open = await s.db.selectFrom('bill_orders').select(['gold_used']).where('user_id', '=', userId).where('state', '=', 'unpaid').execute()
    expect(open).toEqual([{ gold_used: 30 }])
    // The balance is 0 because the unpaid bill holds all 30 coupons, yet usableGold still says 30:
    // coupons held by an unpaid bill count as available for the next one.
    expect([await gold(), await bills.usableGold(s.db, userId)]).toEqual([0, 30])
  })

  it('credits the gold a paid bill earns once, however many confirmations arrive at once', async () => {
    const r = await place(5000)
    if (r === 'short') throw new Error('placed')
    const bill = (await bills.billByNo(s.db, r.orderNo))!
    // Read after placing, when the coupons this bill uses have already left the balance, so
    // gold_earned is the one change still to come.
    const before = await gold()
    const replies = await Promise.all(Array.from({ length: 8 }, () => bills.confirmBill(s.db, r.orderNo, (c) => c === bill.pay_cents, 'wxpay', 'n', Date.now())))
    expect(replies.sort()).toEqual([...Array(7).fill('already'), 'paid'])
    expect(await gold()).toBe(before + bill.gold_earned)
    expect(bill.gold_earned).toBeGreaterThan(0)
    // The amount is checked even on a bill already paid, so a mismatch answers 'wrong amount' and
    // not 'already'.
    expect(await bills.confirmBill(s.db, r.orderNo, () => false, 'wxpay', 'n', Date.now())).toBe('wrong amount')
  })

  it('lapses an overdue bill once from two sweeps at once, giving its coupons back', async () => {
    const r = await place(5_000_000)
    if (r === 'short') throw new Error('placed')
    const held = await gold()
    const { gold_used: used, state } = (await bills.billByNo(s.db, r.orderNo))!
    expect([state, used > 0]).toEqual(['unpaid', true])
    // A deadline of 0 is before any current time, which makes the bill overdue without waiting out
    // the 60-second window.
    await s.db.updateTable('bill_orders').set({ deadline: 0 }).where('order_no', '=', r.orderNo).execute()
    const swept = await Promise.all([bills.lapseOverdueBills(s.db, Date.now()), bills.lapseOverdueBills(s.db, Date.now())])
    expect(swept[0] + swept[1]).toBe(1)
    expect(await gold()).toBe(held + used)
    expect((await bills.billByNo(s.db, r.orderNo))!.state).toBe('cancelled')
  })
})
