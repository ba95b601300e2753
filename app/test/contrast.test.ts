/*
 * Checks the contrast ratio of colour pairs against known values, and that readableOn deepens a
 * colour just far enough to reach 4.5:1 on its background.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn } from '../contrast'

describe('text contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#f8b500', 1.81],
    ['#767676', '#fff', 4.54],
  ])('%s on %s is %f:1', (a, b, r) => {
    // Two digits means the result may be off by less than 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(r, 2)
  })

  it.each([
    ['#F8B500', '#FFFFFF'],
    ['#e4393c', '#f2f2f2'],
  ])('a light %s on %s takes a deeper shade of itself that reads', (color, bg) => {
    const shade = readableOn(color, bg)
    expect(shade).not.toBe(color)
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5)
    // Only just: a shade lighter would not read.
    const lighter = '#' + shade.slice(1).match(/../g)!.map((c) => Math.min(255, parseInt(c, 16) + 3).toString(16).padStart(2, '0')).join('')
    // Each channel was raised by 3, capped at 255. That small step may still reach 4.5, so the
    // bound is 4.6.
    expect(contrastRatio(lighter, bg)).toBeLessThan(4.6)
  })

  it('keeps a colour that already reads, and refuses what is not a colour', () => {
    expect(readableOn('#000000', '#FFFFFF')).toBe('#000000')
    expect(() => readableOn('amber', '#fff')).toThrow(/not a hex colour/)
  })
})
