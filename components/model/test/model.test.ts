/*
 * Checks the dialog wrapper's contract with its owner: the owner holds the open state, and the
 * component only asks to be closed. Clicks and a touch-move are sent to real elements, and the
 * result is read from emitted events and CSS classes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Model from '../model.vue'

describe('model', () => {
  it('stays open on a tap inside the dialog and raises close on the dimmed area, until the owner hides it', async () => {
    const w = mount(Model, { props: { bool: true }, slots: { default: '<button class="inside">选择</button>' } })
    await w.find('.inside').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.model').trigger('click')
    // One emission with no arguments. The class stays on afterwards because only the bool prop
    // closes the dialog.
    expect(w.emitted('close')).toEqual([[]])
    expect(w.find('.model').classes()).toContain('model--on')
    await w.setProps({ bool: false })
    expect(w.find('.model').classes()).not.toContain('model--on')
  })

  it.each([
    ['bottom', 'model-dialog--bottom'],
    ['top', 'model-dialog--top'],
    ['center', 'model-dialog--center'],
    ['', 'model-dialog--center'],
  ])('direction "%s" places the dialog as %s', (direction, cls) => {
    const w = mount(Model, { props: { bool: true, direction } })
    expect(w.find('[role="dialog"]').classes()).toContain(cls)
  })

  it('gives the dialog a white background unless told not to', () => {
    // With no direction given the dialog sits at the bottom, whereas an empty string, as in the
    // table above, centres it.
    expect(mount(Model).find('[role="dialog"]').classes()).toEqual(expect.arrayContaining(['model-dialog--bottom', 'model-dialog--white']))
    expect(mount(Model, { props: { background: false } }).find('[role="dialog"]').classes()).not.toContain('model-dialog--white')
  })

  it('swallows a touch-move on the dimmed area', async () => {
    const w = mount(Model, { props: { bool: true }, attachTo: document.body })
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the component did.
    const ev = new TouchEvent('touchmove', { bubbles: true, cancelable: true })
    w.find('.model').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    w.unmount()
  })
})
