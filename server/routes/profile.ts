// The me tab's summary (coupon counts, delivery notices) and the position a sign-in reports.
import { f } from '../lib/fields'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import type { AssetsRecord, DeliveryNotice, MyInfoRecord } from '../../api/types'

const uid = f.any()
const place = f.text({ max: 32, optional: true })

// Field checks sit outside the op() calls so their types reach the handlers.
const userLocationFields = { userid: ['用户', uid], province: ['省份', place], city: ['城市', place], area: ['区县', place] } as const
const myFields = { userid: ['用户', uid] } as const
const logisticsFields = { userid: ['用户', uid] } as const

export const ops: OpTable = {
  userLocation: op({
    fields: userLocationFields,
    handler: ({ db, userId, fields }) => {
      db.prepare('UPDATE users SET province = ?, city = ?, area = ? WHERE id = ?').run(fields.province ?? '', fields.city ?? '', fields.area ?? '', userId)
      return null
    },
  }),

  my: op({
    fields: myFields,
    handler: ({ db, userId }): AssetsRecord => {
      return db.prepare('SELECT gold, silver FROM users WHERE id = ?').get(userId) as AssetsRecord
    },
  }),

  logistics: op({
    fields: logisticsFields,
    handler: ({ db, userId }): MyInfoRecord => {
      const delivery = db
        .prepare(
          `SELECT send_time, img, type_name, delivery_address, goods_name, delivery_id
           FROM delivery_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 20`,
        )
        .all(userId) as DeliveryNotice[]
      return { delivery }
    },
  }),
}
