/*
 * Checks the header that reveals a title as the page scrolls: the threshold for showing it, the
 * optional back arrow with the right-hand slot, and a height taken from the fake platform's system
 * information.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScrollTop from '../scrollTop.vue'
import { fake } from '@/platform/fake'
import { resetStatusBarHeight } from '@/composables/statusBar'

describe('scrollTop', () => {
  // The limit is exclusive: 30 px still hides the title and 31 shows it. The class on the bar has
  // to switch at the same point.
  it.each([
    [0, false],
    [30, false],
    [31, true],
  ])('at %i px of scrolling shows the title: %s', (distance, shown) => {
    const w = mount(ScrollTop, { props: { distance, titles: '商品详情' } })
    expect(w.find('.scroll-top-title').exists()).toBe(shown)
    expect(w.find('.scroll-top').classes().includes('scroll-top--on')).toBe(shown)
    if (shown) expect(w.find('.scroll-top-title').text()).toBe('商品详情')
  })

  it('shows the back arrow unless bools is false, and holds the right-hand slot', () => {
    expect(mount(ScrollTop).find('.scroll-top-back').exists()).toBe(true)
    const w = mount(ScrollTop, { props: { bools: false }, slots: { default: '<i class="share" />' } })
    expect(w.find('.scroll-top-back').exists()).toBe(false)
    expect(w.find('.scroll-top-slot .share').exists()).toBe(true)
  })

  it('is as high as the status bar plus 44 px, read from the system information', async () => {
    resetStatusBarHeight()
    fake.systemInfo = { platform: 'ios', statusBarHeight: 44, screenHeight: 812, windowWidth: 375, windowHeight: 812 }
    const w = mount(ScrollTop)
    await flushPromises()
    // 44 px of status bar plus the fixed 44 px makes 88; the flush before it gives the system
    // information time to arrive.
    expect((w.find('.scroll-top').element as HTMLElement).style.height).toBe('88px')
    resetStatusBarHeight()
  })
})
