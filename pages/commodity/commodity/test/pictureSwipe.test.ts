/*
 * Drives the picture strip through timers, pointer events and scroll events, and checks where it
 * scrolls and which dot is marked. Each test mounts a strip with a fixed width and a replaced
 * scrollTo, then moves a fake clock forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureSwipe from '../components/pictureSwipe.vue'

const PICS = ['/a.webp', '/b.webp', '/c.webp']

/** The strip as laid out at 375 px, its scroll position moved by scrollTo. */
function mountStrip(pictures = PICS) {
  const w = mount(PictureSwipe, { props: { pictures, alt: '茶' }, attachTo: document.body })
  const el = w.get('.picture-swipe-strip').element as HTMLElement
  Object.defineProperty(el, 'clientWidth', { value: 375 })
  // Jumps at once and fires the scroll event itself, so the dots can follow the strip's own moves
  // as they follow a drag.
  const scrollTo = vi.fn((o: ScrollToOptions) => {
    el.scrollLeft = o.left ?? 0
    el.dispatchEvent(new Event('scroll'))
  })
  el.scrollTo = scrollTo as never
  return { w, el, scrollTo }
}

/**
 * Position of the marked dot, or -1 when none is marked.
 */
const active = (w: ReturnType<typeof mountStrip>['w']) => w.findAll('.picture-swipe-dots i').findIndex((d) => d.classes('active'))

describe('goods picture strip', () => {
  afterEach(() => vi.useRealTimers())

  it('moves on every 3 s, back to the first after the last, and its dot follows', async () => {
    // Faked before the mount, so that a timer started while mounting already runs on the fake
    // clock.
    vi.useFakeTimers()
    const { w, scrollTo } = mountStrip()
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['茶', '茶', '茶'])
    expect(active(w)).toBe(0)
    // One picture is 375 px wide, so 750 is the third picture, dot 2, and the next step wraps to
    // 0.
    for (const left of [375, 750, 0]) {
      await vi.advanceTimersByTimeAsync(3000)
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left }))
      expect(active(w)).toBe(left / 375)
    }
    w.unmount()
  })

  it('holds still under a finger and follows a drag by the finger', async () => {
    vi.useFakeTimers()
    const { w, el, scrollTo } = mountStrip()
    await w.get('.picture-swipe-strip').trigger('pointerdown')
    // Set directly, not through scrollTo, so the spy counts only the strip's own moves.
    el.scrollLeft = 750
    await w.get('.picture-swipe-strip').trigger('scroll')
    await vi.advanceTimersByTimeAsync(6000)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(active(w)).toBe(2)
    await w.get('.picture-swipe-strip').trigger('pointerup')
    await vi.advanceTimersByTimeAsync(3000)
    // The drag ended on the last picture, so the next automatic move goes to the first.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 0 }))
    w.unmount()
  })

  it('shows one picture without dots or movement', async () => {
    vi.useFakeTimers()
    const { w, scrollTo } = mountStrip(['/a.webp'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(w.find('.picture-swipe-dots').exists()).toBe(false)
    w.unmount()
  })
})
