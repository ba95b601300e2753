// After-sale applications and their review.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, nullableStr, num, pageOf, str } from './schema'
import { paging } from './operators'

/** After-sale states: -1 waiting for review, -2 accepted and in progress, -5 withdrawn, -6 done, -7 refused. */
export const AFTER_SALE_STATUS: Record<number, string> = { [-1]: '待审核', [-2]: '处理中', [-5]: '已撤销', [-6]: '已完成', [-7]: '已拒绝' }
export const KIND_NAMES: Record<number, string> = { 1: '退款', 2: '退款退货', 3: '换货' }

export const AfterSaleRow = v.object({
  id: num,
  status: num,
  statusName: str,
  kind: num,
  orderId: num,
  orderNo: str,
  mobile: str,
  goodsName: str,
  img: str,
  spec: str,
  num,
  refund: str,
  createdAt: str,
})
export type AfterSaleRow = v.InferOutput<typeof AfterSaleRow>

export const AfterSaleDetail = v.object({
  ...AfterSaleRow.entries,
  reason: str,
  applyReason: str,
  images: v.array(str),
  orderStatus: num,
  reviewReason: str,
  reviewedBy: nullableStr,
  reviewedAt: nullableStr,
  refundedAt: nullableStr,
})
export type AfterSaleDetail = v.InferOutput<typeof AfterSaleDetail>

const id = f.int('售后申请', { min: 1 })

export const AFTER_SALE_OPS = {
  afterSaleList: adminOp(
    {
      ...paging,
      status: f.oneOf('状态', ['-1', '-2', '-5', '-6', '-7'], { optional: true }),
      kind: f.oneOf('售后类型', ['1', '2', '3'], { optional: true }),
      orderNo: f.text('订单编号', { optional: true, max: 40 }),
      mobile: f.text('手机号', { optional: true, max: 11, pattern: /^\d{1,11}$/ }),
    },
    pageOf(AfterSaleRow),
  ),
  afterSaleDetail: adminOp({ id }, AfterSaleDetail),
  /** A refund is paid back at once; a return or an exchange is accepted and waits for the goods. */
  afterSaleApprove: adminOp({ id }, AfterSaleDetail),
  afterSaleRefuse: adminOp({ id, reason: f.text('拒绝理由', { max: 200 }) }, AfterSaleDetail),
  /** The returned goods arrived (refund paid back) or the exchange went out. */
  afterSaleComplete: adminOp({ id }, AfterSaleDetail),
}
