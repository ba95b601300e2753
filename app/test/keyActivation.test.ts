/*
 * Sends synthetic keydown events at elements in the test document and counts the clicks that the
 * handler from installKeyActivation makes of them. The table varies element, role and key, and the
 * last test covers modifiers and aria-disabled. Each test stores the returned uninstall function,
 * so afterEach can take the listener off before the next one is installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyActivation } from '../keyActivation'

describe('keyboard activation of role-drawn controls', () => {
  let uninstall = () => {}
  afterEach(() => {
    uninstall()
    document.body.innerHTML = ''
  })

  it.each([
    ['div', 'button', 'Enter', true],
    ['div', 'button', ' ', true],
    ['span', 'link', 'Enter', true],
    ['span', 'link', ' ', false],
    ['span', 'tab', ' ', true],
    ['span', 'checkbox', ' ', true],
    ['span', 'checkbox', 'Enter', false],
    ['div', '', 'Enter', false],
    ['div', 'button', 'a', false],
    // Native controls already answer the keys themselves: a second click would act twice.
    ['button', 'button', 'Enter', false],
    ['a', 'link', 'Enter', false],
  ])('<%s role="%s"> on %j clicks: %s', (tag, role, key, clicks) => {
    uninstall = installKeyActivation(document)
    const el = document.createElement(tag)
    if (role) el.setAttribute('role', role)
    el.tabIndex = 0
    const click = vi.fn()
    el.addEventListener('click', click)
    document.body.append(el)
    // The event must bubble to reach the listener on document, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    el.dispatchEvent(ev)
    expect(click).toHaveBeenCalledTimes(clicks ? 1 : 0)
    expect(ev.defaultPrevented).toBe(clicks)
  })

  it('leaves a disabled control and modified keys alone', () => {
    uninstall = installKeyActivation(document)
    const el = document.createElement('div')
    el.setAttribute('role', 'button')
    const click = vi.fn()
    el.addEventListener('click', click)
    document.body.append(el)
    // The control is still enabled here, so only ctrlKey can hold the click back; the second event
    // has no modifier, which leaves aria-disabled as the only reason.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }))
    el.setAttribute('aria-disabled', 'true')
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(click).not.toHaveBeenCalled()
  })
})
