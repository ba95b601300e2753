/*
 * Mounts the navbar alone and checks what it renders from its props and slots, and how much room
 * it takes on the page. Most cases read the DOM straight after mounting. The height case scripts
 * the fake platform's system information first and flushes promises before measuring.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HxNavbar from '../hxNavbar.vue'
import { fake } from '@/platform/fake'
import { resetStatusBarHeight } from '@/composables/statusBar'

describe('hxNavbar', () => {
  it('with back false has no tap area at the left and does not show its back slot', () => {
    const w = mount(HxNavbar, { props: { back: false }, slots: { back: '<span class="mine">回</span>' } })
    expect(w.find('.hx-navbar-back').exists()).toBe(false)
    expect(w.find('.mine').exists()).toBe(false)
  })

  it('shows the back arrow by default, or the back slot in its place', () => {
    expect(mount(HxNavbar).find('.hx-navbar-back img').attributes('src')).toMatch(/static\/icon\/back\.png$/)
    const w = mount(HxNavbar, { slots: { back: '<span class="mine">回</span>', title: '地址', icons: '<i class="add" />' } })
    expect(w.find('.hx-navbar-back .mine').exists()).toBe(true)
    expect(w.find('.hx-navbar-title').text()).toBe('地址')
    expect(w.find('.hx-navbar-icons .add').exists()).toBe(true)
  })

  it('takes backColor, or #F4F4F4 when unset', () => {
    // Both spellings are accepted because a DOM may keep the hex text or serialise it as rgb(); F4
    // in hex is 244.
    expect((mount(HxNavbar).find('.hx-navbar-fixed').element as HTMLElement).style.background).toMatch(/#F4F4F4|rgb\(244, 244, 244\)/i)
    expect((mount(HxNavbar, { props: { backColor: '#FFFFFF' } }).find('.hx-navbar-fixed').element as HTMLElement).style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
  })

  it('reserves the status bar plus 44 px in the page flow', async () => {
    resetStatusBarHeight()
    fake.systemInfo = { platform: 'android', statusBarHeight: 24, screenHeight: 812, windowWidth: 375, windowHeight: 812 }
    const w = mount(HxNavbar)
    await flushPromises()
    // 24 px of status bar from the fake plus the fixed 44 px makes 68. The height is read from the
    // inline style, as no layout is needed for it.
    expect((w.find('.hx-navbar').element as HTMLElement).style.height).toBe('68px')
    resetStatusBarHeight()
  })
})
