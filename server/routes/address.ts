// Delivery addresses: each user's own, one default at a time.
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { addressRecord, ownAddress, regionText } from '../lib/addresses'
import type { AddressRow } from '../lib/addresses'

const MAX_ADDRESSES = 50

function clean(s: string, label: string): string {
  const t = s.trim()
  if (!t) fail(`${label}不能为空！`)
  return t
}

export const ops: OpTable = {
  Addresslist: op({
    fields: P.Addresslist.fields,
    handler: ({ db, userId }) => {
      const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[]
      return { data: rows.map(addressRecord) }
    },
  }),

  DetailAddress: op({
    fields: P.DetailAddress.fields,
    handler: ({ db, userId, fields }) => {
      const row = ownAddress(db, userId!, fields.id)
      if (!row) fail('地址不存在')
      return addressRecord(row)
    },
  }),

  addAddress: op({
    fields: P.addAddress.fields,
    msg: '保存成功',
    handler: ({ db, userId, fields, now }) => {
      const name = clean(fields.name, '收货人姓名')
      const detail = clean(fields.address, '详细地址')
      const sca = regionText(fields.sheng_id, fields.city_id, fields.area_id)
      db.transaction(() => {
        const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
        if (count >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个地址`)
        // The first address becomes the default one: an order always has one to propose.
        const isDefault = fields.is_default === '1' || count === 0 ? 1 : 0
        if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
        db.prepare(
          'INSERT INTO addresses (user_id, name, phone, sheng_id, city_id, area_id, sca_name, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(userId, name, fields.phone, fields.sheng_id, fields.city_id, fields.area_id, sca, detail, isDefault, now)
      })()
      return null
    },
  }),

  updateAddress: op({
    fields: P.updateAddress.fields,
    msg: '修改成功',
    handler: ({ db, userId, fields }) => {
      const name = clean(fields.name, '收货人姓名')
      const detail = clean(fields.address, '详细地址')
      const sca = regionText(fields.sheng_id, fields.city_id, fields.area_id)
      db.transaction(() => {
        const row = ownAddress(db, userId!, fields.id)
        if (!row) fail('地址不存在')
        const isDefault = fields.is_default === undefined ? row.is_default : Number(fields.is_default)
        if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, row.id)
        db.prepare('UPDATE addresses SET name = ?, phone = ?, sheng_id = ?, city_id = ?, area_id = ?, sca_name = ?, address = ?, is_default = ? WHERE id = ?').run(
          name,
          fields.phone,
          fields.sheng_id,
          fields.city_id,
          fields.area_id,
          sca,
          detail,
          isDefault,
          row.id,
        )
      })()
      return null
    },
  }),

  deleteAddress: op({
    fields: P.deleteAddress.fields,
    msg: '删除成功',
    handler: ({ db, userId, fields }) => {
      const r = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(fields.id, userId)
      if (r.changes === 0) fail('地址不存在')
      return null
    },
  }),
}
