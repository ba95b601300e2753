// The orders screens: search, detail, shipping and cancelling an unpaid order.
import type { ORDER_OPS } from '../../api/admin/orders'
import { cancelUnpaid, orderDetail, searchOrders, shipOrder } from '../data/admin/orders'
import type { AdminHandlers } from './types'
import { actor } from './types'

export const orderHandlers: AdminHandlers<keyof typeof ORDER_OPS> = {
  async orderList({ data, fields }) {
    const { page, pageSize, orderNo, mobile, from, to, sort, order } = fields
    // The status arrives as text: '0' is a non-empty string, so it becomes the number 0 and still
    // filters, while an empty or absent status becomes undefined.
    const { rows, total } = await searchOrders(data, { page, limit: pageSize, orderNo, mobile, from, to, sort, order, status: fields.status ? Number(fields.status) : undefined })
    return { rows, total }
  },

  orderDetail: ({ data, fields }) => orderDetail(data, fields.id),

  async orderShip(c) {
    // Tracking numbers are stored in capitals, so ab12cd becomes AB12CD. The detail is read after
    // the awaited write and shows the order as shipped.
    await shipOrder(c.data, actor(c).id, c.fields.id, c.fields.carrier, c.fields.trackingNo.toUpperCase(), c.now)
    return orderDetail(c.data, c.fields.id)
  },

  async orderCancel(c) {
    // The rules on which orders may be cancelled are left to cancelUnpaid; the detail is read only
    // once it has finished without throwing.
    await cancelUnpaid(c.data, actor(c).id, c.fields.id, c.now)
    return orderDetail(c.data, c.fields.id)
  },
}
