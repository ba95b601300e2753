/*
 * Checks that an ask starts as 'locating', ends in a state that tells a position from a refusal,
 * and reaches the callback only with a position. The second test holds the getter's promise open,
 * so two asks overlap before one answer arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePositionAsk } from '../position'

describe('usePositionAsk', () => {
  it.each([
    ['given', () => Promise.resolve({ longitude: 1, latitude: 2 }), 'located', 1],
    ['refused', () => Promise.reject(new Error('denied')), 'refused', 0],
  ] as const)('a position %s ends %s and is handed on only when had', async (_c, get, state, handed) => {
    const located = vi.fn()
    const p = usePositionAsk(get, located)
    expect(p.state.value).toBe('locating')
    await p.ask()
    expect(p.state.value).toBe(state)
    expect(located).toHaveBeenCalledTimes(handed)
  })

  it('a second ask while the phone is still asked waits for the same answer', async () => {
    // The executor runs inside get(), so ask() must call the getter synchronously for answer to be
    // set below. Each later call replaces it.
    let answer!: (v: { longitude: number; latitude: number }) => void
    const get = vi.fn(() => new Promise<{ longitude: number; latitude: number }>((r) => (answer = r)))
    const located = vi.fn()
    const p = usePositionAsk(get, located)
    const first = p.ask()
    const second = p.ask()
    answer({ longitude: 1, latitude: 2 })
    await Promise.all([first, second])
    expect(get).toHaveBeenCalledTimes(1)
    expect(located).toHaveBeenCalledTimes(1)
    // Asked again afterwards: a new question.
    const third = p.ask()
    answer({ longitude: 3, latitude: 4 })
    await third
    expect(get).toHaveBeenCalledTimes(2)
    expect(located).toHaveBeenLastCalledWith({ longitude: 3, latitude: 4 })
  })
})
