// The checkout hand-over record: who writes it, and the JSON texts in which it travels.
import type { OrderGoodsLine } from '@/api/types'
import type { CheckoutRecord } from '@/store/session'
import type { FieldsFor } from '@/api'

/** `goodsInfo` as sent: an array of {goodsId, attr, number}, numbers as numbers, attr as a string. */
export function goodsInfoText(record: CheckoutRecord | ''): string {
  const list = record ? record.goodsInfo : []
  return JSON.stringify(list.map((g) => ({ goodsId: Number(g.goodsId), attr: String(g.attr), number: Number(g.number) })))
}

/** `cartList` as sent: an array of numbers, or for the empty text the JSON string "" (two double quotes). */
export function cartListText(record: CheckoutRecord | ''): string {
  const list = record ? record.cartList : ''
  return JSON.stringify(Array.isArray(list) ? list.map(Number) : '')
}

/** Buy again: one goods entry per goods line of the order, not from a cart. */
export function buyAgainRecord(lines: Pick<OrderGoodsLine, 'goods_id' | 'attr' | 'num'>[]): CheckoutRecord {
  return { goodsInfo: lines.map((l) => ({ goodsId: Number(l.goods_id), attr: String(l.attr), number: Number(l.num) })), cartList: '' }
}

export type CheckoutMode = '1' | '2'

/** `selectPreview`'s fields, in their order; silver-coupon mode adds `isUseSilver` first. */
export function previewFields(mode: CheckoutMode, userid: string, record: CheckoutRecord | ''): FieldsFor<'selectPreview'> {
  const base = { userid, goodsInfo: goodsInfoText(record), cartList: cartListText(record) }
  return mode === '2' ? { isUseSilver: 'true', ...base } : base
}

/** `ordersubmit`'s fields, in their order. */
export function submitFields(mode: CheckoutMode, userid: string, record: CheckoutRecord | '', addressId: number | string, paymentType: '1' | '2'): FieldsFor<'ordersubmit'> {
  return {
    userid,
    goodsInfo: goodsInfoText(record),
    addressId: String(addressId),
    paymentType,
    cartList: cartListText(record),
    order_type: mode === '2' ? '2' : '1',
    isUseSilver: mode === '2' ? 'true' : 'false',
  }
}
