// Pieces the goods and store lists share: the goods summary, paging and the safe keyword match.
import type { DB } from '../db'
import type { GoodsSummary } from '../../api/types'
import { yuan } from './format'
import type { GoodsRow } from '../data/malls'



export type { GoodsRow }

export function summary(r: GoodsRow): GoodsSummary {
  return { id: r.id, img: r.img, title: r.title, original_price: yuan(r.price_cents), gold_bean: r.gold_bean, sale_num: r.sales, silver: r.silver }
}

/** `page` and `limit` as every paged operation takes them. */

export interface PagedOut<T> {
  data: T[]
  last_page: number
  current_page: number
  total: number
  per_page: number
}

/**
 * One page of `SELECT … FROM <from> WHERE <where> ORDER BY <order>`. A page past the last
 * answers an empty list with the real page count, so a client can stop asking.
 */
export function pagedSelect<R, T>(
  db: DB,
  q: { columns: string; from: string; where: string[]; params: unknown[]; order: string },
  paging: { page?: number; limit?: number },
  map: (r: R) => T,
  defaultLimit = 20,
): PagedOut<T> {
  const page = paging.page ?? 1
  const limit = paging.limit ?? defaultLimit
  const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} ${where}`).get(...q.params) as { n: number }).n
  const rows = db.prepare(`SELECT ${q.columns} FROM ${q.from} ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.params, limit, (page - 1) * limit) as R[]
  return { data: rows.map(map), last_page: Math.max(1, Math.ceil(total / limit)), current_page: page, total, per_page: limit }
}

/** A JSON list of texts kept in a column; anything else reads as empty. */
export function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
