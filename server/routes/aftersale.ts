// After-sale applications: what a user may apply for on one order goods line, the
// application itself, the user's list, withdrawing and the detail. Also the check that a
// picture an application or evaluation names was uploaded to our own image store.
import type { AfterSaleDetail, AfterSaleForm, AfterSaleRecord, BusinessType } from '../../api/types'
import * as aftersale from '../data/aftersale'
import type { LineRow } from '../data/aftersale'
import type { Db } from '../data/connect'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { textListShape } from '../../api/protocol/shapes'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { timeText, yuan } from '../lib/format'
import { pagedOut } from '../lib/listing'
import { PICTURES_REFUSED, ownPictures } from '../lib/pictures'

const PAGE_SIZE = 10
export const MAX_APPLY_REASON = 500

// ---- states ----

export const KIND_NAMES: Record<number, string> = { 1: '退款', 2: '退款退货', 3: '换货' }

/** The kinds a line may apply for while its order is in a state. */
export function kindsFor(orderStatus: number): number[] {
  // Not shipped yet: only the money back. Shipped or received: any kind.
  if (orderStatus === 2) return [1]
  if (orderStatus === 3 || orderStatus === 4) return [1, 2, 3]
  return []
}

export function statusName(status: number, kind: number): string {
  switch (status) {
    case -1:
      return '待审核'
    case -2:
      return kind === 3 ? '换货处理中' : '退款处理中'
    case -5:
      return '已撤销'
    case -6:
      return kind === 3 ? '换货完成' : '退款成功'
    case -7:
      return '商家已拒绝'
    default:
      return ''
  }
}

// ---- lines ----

/** The user's order goods line with its order's status; 400 as if absent when it is not theirs. */
async function ownLine(data: Db, userId: number, lineId: number): Promise<LineRow> {
  const l = await aftersale.ownLine(data, userId, lineId)
  if (!l) fail('订单商品不存在')
  return l
}

/** Why the line cannot take a new application now, or null when it can. */
async function blocked(data: Db, l: LineRow): Promise<string | null> {
  if (!kindsFor(l.status).length) return '该订单当前状态不能申请售后'
  const open = await aftersale.openStatus(data, l.id)
  if (open === -6) return '该商品的售后已完成'
  if (open !== undefined) return '该商品已有售后申请在处理中'
  return null
}

async function reasonsByKind(data: Db, kinds: number[]): Promise<Record<string, Record<string, string>>> {
  const out: Record<string, Record<string, string>> = {}
  for (const k of kinds) out[String(k)] = {}
  for (const r of await aftersale.reasons(data)) if (out[String(r.business_type)]) out[String(r.business_type)][String(r.id)] = r.name
  return out
}

/** Money back for a line: what was paid for it in money (silver-coupon pieces give none). */
function refundCents(l: LineRow): number {
  return l.silver > 0 ? 0 : l.price_cents * l.num
}

// ---- operations ----

export const ops: OpTable = {
  afterSale: op({
    fields: P.afterSale.fields,
    handler: async ({ data, userId, fields }): Promise<AfterSaleForm> => {
      const l = await ownLine(data, userId!, fields.orderGoodsId)
      const why = await blocked(data, l)
      if (why) fail(why)
      const kinds = kindsFor(l.status)
      const businessType: BusinessType[] = kinds.map((k) => ({ id: k, name: KIND_NAMES[k] }))
      return {
        orderGoods: {
          id: l.id,
          order_id: l.order_id,
          goods_id: l.goods_id,
          status: String(l.status),
          img: l.img,
          goods_name: l.goods_name,
          spec: l.spec,
          num: l.num,
          total_original_price: yuan(l.price_cents * l.num),
        },
        businessType,
        reasonTypeList: await reasonsByKind(data, kinds),
      }
    },
  }),

  afterSaleSub: op({
    fields: P.afterSaleSub.fields,
    msg: '提交成功',
    handler: async ({ data, userId, fields, config, now }) => {
      const l = await ownLine(data, userId!, fields.orderGoodsId)
      if (l.order_id !== fields.orderId || l.goods_id !== fields.goodsId) fail('订单商品不存在')
      // The form was filled for the order as it was then; a changed order is applied for afresh.
      if (fields.status !== undefined && fields.status !== l.status) fail('订单状态已变更，请返回重新申请')
      const images = ownPictures(fields.images ?? [], config)
      if (!images) fail(PICTURES_REFUSED)
      const application = {
        userId: userId!,
        orderId: l.order_id,
        lineId: l.id,
        businessType: fields.businessType,
        reasonId: fields.reasonType,
        applyReason: fields.applyReason ?? '',
        images,
        now,
      }
      await aftersale.apply(data, application, async (line, trx) => {
        if (!line) fail('订单商品不存在')
        if (line.status !== l.status) fail('订单状态已变更，请返回重新申请')
        const why = await blocked(trx, line)
        if (why) fail(why)
        if (!kindsFor(line.status).includes(fields.businessType)) fail('该订单当前状态不能申请这种售后')
        if (!(await aftersale.reasonFits(trx, fields.reasonType, fields.businessType))) fail('申请原因不正确，请重新选择')
        return fields.businessType === 3 ? 0 : refundCents(line)
      })
      return null
    },
  }),

  afterSaleList: op({
    fields: P.afterSaleList.fields,
    handler: async ({ data, userId, fields }) => {
      const p = await aftersale.applications(data, userId!, { page: fields.page, limit: PAGE_SIZE })
      return pagedOut(p, (r): AfterSaleRecord => ({
        id: r.id,
        status: String(r.status),
        status_name: statusName(r.status, r.business_type),
        business_type: r.business_type,
        order_goods_id: r.order_goods_id,
        order_goods: { img: r.img, goods_name: r.goods_name, spec: r.spec, num: r.num },
        price: yuan(r.refund_cents),
      }))
    },
  }),

  countermand: op({
    fields: P.countermand.fields,
    msg: '取消申请成功',
    handler: async ({ data, userId, fields, now }) => {
      const r = await aftersale.withdraw(data, userId!, fields.id, now)
      if (r === 'absent') fail('售后申请不存在')
      if (r === 'busy') fail('该申请已在处理，不能撤销')
      return null
    },
  }),

  afterDetails: op({
    fields: P.afterDetails.fields,
    handler: async ({ data, userId, fields }): Promise<AfterSaleDetail> => {
      const a = await aftersale.detail(data, userId!, fields.id)
      if (!a) fail('售后申请不存在')
      let images: string[] = []
      try {
        images = textListShape(JSON.parse(a.images)) ?? []
      } catch {
        images = []
      }
      return {
        id: a.id,
        status: String(a.status),
        status_name: statusName(a.status, a.business_type),
        business_type: a.business_type,
        refund_price: yuan(a.refund_cents),
        reason_type_name: a.reason_name,
        apply_reason: a.apply_reason,
        images,
        order_goods: { goods_name: a.goods_name, img: a.img, spec: a.spec, num: a.num },
        order: { order_no: a.order_no },
        refund_reason_time: timeText(a.created_at),
        // Why the merchant refused, in the words the console wrote.
        refuse_reason: a.status === -7 ? a.review_reason : '',
      }
    },
  }),
}
