/*
 * Runs launch against the fake platform on a fake clock. It checks the order of the first platform
 * calls, the values that reach globalData and the version check, and how long the splash webview
 * stays open. The version check is handed in as a stub, so its result and its timing are in the
 * test's hands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { globalData, resetGlobalData } from '../globalData'
import { launch, SPLASH_ID, splashMs } from '../startup'

beforeEach(() => {
  // The clock has to be replaced before launch sets its closing timer. Session storage is emptied
  // because the trace of an earlier start would shorten the splash from 4000 to 1000 ms.
  vi.useFakeTimers()
  resetGlobalData()
  sessionStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A recorded call is an array with the name first and the arguments after it.
 */
const names = () => fake.calls.map(([n]) => n)

describe('launch', () => {
  it('opens the splash above every page, locks portrait, then reads the system information', async () => {
    const check = vi.fn(async () => 'up-to-date' as const)
    await launch({ checkVersion: check })
    expect(names().slice(0, 3)).toEqual(['webview.open', 'lockPortrait', 'system.info'])
    const [, opened] = fake.calls[0] as [string, { id: string; url: string; zIndex: number; fadeInMs: number }]
    expect(opened).toMatchObject({ id: '本地地址', zIndex: 999, fadeInMs: 500 })
    expect(opened.url).toMatch(/hybrid\/html\/advertise\/advertise\.html$/)
  })

  it('fills the global data from the system information and then checks the version', async () => {
    fake.systemInfo = { platform: 'android', statusBarHeight: 24, screenHeight: 812, windowWidth: 375, windowHeight: 812 }
    const check = vi.fn(async () => 'up-to-date' as const)
    expect(await launch({ checkVersion: check })).toBe('up-to-date')
    // The stored height is what remains of the screen: 812 less the status bar's 24 and a further
    // 44 gives 744.
    expect(globalData).toMatchObject({ phoneType: 'android', statusBarHeight: 24, screenHeight: 812 - 24 - 44 })
    expect(check).toHaveBeenCalledWith({ phoneType: 'android', version: '1.0.0' })
  })

  it('without system information keeps the defaults and sends no version check', async () => {
    fake.systemInfo = null
    const check = vi.fn(async () => 'up-to-date' as const)
    expect(await launch({ checkVersion: check })).toBe('no-system-info')
    expect(check).not.toHaveBeenCalled()
    expect(globalData).toMatchObject({ phoneType: '', statusBarHeight: 0, screenHeight: 0, versions: '1.0.0' })
  })

  it('closes the splash at 4000 ms whatever the version check is doing', async () => {
    // This version check never settles, so launch is not awaited: the test would hang. The splash
    // timer has to run without it.
    void launch({ checkVersion: () => new Promise(() => undefined) })
    await vi.advanceTimersByTimeAsync(3999)
    expect(fake.webviews.has(SPLASH_ID)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.webviews.has(SPLASH_ID)).toBe(false)
    expect(fake.calls.filter(([n]) => n === 'webview.close')).toEqual([['webview.close', '本地地址']])
  })

  it('a close after the splash was skipped is harmless', async () => {
    await launch({ checkVersion: async () => 'up-to-date' })
    // The webview disappears while the closing timer is still pending, so the timer fires for an
    // id that is no longer open.
    fake.webviews.delete(SPLASH_ID)
    expect(() => vi.advanceTimersByTime(4000)).not.toThrow()
    expect(fake.webviews.size).toBe(0)
  })

  it.each([
    ['the first start of a browsing session waits the whole advert', [], 4000],
    ['a reload in the same session closes it after 1000 ms', ['start'], 1000],
    ['and so does every later one', ['start', 'start'], 1000],
  ])('%s', async (_c, before, ms) => {
    for (const _ of before) await launch({ checkVersion: async () => 'up-to-date' })
    // Drops what the earlier launches opened, so the splash found at ms - 1 comes from the launch
    // under test. For 1000 ms the two looks are at 999 and 1000.
    fake.webviews.clear()
    void launch({ checkVersion: async () => 'up-to-date' })
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(fake.webviews.has(SPLASH_ID)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.webviews.has(SPLASH_ID)).toBe(false)
  })

  it('a session storage that refuses still shows the whole advert', () => {
    // Both reading and writing throw, and splashMs has to fall back to the length of a first
    // start, as it does with no storage.
    const refusing = { getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('denied') } }
    expect(splashMs(refusing)).toBe(4000)
    expect(splashMs(null)).toBe(4000)
  })
})
