/*
 * Drives the browser maps facility through a replacement window whose open is a spy; the single
 * recorded call also proves that the androidamap link was answered false without reaching
 * window.open.
 */
import { describe, expect, it, vi } from 'vitest'
import { webMaps } from '../maps'

describe('other apps from a browser', () => {
  it('opens web links in a new tab and reports an app scheme as not openable', async () => {
    const open = vi.fn()
    const maps = webMaps({ open } as unknown as Window)
    expect(await maps.openLink('https://maps.apple.com/?q=x')).toBe(true)
    expect(await maps.openLink('androidamap://viewMap?poiname=x')).toBe(false)
    expect(open.mock.calls).toEqual([['https://maps.apple.com/?q=x', '_blank', 'noopener']])
    expect(await maps.isAppInstalled('com.autonavi.minimap')).toBe(false)
  })
})
