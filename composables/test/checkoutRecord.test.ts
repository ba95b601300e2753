/*
 * Pins how a checkout record turns into form fields: first its two JSON texts, then the field sets
 * for preview and submission. One record carries cart ids and the other stands for goods bought
 * without the cart. The JSON is compared as text, so the order of keys inside it counts as well.
 */
import { describe, expect, it } from 'vitest'
import { buyAgainRecord, cartListText, goodsInfoText, previewFields, submitFields } from '../checkoutRecord'
import type { CheckoutRecord } from '@/store/session'

const fromCart: CheckoutRecord = {
  goodsInfo: [
    { goodsId: 12, attr: '01', number: 2 },
    { goodsId: 7, attr: '1', number: 1 },
  ],
  cartList: [31, 33],
}
const fromDetail: CheckoutRecord = { goodsInfo: [{ goodsId: 12, attr: '10', number: 3 }], cartList: '' }

describe('the hand-over record as sent', () => {
  it.each([
    ['the cart', fromCart, '[{"goodsId":12,"attr":"01","number":2},{"goodsId":7,"attr":"1","number":1}]', '[31,33]'],
    ['the goods detail or buy again', fromDetail, '[{"goodsId":12,"attr":"10","number":3}]', '""'],
  ])('from %s', (_n, record, goods, cart) => {
    // Goods that did not come from a cart still send a cartList, as the JSON of a string and not
    // of an array.
    expect(goodsInfoText(record)).toBe(goods)
    expect(cartListText(record)).toBe(cart)
  })

  it('sends numbers as JSON numbers and the spec code as a string, whatever storage held', () => {
    // The casts get past the types to put a string where a number belongs and the reverse. The
    // code has to stay a string because '01' would lose its leading zero as a number.
    const loose = { goodsInfo: [{ goodsId: '5' as unknown as number, attr: 3 as unknown as string, number: '2' as unknown as number }], cartList: ['9' as unknown as number] }
    expect(goodsInfoText(loose)).toBe('[{"goodsId":5,"attr":"3","number":2}]')
    expect(cartListText(loose)).toBe('[9]')
  })

  it('buy again keeps each goods line as an entry, not from a cart', () => {
    const r = buyAgainRecord([
      { goods_id: 3, attr: '01', num: 2 },
      { goods_id: 4, attr: '1', num: 1 },
    ])
    expect(r).toEqual({ goodsInfo: [{ goodsId: 3, attr: '01', number: 2 }, { goodsId: 4, attr: '1', number: 1 }], cartList: '' })
    expect(cartListText(r)).toBe('""')
  })
})

describe('the confirmation fields', () => {
  it('preview: ordinary mode sends no isUseSilver; silver-coupon mode sends it first', () => {
    // Object.keys pins the order of the fields, which toEqual ignores.
    expect(Object.keys(previewFields('1', '8', fromCart))).toEqual(['userid', 'goodsInfo', 'cartList'])
    expect(previewFields('2', '8', fromCart)).toEqual({ isUseSilver: 'true', userid: '8', goodsInfo: goodsInfoText(fromCart), cartList: '[31,33]' })
  })

  it.each([
    ['1', { order_type: '1', isUseSilver: 'false' }],
    ['2', { order_type: '2', isUseSilver: 'true' }],
  ] as const)('submission in mode %s', (mode, extra) => {
    const f = submitFields(mode, '8', fromDetail, 5, '1')
    // Both modes send the same seven fields in this order. Unlike the preview, ordinary mode names
    // isUseSilver here, as 'false'.
    expect(Object.keys(f)).toEqual(['userid', 'goodsInfo', 'addressId', 'paymentType', 'cartList', 'order_type', 'isUseSilver'])
    expect(f).toMatchObject({ addressId: '5', paymentType: '1', cartList: '""', ...extra })
  })
})
