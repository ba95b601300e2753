/*
 * Pins the countdown from the text for a number of seconds, through the reading of a start value,
 * to the ticking itself under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatRemaining, parseSeconds, useCountDown } from '../countDown'

// A larger unit appears only once it is exceeded: 60 reads 60秒, 61 reads 01分01秒. Past an hour,
// zero minutes are left out, so 7200 reads 02小时00秒.
describe('formatRemaining', () => {
  it.each([
    [3725, '01小时02分05秒'],
    [125, '02分05秒'],
    [60, '60秒'],
    [61, '01分01秒'],
    [3600, '60分00秒'],
    [3660, '01小时01分00秒'],
    [3661, '01小时01分01秒'],
    [7200, '02小时00秒'],
    [59, '59秒'],
    [5, '05秒'],
    [0, '00秒'],
    [-3, '00秒'],
    [36005, '10小时05秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatRemaining(s)).toBe(text)
  })
})

describe('parseSeconds', () => {
  it.each([
    [1800, 1800],
    ['1800', 1800],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [-5, 0],
  ])('%j → %i', (v, n) => expect(parseSeconds(v)).toBe(n))
})

describe('useCountDown', () => {
  afterEach(() => vi.useRealTimers())

  it('is empty until the first tick, then counts down once a second and rests at 00秒', () => {
    vi.useFakeTimers()
    const c = useCountDown()
    c.start('62')
    expect(c.text.value).toBe('')
    vi.advanceTimersByTime(1000)
    // The first tick shows the full 62 seconds, so the third shows 60.
    expect(c.text.value).toBe('01分02秒')
    vi.advanceTimersByTime(2000)
    expect(c.text.value).toBe('60秒')
    vi.advanceTimersByTime(61_000)
    expect(c.text.value).toBe('00秒')
    vi.advanceTimersByTime(5000)
    expect(c.text.value).toBe('00秒')
    // The interval has to end at zero, not go on repeating 00秒.
    expect(vi.getTimerCount()).toBe(0)
  })
})
