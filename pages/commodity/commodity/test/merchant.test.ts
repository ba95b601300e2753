import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Merchant from '../components/merchant.vue'

describe('goods pane price line', () => {
  it.each([
    [1, '￥128.00返6金券'],
    // The coupon mall's goods return gold coupons too; their silver price is the 规格 sheet's.
    [2, '￥128.00返6金券'],
  ])('mall %i reads %j', (mall, text) => {
    const w = mount(Merchant, { props: { dataPage: { id: 1, mall, original_price: '128.00', gold_bean: 6, silver: 300, title: '茶' } as never } })
    expect(w.get('.merchant-price').text().replace(/\s/g, '')).toBe(text)
  })
})
