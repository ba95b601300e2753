/*
 * Exercises the records of a user's profile: real-name checks, bank cards and coupon transactions.
 * Two accounts are created once and play against each other, one holding what the other is refused
 * or must not see. The first two tests send several calls at once, so the limits must hold under
 * concurrency and not only one call after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as profile from '../data/profile'
import { createUser } from '../lib/accounts'
import { testStore, TEST_DATABASE_URL } from './dataStore'

/**
 * Only the hash varies between records, so it alone tells one identity from another.
 */
const realName = (hash: string) => ({ full_name: '张三', id_card_hash: hash, id_card_masked: '1101**********123X', idcard_positive: '/oss/uploads/a.jpg', idcard_back: '/oss/uploads/b.jpg' })
const card = (hash: string) => ({ number_hash: hash, tail: '1234', mobile_tail: '5678', bank_name: '银联卡', card_type: '储蓄卡', color: '#5A6B7B', logo: '/logo.png' })

describe(`profile records on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let a: number
  let b: number
  beforeAll(async () => {
    s = await testStore()
    a = await createUser(s.db, { mobile: '13700000001' }, 1)
    b = await createUser(s.db, { mobile: '13700000002' }, 1)
  })
  afterAll(async () => {
    await s.close()
  })

  it('passes one of several real-name checks at once, and refuses the identity to another account', async () => {
    // Four different identities for one account: what stops three of them is the limit of one per
    // account, not a repeated identity.
    const replies = await Promise.all(Array.from({ length: 4 }, (_, i) => profile.addRealName(s.db, a, realName(`id-${i}`), 1)))
    expect(replies.sort()).toEqual(['added', 'done already', 'done already', 'done already'])
    // Any of the four may have won, so the identity to try on the other account is read back from
    // the table.
    const kept = (await s.db.selectFrom('real_names').select('id_card_hash').where('user_id', '=', a).executeTakeFirstOrThrow()).id_card_hash
    expect(await profile.addRealName(s.db, b, realName(kept), 2)).toBe('identity taken')
    // The refused check leaves the other account unverified.
    expect((await profile.personalData(s.db, b)).is_auth).toBe(0)
    expect((await profile.personalData(s.db, a)).is_auth).toBe(1)
  })

  it('binds cards sent at once up to the cap, never past it, and each card once', async () => {
    // Twelve distinct cards against a cap of 10: ten are added and two answered 'full', whichever
    // come last.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => profile.addBankCard(s.db, b, card(`card-${i}`), 10, i)))
    expect(replies.filter((r) => r === 'added')).toHaveLength(10)
    expect(replies.filter((r) => r === 'full')).toHaveLength(2)
    expect(await profile.bankCards(s.db, b)).toHaveLength(10)
    // card-0 was also sent for b; being bound once is a rule within an account, so a can add it,
    // but not a second time.
    expect(await profile.addBankCard(s.db, a, card('card-0'), 10, 20)).toBe('added')
    expect(await profile.addBankCard(s.db, a, card('card-0'), 10, 21)).toBe('bound already')
    // The list gives the two stored tails as number and mobile; the hash is not part of it.
    expect((await profile.bankCards(s.db, a))[0]).toEqual({ color: '#5A6B7B', logo: '/logo.png', name: '银联卡', card_type: '储蓄卡', mobile: '5678', number: '1234' })
  })

  it('sums and pages the coupon transactions of one kind within a month, newest first', async () => {
    const line = (source: number, type: number, amount: number, at: number) => ({ user_id: a, source, transaction_type: type, amount, remarks: `r${amount}`, created_at: at })
    // For source 1, type 1 and the span 100 to 1000 the sum is 10 + 20 + 40 = 70. The line at 100
    // counts and the one at 1000 does not: the start is included, the end is not.
    await s.db.insertInto('coupon_transactions').values([line(1, 1, 10, 100), line(1, 1, 20, 200), line(1, 1, 40, 300), line(1, 2, 5, 150), line(2, 1, 7, 150), line(1, 1, 80, 1000)]).execute()
    const month = { source: 1, type: 1, start: 100, end: 1000 }
    expect(await profile.transactionSum(s.db, a, month)).toBe(70)
    expect(await profile.transactionSum(s.db, a, { ...month, type: 2 })).toBe(5)
    expect(await profile.transactionSum(s.db, b, month)).toBe(0)
    // Two rows from offset 0; the total still counts the three matching lines, and offset 2 below
    // gives the remaining one.
    const page = await profile.transactionPage(s.db, a, month, 2, 0)
    expect(page.total).toBe(3)
    expect(page.rows).toEqual([
      { remarks: 'r40', created_at: 300, transaction_type: 1, amount: 40 },
      { remarks: 'r20', created_at: 200, transaction_type: 1, amount: 20 },
    ])
    expect((await profile.transactionPage(s.db, a, month, 2, 2)).rows.map((r) => r.amount)).toEqual([10])
  })
})
