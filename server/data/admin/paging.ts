// Paging and sorting as every console list takes them.
import type { SelectQueryBuilder } from 'kysely'
import { countRows, paged } from '../paging'
import type { Page } from '../paging'

export interface ListQuery<S extends string = string> {
  page?: number
  limit?: number
  sort?: S
  order?: 'asc' | 'desc'
}

export type ListPage<R> = Page<R>

/** One page of a filtered query and the size of the whole (the app's paging: counted only where the page cannot tell). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function pageOf<DB, TB extends keyof DB, R>(base: SelectQueryBuilder<DB, TB, any>, q: ListQuery, rows: (b: typeof base, limit: number, offset: number) => Promise<R[]>): Promise<ListPage<R>> {
  return paged(q, 20, () => countRows(base), (limit, offset) => rows(base, limit, offset))
}
