// The console's side of the evaluations: every evaluation with its goods and writer, and the
// operator's hiding. `is_hidden` holds flags (see HIDDEN); the app lists only rows at 0.
import { sql } from 'kysely'
import type { Db } from '../connect'
import { containsText, engineOf } from '../dialect'
import type { ListPage, ListQuery } from './paging'
import type { Recorder } from './audit'
import { pageOf } from './paging'
import { noRecord } from './audit'

export const HIDDEN = { byWriter: 1, byOperator: 2 } as const

export type Visibility = 'shown' | 'hidden' | 'byWriter' | 'byOperator'

export interface EvaluationFilter extends ListQuery<'created_at' | 'score'> {
  /** Goods title, writer's nick name or mobile, or the evaluation's text. */
  keyword?: string
  evaluationId?: number
  goodsId?: number
  score?: number
  visibility?: Visibility
  /** Written at or after / before, ms. */
  from?: number
  to?: number
}

export interface EvaluationRow {
  id: number
  goods_id: number
  goods_title: string
  goods_img: string
  user_id: number
  nick_name: string
  mobile: string
  score: number
  content: string
  imgs: string
  spec: string | null
  is_hidden: number
  is_anonymity: number
  created_at: number
}

export async function listEvaluations(db: Db, f: EvaluationFilter): Promise<ListPage<EvaluationRow>> {
  let q = db.selectFrom('evaluations as e').innerJoin('goods as g', 'g.id', 'e.goods_id').innerJoin('users as u', 'u.id', 'e.user_id')
  if (f.keyword) {
    q = q.where(containsText(db, ['g.title', 'u.nick_name', 'u.mobile', 'e.content'], f.keyword))
  }
  if (f.evaluationId !== undefined) q = q.where('e.id', '=', f.evaluationId)
  if (f.goodsId !== undefined) q = q.where('e.goods_id', '=', f.goodsId)
  if (f.score !== undefined) q = q.where('e.score', '=', f.score)
  if (f.from !== undefined) q = q.where('e.created_at', '>=', f.from)
  if (f.to !== undefined) q = q.where('e.created_at', '<', f.to)
  if (f.visibility === 'shown') q = q.where('e.is_hidden', '=', 0)
  if (f.visibility === 'hidden') q = q.where('e.is_hidden', '<>', 0)
  if (f.visibility === 'byWriter') q = q.where(sql<boolean>`(e.is_hidden & ${HIDDEN.byWriter}) <> 0`)
  if (f.visibility === 'byOperator') q = q.where(sql<boolean>`(e.is_hidden & ${HIDDEN.byOperator}) <> 0`)
  const order = f.order ?? 'desc'
  return pageOf(q, f, (b, limit, offset) =>
    b
      .select(['e.id', 'e.goods_id', 'g.title as goods_title', 'g.img as goods_img', 'e.user_id', 'u.nick_name', 'u.mobile', 'e.score', 'e.content', 'e.imgs', 'e.spec', 'e.is_hidden', 'e.is_anonymity', 'e.created_at'])
      .orderBy(f.sort === 'score' ? 'e.score' : 'e.created_at', order)
      .orderBy('e.id', order)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

/**
 * Sets or clears the operator's flag; the writer's own stays as it is. Answers the flags
 * before and after, or undefined for an unknown evaluation.
 */
export async function setOperatorHidden(db: Db, id: number, hidden: boolean, record: Recorder = noRecord): Promise<{ before: number; after: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    let read = trx.selectFrom('evaluations').select('is_hidden').where('id', '=', id)
    if (engineOf(trx) === 'postgres') read = read.forUpdate()
    const row = await read.executeTakeFirst()
    if (!row) return undefined
    const after = hidden ? row.is_hidden | HIDDEN.byOperator : row.is_hidden & ~HIDDEN.byOperator
    if (after !== row.is_hidden) {
      await trx.updateTable('evaluations').set({ is_hidden: after }).where('id', '=', id).execute()
      await record(trx, { action: hidden ? 'evaluation.hide' : 'evaluation.show', target: `evaluation:${id}`, before: { is_hidden: row.is_hidden }, after: { is_hidden: after } })
    }
    return { before: row.is_hidden, after }
  })
}
