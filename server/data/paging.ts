// Paging of every list the backend answers a page at a time: the rows of one page and the size
// of the whole list, which the replies carry (total, last page).
import { sql } from 'kysely'
import type { SelectQueryBuilder } from 'kysely'

export interface Paging {
  page?: number
  limit?: number
}

export interface Page<R> {
  rows: R[]
  total: number
  page: number
  limit: number
}

/**
 * One page of a list and the size of the whole; a page past the last is empty. The page is read
 * first and the count asked for only when the page cannot tell it: a page with fewer rows than
 * it holds (and not past the end) is the last one, so the whole is what comes before it and its
 * own rows. Scrolling a list to its end, and every list shorter than a page, costs no count.
 * `count` may answer from a cache (see server/lib/catalogueCache.ts): it is only asked here.
 */
export async function paged<R>(
  paging: Paging,
  defaultLimit: number,
  count: () => Promise<number>,
  rows: (limit: number, offset: number) => Promise<R[]>,
): Promise<Page<R>> {
  const page = paging.page ?? 1
  const limit = paging.limit ?? defaultLimit
  const offset = (page - 1) * limit
  const list = await rows(limit, offset)
  const ends = list.length < limit && (list.length > 0 || offset === 0)
  const total = ends ? offset + list.length : await count()
  return { rows: list, total, page, limit }
}

/** The number of the last page (1 for an empty list), as the paged replies give it. */
export function lastPage(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit))
}

/** How many rows a select would answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function countRows(q: SelectQueryBuilder<any, any, any>): Promise<number> {
  const r = await q.clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}
