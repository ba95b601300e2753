// The audit log: every change an operator makes, written by the change's own transaction.
import type { Db } from '../connect'
import { timeText } from '../../lib/format'
import type { AuditEntry } from '../../../api/admin/operators'
import { dayRange } from './days'
import { pageOf } from './paging'
import type { ListPage, ListQuery } from './paging'

export interface Change {
  /** What was done, e.g. "order.ship". */
  action: string
  /** What it was done to, e.g. "order:12". */
  target: string
  before?: unknown
  after?: unknown
}

/** Writes a change's record with the transaction that makes it; the data layer's changes take one so they need not know the operator. */
export type Recorder = (trx: Db, change: Change) => Promise<void>

export const noRecord: Recorder = async () => {}

const json = (x: unknown) => (x === undefined || x === null ? null : JSON.stringify(x))

/** Records a change; call it with the transaction that makes the change. */
export async function audit(trx: Db, operatorId: number, c: Change, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({ operator_id: operatorId, action: c.action, target: c.target, before_json: json(c.before), after_json: json(c.after), created_at: now })
    .execute()
}

export interface AuditFilter extends ListQuery {
  operatorId?: number
  action?: string
  from?: string
  to?: string
}

/** A page of the log, newest first. */
export async function auditPage(db: Db, f: AuditFilter): Promise<ListPage<AuditEntry>> {
  let q = db.selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id')
  if (f.operatorId) q = q.where('a.operator_id', '=', f.operatorId)
  if (f.action) q = q.where('a.action', '=', f.action)
  const [start, end] = dayRange(f.from, f.to)
  if (start !== undefined) q = q.where('a.created_at', '>=', start)
  if (end !== undefined) q = q.where('a.created_at', '<', end)
  return pageOf(q, f, async (b, limit, offset) => {
    const rows = await b
      .select(['a.id', 'a.operator_id', 'o.name', 'a.action', 'a.target', 'a.before_json', 'a.after_json', 'a.created_at'])
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => ({
      id: r.id,
      operatorId: r.operator_id,
      operatorName: r.name,
      action: r.action,
      target: r.target,
      before: r.before_json,
      after: r.after_json,
      createdAt: timeText(r.created_at),
    }))
  })
}
