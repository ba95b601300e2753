// Evaluations of goods as buyers see them: all of a goods item's evaluations and those with
// photos ("精选晒图"). Hidden evaluations are left out.
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { PROTOCOL as P } from '../../api/protocol'
import type { DB } from '../db'
import type { EvaluationRecord } from '../../api/types'
import { pagedSelect, textList } from '../lib/listing'
import { fail } from '../lib/envelope'
import { DEFAULT_HEAD_PATH } from '../images'
import { PICTURES_REFUSED, ownPictures } from '../lib/pictures'

interface EvaluationRow {
  id: number
  goods_id: number
  spec: string | null
  content: string
  imgs: string
  score: number
  created_at: number
  head_img_url: string
  nick_name: string
}

export const EVALUATION_COLUMNS = 'e.id, e.goods_id, e.spec, e.content, e.imgs, e.score, e.created_at, u.head_img_url, u.nick_name'

/** What other buyers see of the writer: nobody's name or picture where the writer asked for "匿名提交". */
export const ANONYMOUS_NAME = '匿名用户'
const PUBLIC_EVALUATION_COLUMNS = `e.id, e.goods_id, e.spec, e.content, e.imgs, e.score, e.created_at,
  CASE WHEN e.is_anonymity = 1 THEN '${DEFAULT_HEAD_PATH}' ELSE u.head_img_url END AS head_img_url,
  CASE WHEN e.is_anonymity = 1 THEN '${ANONYMOUS_NAME}' ELSE u.nick_name END AS nick_name`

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

function goodsEvaluations(db: DB, goodsId: number, paging: { page?: number; limit?: number }, withPhotos: boolean) {
  const where = ['e.goods_id = ?', 'e.is_hidden = 0']
  if (withPhotos) where.push("e.imgs <> '[]'")
  return pagedSelect<EvaluationRow, EvaluationRecord>(
    db,
    { columns: PUBLIC_EVALUATION_COLUMNS, from: 'evaluations e JOIN users u ON u.id = e.user_id', where, params: [goodsId], order: 'e.created_at DESC, e.id DESC' },
    paging,
    evaluationRecord,
  )
}

const MAX_CONTENT = 500

// Built apart from the table's type, so each op() infers its own fields.
const table = {
  merchantevaluate: op({ fields: P.merchantevaluate.fields, handler: ({ db, fields }) => goodsEvaluations(db, fields.goodsId, fields, false) }),
  Handpick: op({ fields: P.Handpick.fields, handler: ({ db, fields }) => goodsEvaluations(db, fields.goodsId, fields, true) }),

  // ---- the signed-in user's own evaluations ----

  Evaluate: op({
    fields: P.Evaluate.fields,
    msg: '评价成功',
    handler: ({ db, userId, fields, config, now }) => {
      const order = db.prepare('SELECT id, status FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0').get(fields.order_id, userId) as
        | { id: number; status: number }
        | undefined
      if (!order) fail('订单不存在')
      const entries = fields.evaluateList
      for (const e of entries) {
        if (!Number.isInteger(e.star) || e.star < 1 || e.star > 5) fail('评分只能是1到5星')
        if ([...e.content].length > MAX_CONTENT) fail(`评价内容不能超过${MAX_CONTENT}个字`)
      }
      const pictures = entries.map((e) => ownPictures(e.imgs, config))
      if (pictures.some((p) => p === undefined)) fail(PICTURES_REFUSED)
      return db.transaction(() => {
        const o = db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: number }
        if (o.status !== 4) fail('该订单当前不能评价')
        const lines = new Map(
          (db.prepare('SELECT id, goods_id, spec FROM order_goods WHERE order_id = ?').all(order.id) as { id: number; goods_id: number; spec: string }[]).map((l) => [l.id, l]),
        )
        const done = new Set(
          (db.prepare('SELECT order_goods_id FROM evaluations WHERE order_id = ? AND order_goods_id IS NOT NULL').all(order.id) as { order_goods_id: number }[]).map(
            (r) => r.order_goods_id,
          ),
        )
        const ins = db.prepare(
          'INSERT INTO evaluations (goods_id, user_id, order_id, order_goods_id, spec, content, imgs, score, is_anonymity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        entries.forEach((e, i) => {
          const line = lines.get(e.order_goods_id)
          if (!line || line.goods_id !== e.goods_id) fail('订单商品不存在')
          if (done.has(line.id)) fail('该商品已评价，不能重复评价')
          done.add(line.id)
          ins.run(line.goods_id, userId, order.id, line.id, line.spec, e.content, JSON.stringify(pictures[i]), e.star, e.is_anonymity, now)
        })
        // Every line evaluated: the order is complete.
        if ([...lines.keys()].every((id) => done.has(id))) db.prepare('UPDATE orders SET status = 5 WHERE id = ? AND status = 4').run(order.id)
        return null
      })()
    },
  }),

  EvaluateList: op({
    fields: P.EvaluateList.fields,
    handler: ({ db, userId, fields }) =>
      pagedSelect<EvaluationRow, EvaluationRecord>(
        db,
        { columns: EVALUATION_COLUMNS, from: 'evaluations e JOIN users u ON u.id = e.user_id', where: ['e.user_id = ?', 'e.is_hidden = 0'], params: [userId], order: 'e.created_at DESC, e.id DESC' },
        fields,
        evaluationRecord,
        10,
      ),
  }),

  hideEvaluates: op({
    fields: P.hideEvaluates.fields,
    msg: '隐藏成功',
    handler: ({ db, userId, fields }) => {
      const r = db.prepare('UPDATE evaluations SET is_hidden = 1 WHERE id = ? AND user_id = ? AND is_hidden = 0').run(fields.id, userId)
      if (r.changes !== 1) fail('评价不存在或已隐藏')
      return null
    },
  }),
}

export const ops: OpTable = table
