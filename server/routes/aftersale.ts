// After-sale applications: what a user may apply for on one order goods line, the
// application itself, the user's list, withdrawing and the detail. Also the check that a
// picture an application or evaluation names was uploaded to our own image store.
import type { AfterSaleDetail, AfterSaleForm, AfterSaleRecord, BusinessType } from '../../api/types'
import type { DB } from '../db'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { textListShape } from '../../api/protocol/shapes'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { timeText, yuan } from '../lib/format'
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

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  img: string
  spec: string
  num: number
  price_cents: number
  silver: number
  status: number
}

/** The user's order goods line with its order's status; 400 as if absent when it is not theirs. */
function ownLine(db: DB, userId: number, lineId: number): LineRow {
  const l = db
    .prepare(
      `SELECT g.id, g.order_id, g.goods_id, g.goods_name, g.img, g.spec, g.num, g.price_cents, g.silver, o.status
       FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ? AND o.user_deleted = 0`,
    )
    .get(lineId, userId) as LineRow | undefined
  if (!l) fail('订单商品不存在')
  return l
}

/** Why the line cannot take a new application now, or null when it can. */
function blocked(db: DB, l: LineRow): string | null {
  if (!kindsFor(l.status).length) return '该订单当前状态不能申请售后'
  const open = db.prepare('SELECT status FROM after_sales WHERE order_goods_id = ? AND status IN (-1, -2, -6) LIMIT 1').get(l.id) as { status: number } | undefined
  if (open?.status === -6) return '该商品的售后已完成'
  if (open) return '该商品已有售后申请在处理中'
  return null
}

function reasonsByKind(db: DB, kinds: number[]): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {}
  const rows = db.prepare('SELECT id, business_type, name FROM after_sale_reasons ORDER BY sort, id').all() as { id: number; business_type: number; name: string }[]
  for (const k of kinds) out[String(k)] = {}
  for (const r of rows) if (out[String(r.business_type)]) out[String(r.business_type)][String(r.id)] = r.name
  return out
}

/** Money back for a line: what was paid for it in money (silver-coupon pieces give none). */
function refundCents(l: LineRow): number {
  return l.silver > 0 ? 0 : l.price_cents * l.num
}

// ---- operations ----

interface RecordRow {
  id: number
  order_goods_id: number
  status: number
  business_type: number
  refund_cents: number
  goods_name: string
  img: string
  spec: string
  num: number
}

export const ops: OpTable = {
  afterSale: op({
    fields: P.afterSale.fields,
    handler: ({ db, userId, fields }): AfterSaleForm => {
      const l = ownLine(db, userId!, fields.orderGoodsId)
      const why = blocked(db, l)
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
        reasonTypeList: reasonsByKind(db, kinds),
      }
    },
  }),

  afterSaleSub: op({
    fields: P.afterSaleSub.fields,
    msg: '提交成功',
    handler: ({ db, userId, fields, config, now }) => {
      const l = ownLine(db, userId!, fields.orderGoodsId)
      if (l.order_id !== fields.orderId || l.goods_id !== fields.goodsId) fail('订单商品不存在')
      // The form was filled for the order as it was then; a changed order is applied for afresh.
      if (fields.status !== undefined && fields.status !== l.status) fail('订单状态已变更，请返回重新申请')
      const images = ownPictures(fields.images ?? [], config)
      if (!images) fail(PICTURES_REFUSED)
      return db.transaction(() => {
        const why = blocked(db, l)
        if (why) fail(why)
        if (!kindsFor(l.status).includes(fields.businessType)) fail('该订单当前状态不能申请这种售后')
        const reason = db.prepare('SELECT id FROM after_sale_reasons WHERE id = ? AND business_type = ?').get(fields.reasonType, fields.businessType)
        if (!reason) fail('申请原因不正确，请重新选择')
        db.prepare(
          `INSERT INTO after_sales (user_id, order_id, order_goods_id, business_type, reason_id, apply_reason, images, refund_cents, status, order_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, -1, ?, ?, ?)`,
        ).run(userId, l.order_id, l.id, fields.businessType, fields.reasonType, fields.applyReason ?? '', JSON.stringify(images), fields.businessType === 3 ? 0 : refundCents(l), l.status, now, now)
        return null
      })()
    },
  }),

  afterSaleList: op({
    fields: P.afterSaleList.fields,
    handler: ({ db, userId, fields }) => {
      const page = fields.page ?? 1
      const total = (db.prepare('SELECT COUNT(*) AS n FROM after_sales WHERE user_id = ?').get(userId) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT a.id, a.order_goods_id, a.status, a.business_type, a.refund_cents, g.goods_name, g.img, g.spec, g.num
           FROM after_sales a JOIN order_goods g ON g.id = a.order_goods_id WHERE a.user_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as RecordRow[]
      const data: AfterSaleRecord[] = rows.map((r) => ({
        id: r.id,
        status: String(r.status),
        status_name: statusName(r.status, r.business_type),
        business_type: r.business_type,
        order_goods_id: r.order_goods_id,
        order_goods: { img: r.img, goods_name: r.goods_name, spec: r.spec, num: r.num },
        price: yuan(r.refund_cents),
      }))
      return { data, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), current_page: page, total }
    },
  }),

  countermand: op({
    fields: P.countermand.fields,
    msg: '取消申请成功',
    handler: ({ db, userId, fields, now }) => {
      const a = db.prepare('SELECT status FROM after_sales WHERE id = ? AND user_id = ?').get(fields.id, userId) as { status: number } | undefined
      if (!a) fail('售后申请不存在')
      const r = db.prepare('UPDATE after_sales SET status = -5, updated_at = ? WHERE id = ? AND user_id = ? AND status = -1').run(now, fields.id, userId)
      if (r.changes !== 1) fail('该申请已在处理，不能撤销')
      return null
    },
  }),

  afterDetails: op({
    fields: P.afterDetails.fields,
    handler: ({ db, userId, fields }): AfterSaleDetail => {
      const a = db
        .prepare(
          `SELECT a.id, a.status, a.business_type, a.refund_cents, a.apply_reason, a.images, a.created_at, r.name AS reason_name,
                  g.goods_name, g.img, g.spec, g.num, o.order_no
           FROM after_sales a JOIN order_goods g ON g.id = a.order_goods_id JOIN orders o ON o.id = a.order_id
           JOIN after_sale_reasons r ON r.id = a.reason_id WHERE a.id = ? AND a.user_id = ?`,
        )
        .get(fields.id, userId) as
        | (RecordRow & { apply_reason: string; images: string; created_at: number; reason_name: string; order_no: string })
        | undefined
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
      }
    },
  }),
}
