/*
 * These tests cover the grid's layout in two stages, first the pure functions that deal goods into
 * columns and cut columns into blocks, then the mounted component that renders them. The component
 * cases check the price and coupon texts and that appending goods leaves existing DOM nodes in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { splitBlocks, splitColumns } from '../columns'
import GoodsGrid from '../goodsGrid.vue'

/**
 * Ids start at 1 while positions start at 0, so the left column holds the odd ids.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, img: `/oss/${i + 1}.svg`, title: `商品${i + 1}`, original_price: '9.90', gold_bean: 1 }))

describe('splitColumns', () => {
  it.each([
    [0, [], []],
    [1, [1], []],
    [4, [1, 3], [2, 4]],
    [5, [1, 3, 5], [2, 4]],
  ])('%i goods: even positions left, odd right, in list order', (n, left, right) => {
    expect(splitColumns(goods(n)).map((c) => c.map((g) => g.id))).toEqual([left, right])
  })
})

describe('splitBlocks', () => {
  it.each([
    [0, []],
    [3, [3]],
    [10, [10]],
    [25, [10, 10, 5]],
  ])('%i cards: blocks of ten in order, the last one shorter', (n, sizes) => {
    // The default size of 10 applies. Flattening the blocks again shows that no card is lost,
    // repeated or moved, and an empty column gives no blocks at all.
    const blocks = splitBlocks(goods(n))
    expect(blocks.map((b) => b.length)).toEqual(sizes)
    expect(blocks.flat().map((g) => g.id)).toEqual(goods(n).map((g) => g.id))
  })
})

describe('goodsGrid', () => {
  it('shows price and the gold coupon tag, or no tag when asked', async () => {
    const w = mount(GoodsGrid, { props: { list: goods(3) } })
    // Three goods put positions 0 and 2 on the left, hence two cards.
    expect(w.findAll('.goods-grid-col')[0].findAll('.goods-card')).toHaveLength(2)
    expect(w.text()).toContain('￥9.90')
    expect(w.text()).toContain('返1金券')
    await w.setProps({ gold: false })
    expect(w.text()).not.toContain('金券')
  })

  it('keeps the cards already shown when a page is appended', async () => {
    const w = mount(GoodsGrid, { props: { list: goods(20) } })
    const first = w.find('[data-goods-id="1"]').element
    const block = w.find('.goods-grid-block').element
    await w.setProps({ list: goods(44) })
    // `toBe` compares node identity, so a card rebuilt with the same content would fail.
    // `goods(44)` creates new objects, so reuse cannot depend on keeping the old ones.
    expect(w.find('[data-goods-id="1"]').element).toBe(first)
    expect(w.find('.goods-grid-block').element).toBe(block)
    expect(w.findAll('.goods-card')).toHaveLength(44)
    // Each column: two full blocks of ten and the two cards of the third, left column the odd ids.
    const left = w.findAll('.goods-grid-col')[0].findAll('.goods-grid-block')
    expect(left.map((b) => b.findAll('.goods-card').length)).toEqual([10, 10, 2])
    // The left column's indexes 20 and 21 come from list positions 40 and 42, which carry ids 41
    // and 43.
    expect(left[2].findAll('.goods-card').map((c) => c.attributes('data-goods-id'))).toEqual(['41', '43'])
  })
})
