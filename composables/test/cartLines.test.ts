/*
 * Pins the cart's arithmetic and its 规格 pop-up. The prepared lines carry the state: selecting sets
 * the ticks on them and returns the totals, and changeQuantity takes the previous totals and
 * returns the next, so a test has to pass `t` on from call to call. Deleting and settling then
 * read the ticks back from the same lines. The pop-up works apart from this, with openSpec
 * building its state and chooseSpec returning the state after a choice.
 */
import { describe, expect, it } from 'vitest'
import { changeQuantity, chooseSpec, openSpec, prepareLines, selectAll, selectedIds, selectLines, settleRecord } from '../cartLines'
import type { CartLine, CartSpecRecord } from '@/api/types'

/**
 * goods_id is ten times cart_id, so mixing up the two ids shows in the expected values. The
 * overrides come last and win.
 */
const line = (cart_id: number, price: string, num = 1, o: Partial<CartLine> = {}): CartLine => ({
  cart_id,
  goods_id: cart_id * 10,
  img: '',
  title: `商品${cart_id}`,
  goodsSpec: '红色',
  spec: '0',
  original_price: price,
  num,
  ...o,
})

describe('cart totals and selection', () => {
  it('ticking lines of 19.9 and 39.9 shows 59.80, with two decimals', () => {
    const lines = prepareLines([line(1, '19.9'), line(2, '39.9'), line(3, '5.00')])
    const t = selectLines(lines, [1, 2])
    expect(t).toEqual({ quantity: 2, total: '59.80', all: false })
    expect(lines.map((l) => l.selected)).toEqual([true, true, false])
  })

  it('raising the quantity of a selected line shows the total without trailing zeros; of an unselected one leaves it', () => {
    const lines = prepareLines([line(1, '19.9'), line(2, '39.9'), line(3, '5.00')])
    let t = selectLines(lines, [1, 2])
    t = changeQuantity(lines, t, 3, 4)
    expect(t).toEqual({ quantity: 2, total: '59.80', all: false })
    expect(lines[2].total_price).toBe(20)
    t = changeQuantity(lines, t, 1, 2)
    expect(t).toEqual({ quantity: 3, total: 79.7, all: false })
    expect(String(t.total)).toBe('79.7')
    t = changeQuantity(lines, t, 2, 1)
    t = changeQuantity(lines, t, 1, 1)
    expect(String(t.total)).toBe('59.8')
  })

  it('keeps the line total unrounded when loaded and rounded to cents after a quantity change', () => {
    const lines = prepareLines([line(1, '0.1', 3)])
    expect(lines[0].total_price).toBeCloseTo(0.3, 10)
    expect(lines[0].total_price).not.toBe(0.3) // 0.1 × 3 as read, not cut
    // The quantity stays at 3, so only the rounding can turn 0.30000000000000004 into 0.3.
    changeQuantity(lines, selectLines(lines, []), 1, 3)
    expect(lines[0].total_price).toBe(0.3)
  })

  it('two lines of the same goods with different 规格 are selected apart', () => {
    const lines = prepareLines([line(1, '10', 2, { goods_id: 5, spec: '0' }), line(2, '10', 3, { goods_id: 5, spec: '1' })])
    // Both lines share goods_id 5, so the tick has to go by cart_id. The quantity counts pieces,
    // not lines: one line of 3 at 10 gives 3 and '30.00'.
    expect(selectLines(lines, [2])).toEqual({ quantity: 3, total: '30.00', all: false })
  })

  it('select-all on selects every line; off clears to 0', () => {
    const lines = prepareLines([line(1, '19.9'), line(2, '39.9')])
    expect(selectAll(lines, true)).toEqual({ quantity: 2, total: '59.80', all: true })
    expect(selectAll(lines, false)).toEqual({ quantity: 0, total: 0, all: false })
    expect(lines.every((l) => !l.selected)).toBe(true)
  })

  it('ticking every line by hand turns select-all on; nothing ticked totals 0', () => {
    const lines = prepareLines([line(1, '1'), line(2, '2')])
    expect(selectLines(lines, [2, 1]).all).toBe(true)
    expect(selectLines(lines, [])).toEqual({ quantity: 0, total: 0, all: false })
  })

  it('deletes and settles the selected lines in screen order', () => {
    const lines = prepareLines([line(3, '1', 2, { goods_id: 30, spec: '01' }), line(1, '1'), line(2, '1', 5, { goods_id: 20, spec: '1' })])
    selectLines(lines, [2, 3, 1])
    // The ticks were given as 2, 3, 1, but the result follows the lines as loaded. cartList and
    // goodsInfo below keep that same order, so entries at one index belong to one line.
    expect(selectedIds(lines)).toBe('3,1,2')
    expect(settleRecord(lines)).toEqual({
      cartList: [3, 1, 2],
      goodsInfo: [
        { goodsId: 30, attr: '01', number: 2 },
        { goodsId: 10, attr: '0', number: 1 },
        { goodsId: 20, attr: '1', number: 5 },
      ],
    })
  })
})

describe('the goods 规格 pop-up', () => {
  const oneGroup: CartSpecRecord = {
    img: 'a.png',
    spec: '1',
    goods_spec: { spec: { '1': { title: '颜色', value: ['红色', '蓝色', '白色'] } }, stock: { '0': { stock: 3 }, '1': { stock: 0 }, '2': { stock: 9 } } },
  }
  // A code has one digit per group, the index of the chosen value: '01' is 红色 (0) and M (1). The
  // stock table lists three of the six combinations.
  const twoGroups: CartSpecRecord = {
    img: 'b.png',
    spec: '01',
    goods_spec: {
      spec: { '1': { title: '颜色', value: ['红色', '蓝色'] }, '2': { title: '尺码', value: ['S', 'M', 'L'] } },
      stock: { '00': { stock: 1 }, '01': { stock: 2 }, '11': { stock: 4 } },
    },
  }

  it('one group: one-character codes, stock of the chosen code', () => {
    let e = openSpec(line(1, '9.9', 1, { goodsSpec: '蓝色', spec: '1' }), oneGroup)
    expect([e.code, e.choice1, e.choice2, e.stock, e.text]).toEqual(['1', 1, 0, 0, '蓝色'])
    e = chooseSpec(e, '1', 2, '白色')
    expect([e.code, e.text, e.stock]).toEqual(['2', '白色', 9])
  })

  it('two groups: a first-group choice keeps the second digit, a second-group choice the first', () => {
    let e = openSpec(line(1, '9.9', 1, { goodsSpec: '红色;M', spec: '01' }), twoGroups)
    expect([e.code, e.choice1, e.choice2, e.stock]).toEqual(['01', 0, 1, 2])
    // The '1' names the group and the 1 is the index within it, so '01' becomes '11' and only the
    // text before the semicolon changes.
    e = chooseSpec(e, '1', 1, '蓝色')
    expect([e.code, e.text, e.stock]).toEqual(['11', '蓝色;M', 4])
    e = chooseSpec(e, '2', 0, 'S')
    expect([e.code, e.text]).toEqual(['10', '蓝色;S'])
  })

  it('a code the stock table lacks counts as stock 0', () => {
    const e = chooseSpec(openSpec(line(1, '9.9', 1, { goodsSpec: '红色;M', spec: '01' }), twoGroups), '2', 2, 'L')
    expect([e.code, e.stock]).toEqual(['02', 0])
  })
})
