/*
 * These tests fix how the quantity control reacts to its buttons, to typed text and to a changed
 * prop. They check both the emitted `result` events and the input's displayed value, because a
 * corrected quantity has to reach the parent and the screen alike. The parser is also tested
 * directly, without mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Count from '../count.vue'
import { parseQuantity } from '../types'

/**
 * `emitted` gives undefined when the event was never raised, hence the empty list.
 */
const results = (w: ReturnType<typeof mount>) => (w.emitted('result') ?? []).map((e) => e[0])

describe('count', () => {
  it('"-" at 1 keeps 1 and still raises result', async () => {
    const w = mount(Count, { props: { user_id: 7 } })
    await w.find('button[aria-label="减少"]').trigger('click')
    expect(results(w)).toEqual([{ number: 1, user_id: 7 }])
    expect((w.find('input').element as HTMLInputElement).value).toBe('1')
  })

  // Starting from 99, the clicks give 100, 101 and 100, so a cap at two digits would fail here.
  it('"+" has no upper bound and "-" steps down', async () => {
    const w = mount(Count, { props: { sunBer: 99, user_id: 3 } })
    await w.find('button[aria-label="增加"]').trigger('click')
    await w.find('button[aria-label="增加"]').trigger('click')
    await w.find('button[aria-label="减少"]').trigger('click')
    expect(results(w)).toEqual([
      { number: 100, user_id: 3 },
      { number: 101, user_id: 3 },
      { number: 100, user_id: 3 },
    ])
  })

  // Starting at 4 shows that rejected text resets to 1 and does not keep the old quantity; "05" is
  // not read as 5, nor "2.5" cut to 2.
  it.each([
    ['0', 1],
    ['05', 1],
    ['', 1],
    ['-3', 1],
    ['2.5', 1],
    ['+4', 1],
    ['12', 12],
  ])('typing "%s" sets %i, shown in the input', async (typed, expected) => {
    const w = mount(Count, { props: { sunBer: 4, user_id: 1 } })
    await w.find('input').setValue(typed)
    expect(results(w)).toEqual([{ number: expected, user_id: 1 }])
    expect((w.find('input').element as HTMLInputElement).value).toBe(String(expected))
  })

  it('starts from sunBer once and does not follow later changes', async () => {
    const w = mount(Count, { props: { sunBer: 3 } })
    expect((w.find('input').element as HTMLInputElement).value).toBe('3')
    await w.setProps({ sunBer: 5 })
    expect((w.find('input').element as HTMLInputElement).value).toBe('3')
    // The click yields 4, one above the initial 3; following the prop would have given 6.
    await w.find('button[aria-label="增加"]').trigger('click')
    expect(results(w)).toEqual([{ number: 4, user_id: undefined }])
  })

  it('reads only a positive whole number without leading zero', () => {
    expect([parseQuantity('1'), parseQuantity('10'), parseQuantity('007'), parseQuantity(' 3')]).toEqual([1, 10, 1, 1])
  })
})
