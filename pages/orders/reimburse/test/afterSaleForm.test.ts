/*
 * Pins down two helpers of the after-sale form: the order in which reasons are offered, and which
 * missing choice a submit reports first.
 */
import { describe, expect, it } from 'vitest'
import { reasonEntries, submitCheck } from '../afterSaleForm'

describe('the reasons of a kind', () => {
  it('come in the order of their ids, whole numbers first, then the other keys as received', () => {
    // JSON text keeps the order the backend wrote.
    const record = JSON.parse('{"b":"其他","3":"破损","1":"不想要了","12":"少件","a":"另一种"}') as Record<string, string>
    // Object keys that look like whole numbers enumerate in numeric order ahead of the rest, so 12
    // follows 3, while b stays before a as received.
    expect(reasonEntries(record).map((r) => r.id)).toEqual(['1', '3', '12', 'b', 'a'])
    expect(reasonEntries(record)[0]).toEqual({ id: '1', name: '不想要了' })
  })

  it.each([undefined, null, {}])('a missing record (%s) offers no reasons', (r) => {
    expect(reasonEntries(r as Record<string, string> | undefined)).toEqual([])
  })
})

describe('the submit check', () => {
  // The kind is checked before the reason, so the first row reports the kind although reason 3 is
  // filled in; null lets the submit go on.
  it.each([
    ['no kind, even with a reason chosen before', { id: '', name: '' }, { id: '3', name: 'x' }, '申请类型不能为空！'],
    ['a kind without a reason', { id: '1', name: '退款' }, { id: '', name: '' }, '申请原因不能为空！'],
    ['both chosen', { id: '1', name: '退款' }, { id: '3', name: 'x' }, null],
  ])('%s', (_, kind, reason, toast) => {
    expect(submitCheck(kind, reason)).toBe(toast)
  })
})
