// Paging, search and sorting as every console list takes them.
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../connect'

export interface ListQuery<S extends string = string> {
  page?: number
  limit?: number
  sort?: S
  order?: 'asc' | 'desc'
}

export interface ListPage<R> {
  rows: R[]
  total: number
  page: number
  limit: number
}

/** One page of a filtered query and the size of the whole; a page past the last is empty. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function pageOf<DB, TB extends keyof DB, R>(base: SelectQueryBuilder<DB, TB, any>, q: ListQuery, rows: (b: typeof base, limit: number, offset: number) => Promise<R[]>): Promise<ListPage<R>> {
  const page = q.page ?? 1
  const limit = q.limit ?? 20
  const [count, list] = await Promise.all([
    base.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as Promise<{ n: number | string }>,
    rows(base, limit, (page - 1) * limit),
  ])
  return { rows: list, total: Number(count.n), page, limit }
}

/** A change as the audit log keeps it. */
export interface Change {
  action: string
  target: string
  before?: unknown
  after?: unknown
}

/** Writes a change's record with the transaction that makes it (the console's audit log). */
export type Recorder = (trx: Db, change: Change) => Promise<void>

export const noRecord: Recorder = async () => {}
