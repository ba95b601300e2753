// Evaluations of goods as buyers see them: all of a goods item's evaluations and those with
// photos ("精选晒图"). Hidden evaluations are left out.
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { PROTOCOL as P } from '../../api/protocol'
import * as evaluations from '../data/evaluations'
import type { EvaluationRow } from '../data/evaluations'
import type { EvaluationRecord } from '../../api/types'
import { pagedOut, textList } from '../lib/listing'
import { fail } from '../lib/envelope'
import { DEFAULT_HEAD_PATH } from '../images'
import { PICTURES_REFUSED, ownPictures } from '../lib/pictures'

/** What other buyers see of the writer: nobody's name or picture where the writer asked for "匿名提交". */
export const ANONYMOUS_NAME = '匿名用户'

function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** The evaluation record the galleries, the goods detail and the user's own list show. */
export function evaluationRecord(r: EvaluationRow): EvaluationRecord {
  const rec: EvaluationRecord = {
    id: r.id,
    goods_id: r.goods_id,
    user: { head_img_url: r.head_img_url, nick_name: r.nick_name },
    content: r.content,
    imgs: textList(r.imgs),
    score: r.score,
    create_time: stamp(r.created_at),
  }
  if (r.spec !== null) rec.spec = r.spec
  return rec
}

/** The record as other buyers see it. */
function publicRecord(r: EvaluationRow): EvaluationRecord {
  return evaluationRecord(r.is_anonymity === 1 ? { ...r, head_img_url: DEFAULT_HEAD_PATH, nick_name: ANONYMOUS_NAME } : r)
}

const MAX_CONTENT = 500

// Built apart from the table's type, so each op() infers its own fields.
const table = {
  merchantevaluate: op({
    fields: P.merchantevaluate.fields,
    handler: async ({ data, fields }) => pagedOut(await evaluations.goodsEvaluations(data, fields.goodsId, fields, false), publicRecord),
  }),
  Handpick: op({
    fields: P.Handpick.fields,
    handler: async ({ data, fields }) => pagedOut(await evaluations.goodsEvaluations(data, fields.goodsId, fields, true), publicRecord),
  }),

  // ---- the signed-in user's own evaluations ----

  Evaluate: op({
    fields: P.Evaluate.fields,
    msg: '评价成功',
    handler: async ({ data, userId, fields, config, now }) => {
      const order = await evaluations.ownOrder(data, userId!, fields.order_id)
      if (!order) fail('订单不存在')
      const entries = fields.evaluateList
      for (const e of entries) {
        if (!Number.isInteger(e.star) || e.star < 1 || e.star > 5) fail('评分只能是1到5星')
        if ([...e.content].length > MAX_CONTENT) fail(`评价内容不能超过${MAX_CONTENT}个字`)
      }
      const pictures = entries.map((e) => ownPictures(e.imgs, config))
      if (pictures.some((p) => p === undefined)) fail(PICTURES_REFUSED)
      await evaluations.evaluateOrder(data, {
        userId: userId!,
        orderId: order.id,
        entries: entries.map((e, i) => ({ orderGoodsId: e.order_goods_id, goodsId: e.goods_id, content: e.content, imgs: pictures[i]!, score: e.star, isAnonymity: e.is_anonymity })),
        now,
      })
      return null
    },
  }),

  EvaluateList: op({
    fields: P.EvaluateList.fields,
    handler: async ({ data, userId, fields }) => pagedOut(await evaluations.userEvaluations(data, userId!, fields), evaluationRecord),
  }),

  hideEvaluates: op({
    fields: P.hideEvaluates.fields,
    msg: '隐藏成功',
    handler: async ({ data, userId, fields }) => {
      if (!(await evaluations.hideEvaluation(data, userId!, fields.id))) fail('评价不存在或已隐藏')
      return null
    },
  }),
}

export const ops: OpTable = table
