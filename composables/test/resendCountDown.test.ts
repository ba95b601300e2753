/*
 * Drives the count-down on fake timers and reads its text, its disabled flag and the number of
 * pending timers. One test follows a whole run back to the idle state, the other starts again in
 * mid-run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useResendCountDown } from '../resendCountDown'

describe('resend count-down', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60 seconds down once a second, then shows the idle text and is enabled again', () => {
    const c = useResendCountDown({ idle: '获取验证码', suffix: 's后重发' })
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    c.start()
    expect([c.text.value, c.disabled.value]).toEqual(['60s后重发', true])
    vi.advanceTimersByTime(999)
    expect(c.text.value).toBe('60s后重发')
    vi.advanceTimersByTime(1)
    expect(c.text.value).toBe('59s后重发')
    // 58 more ticks take 59 down to 1, still disabled; the tick at 60 seconds ends the run.
    vi.advanceTimersByTime(58_000)
    expect([c.text.value, c.disabled.value]).toEqual(['1s后重发', true])
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    // The timer stopped: nothing changes afterwards.
    vi.advanceTimersByTime(5000)
    expect(c.text.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts from the full count on a second start, with a single timer', () => {
    const c = useResendCountDown({ idle: '发送验证码', suffix: 's重新发送' })
    c.start()
    vi.advanceTimersByTime(10_000)
    expect(c.text.value).toBe('50s重新发送')
    c.start()
    expect(c.text.value).toBe('60s重新发送')
    // An earlier interval left running would make this 2, and the seconds would drop twice as
    // fast.
    expect(vi.getTimerCount()).toBe(1)
  })
})
