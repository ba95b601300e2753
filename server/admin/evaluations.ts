// The evaluations and the operators' hiding of them.
import type { EVALUATION_OPS, EvaluationRow } from '../../api/admin/evaluations'
import { audit } from '../data/admin/audit'
import { dayRange } from '../data/admin/days'
import * as evaluations from '../data/admin/evaluations'
import { fail } from '../lib/envelope'
import { timeText } from '../lib/format'
import { textList } from '../lib/listing'
import type { AdminHandlers } from './types'
import { actor } from './types'

/**
 * is_hidden is a set of bits, one for the writer and one for the operator, so each is tested by
 * its own mask and both flags can be true at once. Comparing the whole number with one mask would
 * miss that case.
 */
export function evaluationRow(r: evaluations.EvaluationRow): EvaluationRow {
  return {
    id: r.id,
    goodsId: r.goods_id,
    goodsTitle: r.goods_title,
    goodsImg: r.goods_img,
    userId: r.user_id,
    nickName: r.nick_name,
    mobile: r.mobile,
    score: r.score,
    content: r.content,
    imgs: textList(r.imgs),
    spec: r.spec ?? '',
    anonymous: r.is_anonymity === 1,
    hiddenByWriter: (r.is_hidden & evaluations.HIDDEN.byWriter) !== 0,
    hiddenByOperator: (r.is_hidden & evaluations.HIDDEN.byOperator) !== 0,
    createdAt: timeText(r.created_at),
  }
}

export const evaluationHandlers: AdminHandlers<keyof typeof EVALUATION_OPS> = {
  async evaluationList({ data, fields }) {
    const [from, to] = dayRange(fields.from, fields.to)
    // A sort other than 'score' falls back to created_at, so the data layer receives one of two
    // fixed column names and never the request's own text.
    const page = await evaluations.listEvaluations(data, {
      page: fields.page,
      limit: fields.pageSize,
      keyword: fields.keyword,
      goodsId: fields.goodsId,
      score: fields.score,
      visibility: fields.visibility,
      from,
      to,
      sort: fields.sort === 'score' ? 'score' : 'created_at',
      order: fields.order,
    })
    return { rows: page.rows.map(evaluationRow), total: page.total }
  },

  async evaluationHide(c) {
    const { data, fields, now } = c
    // The same call hides and shows again: '1' passes true, anything else false. The audit
    // callback takes the operator and the request's time from this call.
    const done = await evaluations.setOperatorHidden(data, fields.id, fields.hidden === '1', (trx, change) => audit(trx, actor(c).id, change, now))
    if (!done) fail('评价不存在')
    // Fetches the evaluation again by its id, so both hidden flags in the reply come from what is
    // now stored.
    const row = (await evaluations.listEvaluations(data, { evaluationId: fields.id })).rows[0]
    return evaluationRow(row)
  },
}
