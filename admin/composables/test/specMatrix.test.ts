/*
 * Pins how spec rows are coded, labelled and carried over when the groups change. Two colours and
 * three sizes feed the three helpers, so code 12 reads as second colour, third size: 蓝;L.
 */
import { describe, expect, it } from 'vitest'
import { combinations, labelled, matrix } from '../specMatrix'

const colour = { title: '颜色', values: ['红', '蓝'] }
const size = { title: '尺码', values: ['S', 'M', 'L'] }

describe('the 规格 table', () => {
  it.each([
    [[colour], [['0', '红'], ['1', '蓝']]],
    [[colour, size], [['00', '红;S'], ['01', '红;M'], ['02', '红;L'], ['10', '蓝;S'], ['11', '蓝;M'], ['12', '蓝;L']]],
    [[], []],
  ])('has one row per combination, group 1 first: %j', (groups, rows) => {
    expect(combinations(groups).map((r) => [r.code, r.label])).toEqual(rows)
  })

  it('keeps what was typed for a combination when a value is added or removed before it', () => {
    // Each row gets figures of its own, so one carried to the wrong row would show. 蓝;M is the
    // fifth of six rows: code 11, price 5, stock 50.
    const typed = matrix([colour, size], []).map((r, i) => ({ ...r, price: i + 1, stock: 10 * (i + 1) }))
    const blue = typed.find((r) => r.label === '蓝;M')!
    // Dropping 红 moves 蓝 to position 0: its rows get new codes but keep their figures.
    const after = matrix([{ title: '颜色', values: ['蓝'] }, size], typed)
    expect(after.find((r) => r.label === '蓝;M')).toEqual({ ...blue, code: '01' })
    // A new value starts empty.
    expect(matrix([{ title: '颜色', values: ['红', '蓝', '绿'] }, size], typed).find((r) => r.label === '绿;S')).toMatchObject({ code: '20', price: 0, stock: 0 })
  })

  it('labels stored 规格 by their codes', () => {
    expect(labelled([colour, size], [{ code: '12', price: 5, silver: 0, stock: 1 }])).toEqual([{ code: '12', label: '蓝;L', price: 5, silver: 0, stock: 1 }])
  })
})
