/*
 * Runs the SMS code and request count functions against a real database, many calls at once, to
 * show that simultaneous requests cannot slip past a limit. Times are passed in as milliseconds,
 * so minutes go by without waiting. The tests share one store but use different phone numbers,
 * which keeps their codes apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { latestMessage } from '../data/sms'
import { countRequest, dropEndedCounts, readCount } from '../data/rateLimits'
import { checkCode, MAX_TRIES, sendCode } from '../lib/sms'
import { testStore, TEST_DATABASE_URL } from './dataStore'

/**
 * Waits for all the calls, failed ones included, and turns each into 'ok' or its error message, so
 * a test can count outcomes without knowing which call won.
 */
const outcomes = async (runs: Array<Promise<unknown>>) => (await Promise.allSettled(runs)).map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message))
const count = (list: string[], what: string) => list.filter((x) => x === what).length

describe(`SMS codes and request counts on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  beforeAll(async () => {
    s = await testStore()
  })
  afterAll(async () => {
    await s.close()
  })

  const codeOf = async (mobile: string) => (await latestMessage(s.db, mobile))!.code
  // Gives a code sure to differ from the real one, even when that happens to be '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('sends one of several codes asked for the same number at once; the others wait their minute', async () => {
    // The purposes alternate between '6' and '2', yet a single call succeeds: the wait belongs to
    // the number, not to the purpose.
    const replies = await outcomes(Array.from({ length: 6 }, (_, i) => sendCode(s.db, '13900000001', i % 2 ? '2' : '6', 10_000)))
    expect(count(replies, 'ok')).toBe(1)
    expect(replies.filter((r) => r !== 'ok')).toEqual(Array(5).fill('验证码发送过于频繁，请60秒后再试'))
    // The code went out at 10 000, so at 69 000 one second of the minute is left, and at 70 000
    // the next may go.
    await expect(sendCode(s.db, '13900000001', '2', 69_000)).rejects.toThrow('请1秒后再试')
    await sendCode(s.db, '13900000001', '2', 70_000)
  })

  it('counts each of wrong codes checked at once: the last allowed try voids the code', async () => {
    await sendCode(s.db, '13900000002', '2', 0)
    const code = await codeOf('13900000002')
    const replies = await outcomes(Array.from({ length: MAX_TRIES + 3 }, () => checkCode(s.db, '13900000002', '2', wrongFor(code), 1000)))
    // Of MAX_TRIES + 3 checks, MAX_TRIES - 1 are plainly wrong, one voids the code and the last 3
    // find none. Lost updates between simultaneous checks would change these numbers.
    expect(count(replies, '验证码错误')).toBe(MAX_TRIES - 1)
    expect(count(replies, '验证码错误次数过多，请重新获取')).toBe(1)
    expect(count(replies, '请先获取验证码')).toBe(3)
    await expect(checkCode(s.db, '13900000002', '2', code, 1000)).rejects.toThrow('请先获取验证码')
  })

  it('takes a right code once of several checks at once, only for its purpose and within its time', async () => {
    await sendCode(s.db, '13900000003', '10', 0)
    const code = await codeOf('13900000003')
    // Asking with another purpose must not use the code up, as the checks below still need it.
    await expect(checkCode(s.db, '13900000003', '7', code, 1000)).rejects.toThrow('请先获取验证码')
    const replies = await outcomes(Array.from({ length: 4 }, () => checkCode(s.db, '13900000003', '10', code, 1000)))
    expect(replies.sort()).toEqual(['ok', '请先获取验证码', '请先获取验证码', '请先获取验证码'].sort())
    await sendCode(s.db, '13900000004', 'bind', 0)
    // A code lasts 5 minutes, 300 000 ms; this check comes at 300 001.
    await expect(checkCode(s.db, '13900000004', 'bind', await codeOf('13900000004'), 5 * 60_000 + 1)).rejects.toThrow('验证码已过期，请重新获取')
  })

  it('counts requests sent at once each once, and starts a new window when the last is over', async () => {
    const counts = await Promise.all(Array.from({ length: 10 }, () => countRequest(s.db, 'sms:13900000005', 60_000, 1000)))
    expect(counts.map((c) => c.current).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The window opened at 1000 and ends at 61 000, so 30 000 ms remain. Reading adds nothing to
    // the count.
    expect(await readCount(s.db, 'sms:13900000005', 31_000)).toEqual({ current: 10, ttl: 30_000 })
    // The end itself belongs to the next window: at exactly 61 000 the count restarts at 1 and
    // runs until 121 000.
    expect(await countRequest(s.db, 'sms:13900000005', 60_000, 61_000)).toEqual({ current: 1, ttl: 60_000 })
    // Counts the ended windows of the whole table, so a test above that left one in the shared
    // store would change this number.
    expect(await dropEndedCounts(s.db, 121_000)).toBe(1)
    expect(await readCount(s.db, 'sms:13900000005', 121_000)).toEqual({ current: 0, ttl: 0 })
  })
})
