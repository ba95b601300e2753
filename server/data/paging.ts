// Paging of every list the data layer answers: one page of rows and the size of the whole.
import { sql } from 'kysely'
import type { SelectQueryBuilder } from 'kysely'

export interface Page<R> {
  rows: R[]
  total: number
  page: number
  limit: number
}

/** One page of a list and the size of the whole; a page past the last is empty. */
export async function paged<R>(
  paging: { page?: number; limit?: number },
  defaultLimit: number,
  count: () => Promise<number>,
  rows: (limit: number, offset: number) => Promise<R[]>,
): Promise<Page<R>> {
  const page = paging.page ?? 1
  const limit = paging.limit ?? defaultLimit
  const [total, list] = await Promise.all([count(), rows(limit, (page - 1) * limit)])
  return { rows: list, total, page, limit }
}

/** How many rows a select would answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function countRows(q: SelectQueryBuilder<any, any, any>): Promise<number> {
  const r = await q.clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}
