// Pieces the goods and store lists share: the goods summary, paging and the safe keyword match.
import type { GoodsSummary } from '../../api/types'
import { yuan } from './format'
import type { GoodsRow } from '../data/malls'
import { lastPage } from '../data/paging'
import type { Page } from '../data/paging'

export type { GoodsRow }

export function summary(r: GoodsRow): GoodsSummary {
  return { id: r.id, img: r.img, title: r.title, original_price: yuan(r.price_cents), gold_bean: r.gold_bean, sale_num: r.sales, silver: r.silver }
}

/** A page as every paged operation answers it. */
export interface PagedOut<T> {
  data: T[]
  last_page: number
  current_page: number
  total: number
  per_page: number
}

/** A page of the data layer's rows as the paged operations answer it. */
export function pagedOut<R, T>(p: Page<R>, map: (r: R) => T): PagedOut<T> {
  return { data: p.rows.map(map), last_page: lastPage(p.total, p.limit), current_page: p.page, total: p.total, per_page: p.limit }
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
