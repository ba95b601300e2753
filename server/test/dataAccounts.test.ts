/*
 * Checks sign-in limits, account creation, WeChat binding, proofs and sessions on a test database,
 * often by sending the same step several times at once and counting the winners. The tests share
 * one store, so they keep apart by using different mobile numbers. Times are passed in as
 * milliseconds, which lets a lock or a session run out without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as accounts from '../data/accounts'
import { grantProof, LOGIN_LOCK_MS, MAX_FAILED_LOGINS, reserveSignIn, takeProof, userForMobile } from '../lib/accounts'
import { endSessions, issueSession, sessionUser } from '../lib/sessions'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`accounts on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  beforeAll(async () => {
    s = await testStore()
  })
  afterAll(async () => {
    await s.close()
  })

  it('counts every one of wrong sign-ins sent at once: the one reaching the limit locks, the rest wait, and the count restarts after the lock', async () => {
    const now = 1_000_000
    // The twelve tries must split with none lost or counted twice: MAX_FAILED_LOGINS - 1 pass
    // without a lock, one passes and sets it, and the other 12 - MAX_FAILED_LOGINS are refused.
    const tries = await Promise.all(Array.from({ length: 12 }, () => reserveSignIn(s.db, '13800000001', now)))
    expect(tries.filter((t) => t.allowed && t.lockedUntil === 0)).toHaveLength(MAX_FAILED_LOGINS - 1)
    expect(tries.filter((t) => t.allowed && t.lockedUntil === now + LOGIN_LOCK_MS)).toHaveLength(1)
    expect(tries.filter((t) => !t.allowed)).toEqual(Array(12 - MAX_FAILED_LOGINS).fill({ allowed: false, lockedUntil: now + LOGIN_LOCK_MS }))
    // The lock is already over at the very millisecond it names, and this try counts as the first
    // of a new round.
    expect(await reserveSignIn(s.db, '13800000001', now + LOGIN_LOCK_MS)).toEqual({ allowed: true, lockedUntil: 0 })
    await accounts.clearFailures(s.db, '13800000001')
    expect(await accounts.lockedUntil(s.db, '13800000001')).toBeUndefined()
  })

  it('makes one account for a new number asked for from several requests at once', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => userForMobile(s.db, '13800000002', {}, 1)))
    expect(new Set(users.map((u) => u.id)).size).toBe(1)
    // The nickname ends in the last four digits of the number, here 0002.
    expect(users[0]).toMatchObject({ mobile: '13800000002', nick_name: '澄岚汇用户0002', password_hash: null })
  })

  it('binds a WeChat identity once: not to an account that has another, nor to a second account', async () => {
    const a = await userForMobile(s.db, '13800000003', {}, 1)
    const b = await userForMobile(s.db, '13800000004', {}, 1)
    const w = (openId: string) => ({ openId, unionId: null, headImgUrl: 'wx.png', nickName: '微信名' })
    expect(await accounts.bindWeChat(s.db, a.id, w('ox-a'))).toBe('bound')
    expect(await accounts.bindWeChat(s.db, a.id, w('ox-other'))).toBe('taken')
    expect(await accounts.bindWeChat(s.db, b.id, w('ox-a'))).toBe('taken')
    // Binding brought the WeChat picture but kept the account's own nickname, and the refused
    // bindings changed neither.
    expect(await accounts.userByOpenId(s.db, 'ox-a')).toMatchObject({ id: a.id, nick_name: '澄岚汇用户0003', head_img_url: 'wx.png' })
  })

  it('gives a proof to one of two steps taking it at once, and none once it lapsed', async () => {
    await grantProof(s.db, 'reset', '13800000005', 0)
    // The losing step rejects, so allSettled is needed to see both results; sorting them makes it
    // irrelevant which one won.
    const taken = await Promise.allSettled([takeProof(s.db, 'reset', '13800000005', 1), takeProof(s.db, 'reset', '13800000005', 1)])
    expect(taken.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected'])
    await grantProof(s.db, 'pay', '7', 0)
    // Granted at 0 and taken at 11 minutes, the proof has lapsed, so it is refused though nobody
    // used it.
    await expect(takeProof(s.db, 'pay', '7', 11 * 60_000)).rejects.toThrow('请先验证手机号')
  })

  it('knows a session until it runs out or its user\'s sessions end', async () => {
    const u = await userForMobile(s.db, '13800000006', {}, 1)
    const live = await issueSession(s.db, u.id, 1000)
    expect(await sessionUser(s.db, live, 2000)).toBe(u.id)
    expect(await sessionUser(s.db, live, 1000 + 31 * 24 * 3600_000)).toBeNull()
    expect(await sessionUser(s.db, 'not-a-token', 2000)).toBeNull()
    await endSessions(s.db, u.id)
    // The same token was good at 2000 a few lines up, so null at 2000 now can only come from
    // endSessions.
    expect(await sessionUser(s.db, live, 2000)).toBeNull()
  })
})
