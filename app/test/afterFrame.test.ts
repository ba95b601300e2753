/*
 * Checks when a callback handed to afterFirstPaint runs, with fake timers and a fake paint
 * observer in place of the browser's. Calling observe fills the shared deliver, through which a
 * test reports paint names by hand; the test then moves the clock and counts the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from '../afterFrame'

// A browser that reports paints: the test decides when the first contentful one arrives.
let deliver: ((names: string[]) => void) | null = null
class FakeObserver {
  static supportedEntryTypes = ['paint']
  disconnected = false
  constructor(private readonly cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {}
  /**
   * Delivery goes through the names given, so a report of another paint yields an empty list.
   * After disconnect a delivery no longer reaches the callback.
   */
  observe() {
    deliver = (names) => {
      if (!this.disconnected) this.cb({ getEntriesByName: (n: string) => names.filter((x) => x === n) })
    }
  }
  disconnect() {
    this.disconnected = true
  }
}

const perf = (painted: boolean) => ({ getEntriesByName: (n: string) => (painted && n === 'first-contentful-paint' ? [{}] : []) }) as unknown as Performance

describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    // A frame takes 16 ms on the fake clock, so the next-frame cases see no call at 10 ms and one
    // by 30 ms.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16))
    deliver = null
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the first contentful paint, not for a frame, and runs once', () => {
    const fn = vi.fn()
    afterFirstPaint(fn, perf(false))
    vi.advanceTimersByTime(500)
    expect(fn).not.toHaveBeenCalled()
    deliver!(['first-paint'])
    vi.advanceTimersByTime(10)
    expect(fn).not.toHaveBeenCalled()
    deliver!(['first-contentful-paint'])
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
    deliver!(['first-contentful-paint'])
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs after a while all the same when no contentful paint is reported', () => {
    const fn = vi.fn()
    afterFirstPaint(fn, perf(false))
    // Nothing at 2900 ms and one call by 3100 ms: the fallback delay must lie between the two.
    vi.advanceTimersByTime(2900)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the first paint is behind us', true, ['paint']],
    ['the browser does not report paints', false, []],
  ])('runs after the next frame when %s', (_, painted, types) => {
    // The list is static and unstubbing the global does not reset it, so the test puts it back at
    // its end.
    FakeObserver.supportedEntryTypes = types
    const fn = vi.fn()
    afterFirstPaint(fn, perf(painted))
    vi.advanceTimersByTime(10)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(20)
    expect(fn).toHaveBeenCalledTimes(1)
    FakeObserver.supportedEntryTypes = ['paint']
  })
})
