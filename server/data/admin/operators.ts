// Operator accounts: sign-in with lockout, sessions, and the administrators' changes to the
// accounts (each written to the audit log in its own transaction).
import type { Selectable } from 'kysely'
import type { Db } from '../connect'
import type { OperatorsTable } from '../schema'
import type { Role } from '../../../api/admin/roles'
import type { OperatorRecord } from '../../../api/admin/session'
import { timeText } from '../../lib/format'
import { containsText } from '../dialect'
import { audit } from './audit'
import { pageOf } from './paging'
import type { ListPage, ListQuery } from './paging'
import { clearFailures } from '../accounts'

/** The operators' wrong passwords are counted apart from a shopper's of the same number. */
export const signInKey = (mobile: string) => `console:${mobile}`

export type OperatorRow = Selectable<OperatorsTable>

/** A console session lasts a working day. */
export const SESSION_MS = 12 * 3600_000

export function operatorRecord(o: OperatorRow): OperatorRecord {
  return {
    id: o.id,
    mobile: o.mobile,
    name: o.name,
    role: o.role,
    disabled: o.disabled === 1,
    createdAt: timeText(o.created_at),
    lastSignIn: o.last_sign_in === null ? null : timeText(o.last_sign_in),
  }
}

/** What the log keeps of an account: never its password hash. */
function logged(o: OperatorRow) {
  return { id: o.id, mobile: o.mobile, name: o.name, role: o.role, disabled: o.disabled }
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function operatorByMobile(db: Db, mobile: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/**
 * The first administrator, when there is no operator at all. Several processes starting
 * together may all try: the unique mobile lets one insert win.
 */
export async function ensureFirstAdmin(db: Db, mobile: string, hash: () => Promise<string>, now: number): Promise<boolean> {
  const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const r = await db
    .insertInto('operators')
    .values({ mobile, name: '管理员', role: 'admin', password_hash: await hash(), created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function recordSignIn(db: Db, id: number, tokenHash: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ last_sign_in: now }).where('id', '=', id).execute()
    // Sessions that ran out go with the next sign-in.
    await trx.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
    await trx.insertInto('operator_sessions').values({ token_hash: tokenHash, operator_id: id, created_at: now, expires_at: now + SESSION_MS }).execute()
  })
}

/** The operator a live session belongs to; none when it ran out or the account is disabled. */
export async function sessionOperator(db: Db, tokenHash: string, now: number): Promise<OperatorRow | undefined> {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('o.disabled', '=', 0)
    .executeTakeFirst()
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export async function operatorPage(db: Db, keyword: string | undefined, paging: ListQuery): Promise<ListPage<OperatorRow>> {
  let q = db.selectFrom('operators')
  if (keyword) {
    q = q.where(containsText(db, ['name', 'mobile'], keyword))
  }
  return pageOf(q, paging, (b, limit, offset) => b.selectAll().orderBy('id').limit(limit).offset(offset).execute())
}

export interface NewOperator {
  mobile: string
  name: string
  role: Role
  passwordHash: string
}

/** A new account; undefined when the mobile number has one already. */
export async function createOperator(db: Db, actor: number, o: NewOperator, now: number): Promise<OperatorRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('operators')
      .values({ mobile: o.mobile, name: o.name, role: o.role, password_hash: o.passwordHash, created_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (!row) return undefined
    await audit(trx, actor, { action: 'operator.create', target: `operator:${row.id}`, after: logged(row) }, now)
    return row
  })
}

type Patch = Partial<Pick<OperatorRow, 'name' | 'role' | 'disabled' | 'password_hash'>>

/**
 * Changes an account and logs it. A disabled account or a new password ends its sessions.
 * Undefined when there is no such account.
 */
export async function changeOperator(db: Db, actor: number, id: number, action: string, patch: Patch, now: number): Promise<OperatorRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) return undefined
    const after = await trx
      .updateTable('operators')
      .set(patch)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (patch.disabled === 1 || patch.password_hash) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    // A new password lifts a lock of wrong ones.
    if (patch.password_hash) await clearFailures(trx, signInKey(before.mobile))
    const entry = patch.password_hash ? { before: null, after: { passwordReset: true } } : { before: logged(before), after: logged(after) }
    await audit(trx, actor, { action, target: `operator:${id}`, ...entry }, now)
    return after
  })
}
