// Checked by the type-check only: what `$api` accepts and answers comes from the operations'
// schemas. Each @ts-expect-error line must stay an error, or the type-check fails.
import { $api } from '../index'
import type { FieldsFor, ReplyFor } from '../index'
import type { GoodsRecord } from '../types'

export async function calls(): Promise<void> {
  await $api.goodsDetail({ userid: '7', id: 12 })
  await $api.goodsDetail({ id: '12' })
  await $api.recommend()
  await $api.cartDel({ user_id: 1, cart_id: [3, 4] })
  await $api.shopnearby({ longitude: 117.1, latitude: '36.6', is_price: 1 })

  // @ts-expect-error a misspelt field
  await $api.goodsDetail({ id: 12, uesrid: '7' })
  // @ts-expect-error a required field left out
  await $api.goodsDetail({ userid: '7' })
  // @ts-expect-error a value of the wrong type
  await $api.goodsDetail({ id: true })
  // @ts-expect-error a code the field does not take
  await $api.bannerimg({ type: '4' })
  // @ts-expect-error a list where one value is asked
  await $api.addcart({ goods_id: [1, 2], spec: '1', num: 1 })
  // @ts-expect-error an operation that takes fields called with none
  await $api.decode()
  // @ts-expect-error no caller chooses the reply's type
  await $api.goodsDetail<GoodsRecord>({ id: 1 })

  const detail = await $api.goodsDetail({ id: 1 })
  const title: string | undefined = detail.data?.title
  // @ts-expect-error the reply's data has only the fields of its schema
  void detail.data?.titel
  void title
}

// The reply type is the record the screens read.
export const sameRecord: GoodsRecord = null as unknown as ReplyFor<'goodsDetail'>
export const fields: FieldsFor<'addcart'> = { goods_id: 1, spec: '01', num: 2, belong_to_id: '2' }
