/*
 * Checks the evaluation entry functions on plain objects, with no component mounted and no request
 * sent. Goods lines become entries through startEntry; rate and toggleAnonymity then change an
 * entry in place, so each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import { rate, startEntry, toggleAnonymity } from '../evaluationForm'

const line = (id: number) => ({ id, goods_id: 100 + id, spec: `红色;${id}码`, goods_name: `商品${id}`, img: `/oss/g/${id}.png`, attr: '00', num: 1, original_price: '9.90' })

describe('evaluation entries', () => {
  it('start at five stars, no text, no pictures, not anonymous, fields in the order the backend reads', () => {
    const list = [line(3), line(1), line(2)].map(startEntry)
    // Compared as JSON text because toEqual ignores key order, and the order is part of what is
    // checked.
    expect(JSON.stringify(list[0])).toBe(
      JSON.stringify({ order_goods_id: 3, goods_id: 103, star: 5, spec: '红色;3码', goods_name: '商品3', img: '/oss/g/3.png', imgs: [], startext: '非常满意', content: '', is_anonymity: 0 }),
    )
    // One entry per line, in the order of the lines.
    expect(list.map((e) => e.order_goods_id)).toEqual([3, 1, 2])
  })

  it.each([
    [5, '非常满意'],
    [4, '满意'],
    [3, '一般'],
    [2, '不满意'],
    [1, '非常不满意'],
  ])('%i stars read "%s"', (n, word) => {
    const e = startEntry(line(1))
    rate(e, n)
    expect([e.star, e.startext]).toEqual([n, word])
  })

  it.each([0, 6, 2.5, Number.NaN])('a rating of %s leaves the entry as it was', (n) => {
    const e = startEntry(line(1))
    // Moves off the starting five stars first, so a fall back to the default would show. 2.5 and
    // NaN fail the integer test; 0 and 6 have no word.
    rate(e, 2)
    rate(e, n)
    expect([e.star, e.startext]).toEqual([2, '不满意'])
  })

  it('anonymity switches on and back off', () => {
    const e = startEntry(line(1))
    toggleAnonymity(e)
    expect(e.is_anonymity).toBe(1)
    toggleAnonymity(e)
    expect(e.is_anonymity).toBe(0)
  })
})
