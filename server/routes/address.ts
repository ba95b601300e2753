// Delivery addresses: each user's own, one default at a time.
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { addressRecord, regionText } from '../lib/addresses'
import * as addresses from '../data/addresses'

/**
 * Turns address requests into calls on the data layer and its answers into replies. Adding and
 * updating share one path: the form is trimmed, checked and given its region text before the data
 * call, so a rejected form writes nothing. Each call carries the user's id beside any address id,
 * and a missing result ends in a failure message.
 */
const MAX_ADDRESSES = 50

/**
 * Gives back the trimmed text, so " Li " becomes "Li", while a string of spaces fails with the
 * label at the head of the message.
 */
function clean(s: string, label: string): string {
  const t = s.trim()
  if (!t) fail(`${label}不能为空！`)
  return t
}

/** What the address form sends, checked and with its region named. */
function addressInput(fields: { name: string; phone: string; sheng_id: number; city_id: number; area_id: number; address: string }): addresses.AddressInput {
  return {
    name: clean(fields.name, '收货人姓名'),
    phone: fields.phone,
    sheng_id: fields.sheng_id,
    city_id: fields.city_id,
    area_id: fields.area_id,
    sca_name: regionText(fields.sheng_id, fields.city_id, fields.area_id),
    address: clean(fields.address, '详细地址'),
  }
}

export const ops: OpTable = {
  Addresslist: op({
    fields: P.Addresslist.fields,
    handler: async ({ data, userId }) => ({ data: (await addresses.listAddresses(data, userId!)).map(addressRecord) }),
  }),

  DetailAddress: op({
    fields: P.DetailAddress.fields,
    handler: async ({ data, userId, fields }) => {
      const row = await addresses.ownAddress(data, userId!, fields.id)
      if (!row) fail('地址不存在')
      return addressRecord(row)
    },
  }),

  addAddress: op({
    fields: P.addAddress.fields,
    msg: '保存成功',
    handler: async ({ data, userId, fields, now }) => {
      const input = addressInput(fields)
      // The first address becomes the default one: an order always has one to propose.
      const r = await addresses.addAddress(data, userId!, input, fields.is_default === '1', MAX_ADDRESSES, now)
      // The limit is handed to the data call, which answers 'full'; nothing is counted here.
      if (r === 'full') fail(`最多保存${MAX_ADDRESSES}个地址`)
      return null
    },
  }),

  updateAddress: op({
    fields: P.updateAddress.fields,
    msg: '修改成功',
    handler: async ({ data, userId, fields }) => {
      const input = addressInput(fields)
      // An omitted flag stays undefined, distinct from '0', which becomes 0, and '1', which
      // becomes 1. Adding has no such third case: there an omitted flag counts as false.
      const flag = fields.is_default === undefined ? undefined : Number(fields.is_default)
      if ((await addresses.updateAddress(data, userId!, fields.id, input, flag)) === 'absent') fail('地址不存在')
      return null
    },
  }),

  deleteAddress: op({
    fields: P.deleteAddress.fields,
    msg: '删除成功',
    handler: async ({ data, userId, fields }) => {
      if (!(await addresses.deleteAddress(data, userId!, fields.id))) fail('地址不存在')
      return null
    },
  }),
}
