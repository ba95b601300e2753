// The after-sale screens: the applications and their review.
import type { AFTER_SALE_OPS } from '../../api/admin/afterSales'
import { afterSaleDetail, approveAfterSale, completeAfterSale, refuseAfterSale, searchAfterSales } from '../data/admin/afterSales'
import { fail } from '../lib/envelope'
import type { AdminHandlers } from './types'
import { actor } from './types'

export const afterSaleHandlers: AdminHandlers<keyof typeof AFTER_SALE_OPS> = {
  async afterSaleList({ data, fields }) {
    // An empty or absent status or kind becomes undefined rather than Number('') = 0, which would
    // be passed on as a real filter value.
    const { rows, total } = await searchAfterSales(data, { page: fields.page, limit: fields.pageSize, status: fields.status ? Number(fields.status) : undefined, kind: fields.kind ? Number(fields.kind) : undefined, orderNo: fields.orderNo, mobile: fields.mobile })
    return { rows, total }
  },

  afterSaleDetail: ({ data, fields }) => afterSaleDetail(data, fields.id),

  async afterSaleApprove(c) {
    // The decision is awaited before the detail is read again, so the reply shows what was stored
    // rather than a state assumed from the request.
    await approveAfterSale(c.data, actor(c).id, c.fields.id, c.now)
    return afterSaleDetail(c.data, c.fields.id)
  },

  async afterSaleRefuse(c) {
    // The trimmed text is both what is checked and what is passed on: '  too late ' goes on as
    // 'too late'.
    const reason = c.fields.reason.trim()
    // The shopper is told why: a reason of spaces tells nothing.
    if (!reason) fail('请填写拒绝理由')
    await refuseAfterSale(c.data, actor(c).id, c.fields.id, reason, c.now)
    return afterSaleDetail(c.data, c.fields.id)
  },

  async afterSaleComplete(c) {
    await completeAfterSale(c.data, actor(c).id, c.fields.id, c.now)
    return afterSaleDetail(c.data, c.fields.id)
  },
}
