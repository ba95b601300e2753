// Evaluations of goods as buyers see them: all of a goods item's evaluations and those with
// photos ("精选晒图"). Hidden evaluations are left out.
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { f } from '../lib/fields'
import type { DB } from '../db'
import type { EvaluationRecord } from '../../api/types'
import { pagedSelect, pagingFields, textList } from './mallsShared'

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
    { columns: EVALUATION_COLUMNS, from: 'evaluations e JOIN users u ON u.id = e.user_id', where, params: [goodsId], order: 'e.created_at DESC, e.id DESC' },
    paging,
    evaluationRecord,
  )
}

const fields = { ...pagingFields, userid: ['用户', f.any()], goodsId: ['商品', f.int({ min: 1 })] } as const

// Built apart from the table's type, so each op() infers its own fields.
const table = {
  merchantevaluate: op({ fields, handler: ({ db, fields }) => goodsEvaluations(db, fields.goodsId, fields, false) }),
  Handpick: op({ fields, handler: ({ db, fields }) => goodsEvaluations(db, fields.goodsId, fields, true) }),
}

export const ops: OpTable = table
