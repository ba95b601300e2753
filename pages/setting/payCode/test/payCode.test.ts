import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const { setPayPassword } = vi.hoisted(() => ({ setPayPassword: vi.fn(async () => false) }))
vi.mock('@/composables/settings', () => ({ setPayPassword }))

import PayCode from '../payCode.vue'

/** A key press as the browser announces it before editing the field. */
function type(el: HTMLInputElement, inputType: string, data: string | null = null) {
  const e = new InputEvent('beforeinput', { inputType, data, cancelable: true, bubbles: true })
  el.dispatchEvent(e)
  // What the browser would do itself where the page let it.
  if (!e.defaultPrevented && data) {
    const at = el.selectionStart ?? 0
    el.value = el.value.slice(0, at) + data + el.value.slice(at)
    el.dispatchEvent(new Event('input', { bubbles: true }))
  }
}

describe('payment password field', () => {
  it.each([
    // The caret left at the start by a tap or a refused "确定" changes nothing: digits go at the end.
    ['digits with the caret at the start', ['1', '3', '5', '7', '9', 'caret0', '2'], '135792'],
    ['a seventh digit', ['1', '2', '3', '4', '5', '6', '7'], '123456'],
    ['letters', ['1', 'a', '2'], '12'],
    ['deleting with the caret at the start', ['1', '2', '3', 'caret0', 'del', '4'], '124'],
  ])('%s', async (_, keys, expected) => {
    const w = mount(PayCode, { attachTo: document.body })
    const el = w.get('input').element as HTMLInputElement
    for (const k of keys) {
      if (k === 'caret0') el.setSelectionRange(0, 0)
      else if (k === 'del') type(el, 'deleteContentBackward')
      else type(el, 'insertText', k)
    }
    await w.vm.$nextTick()
    expect(el.value).toBe(expected)
    expect(w.findAll('.digit-box.filled')).toHaveLength(expected.length)
    await w.get('button').trigger('click')
    expect(setPayPassword).toHaveBeenLastCalledWith('', expected)
    w.unmount()
  })
})
