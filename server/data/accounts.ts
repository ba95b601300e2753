// Accounts: look-ups, creation, the settings of the security centre, the count of wrong
// sign-in passwords and the one-step proofs. Each write that must not race is one statement.
import { sql } from 'kysely'
import type { Insertable, Selectable } from 'kysely'
import type { Db } from './connect'
import { isUniqueViolation } from './dialect'
import type { UsersTable } from './schema'

const COLUMNS = ['id', 'mobile', 'password_hash', 'pay_password_hash', 'nick_name', 'head_img_url', 'wx_open_id'] as const

/** What the sign-in operations read of an account. */
export type UserRow = Pick<Selectable<UsersTable>, (typeof COLUMNS)[number]>

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(COLUMNS).where('mobile', '=', mobile).executeTakeFirst()
}

export async function userByOpenId(db: Db, openId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(COLUMNS).where('wx_open_id', '=', openId).executeTakeFirst()
}

export type NewUserRow = Insertable<UsersTable>

export async function insertUser(db: Db, u: NewUserRow): Promise<number> {
  return (await db.insertInto('users').values(u).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * The account of `u.mobile`, inserted unless the number has one (also when another request
 * made it meanwhile); undefined when the WeChat identity it names went to another number first.
 */
export async function insertUserUnlessKnown(db: Db, u: NewUserRow): Promise<UserRow | undefined> {
  await db.insertInto('users').values(u).onConflict((oc) => oc.doNothing()).execute()
  return userByMobile(db, u.mobile)
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

export async function setPayPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute()
}

export async function setMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
}

export interface WeChatIdentity {
  openId: string
  unionId: string | null
  headImgUrl: string
  nickName: string
}

/**
 * Binds a WeChat identity to an account unless it has another one; the name and picture the
 * user chose stay. 'taken' when the account or the identity went elsewhere meanwhile.
 */
export async function bindWeChat(db: Db, userId: number, w: WeChatIdentity): Promise<'bound' | 'taken'> {
  const bind = db
    .updateTable('users')
    .set({
      wx_open_id: w.openId,
      wx_union_id: w.unionId,
      head_img_url: sql<string>`CASE WHEN head_img_url = '' THEN ${w.headImgUrl} ELSE head_img_url END`,
      nick_name: sql<string>`CASE WHEN nick_name = '' THEN ${w.nickName} ELSE nick_name END`,
    })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('wx_open_id', 'is', null), eb('wx_open_id', '=', w.openId)]))
  try {
    return Number((await bind.executeTakeFirst()).numUpdatedRows) === 1 ? 'bound' : 'taken'
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken'
    throw err
  }
}

/** Whether a merchant gave out this invitation code. */
export async function invitationKnown(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('merchants').select('id').where('invitation_code', '=', code).executeTakeFirst()) !== undefined
}

// ---- wrong sign-in passwords ----

export interface FailureRule {
  max: number
  lockMs: number
  /** A count nobody added to for this long is forgotten. */
  keptMs: number
}

/**
 * Counts an attempt at `mobile` in one statement: the count goes up (from 1 after a lock that
 * ran out) and the attempt that reaches `max` sets the lock. Gives the lock time the attempt
 * left (0: none), or null when a lock already held and nothing was counted.
 */
export async function countAttempt(db: Db, mobile: string, rule: FailureRule, now: number): Promise<number | null> {
  await db.deleteFrom('login_failures').where('updated_at', '<', now - rule.keptMs).where('locked_until', '<=', now).execute()
  const until = now + rule.lockMs
  const next = sql<number>`CASE WHEN login_failures.locked_until > 0 THEN 1 ELSE login_failures.failures + 1 END`
  const row = await db
    .insertInto('login_failures')
    .values({ mobile, failures: 1, locked_until: rule.max <= 1 ? until : 0, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ failures: next, locked_until: sql<number>`CASE WHEN ${next} >= ${rule.max} THEN CAST(${until} AS BIGINT) ELSE 0 END`, updated_at: now })
        .where('login_failures.locked_until', '<=', now),
    )
    .returning('locked_until')
    .executeTakeFirst()
  return row ? row.locked_until : null
}

export async function lockedUntil(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('login_failures').select('locked_until').where('mobile', '=', mobile).executeTakeFirst())?.locked_until
}

export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}

// ---- proofs ----

export async function putProof(db: Db, kind: string, subject: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('account_proofs')
    .values({ kind, subject, expires_at: expiresAt })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doUpdateSet({ expires_at: expiresAt }))
    .execute()
}

/** Takes the proof away in one statement (of two steps at once only one gets it); true when it was live at `now`. */
export async function removeProof(db: Db, kind: string, subject: string, now: number): Promise<boolean> {
  const row = await db.deleteFrom('account_proofs').where('kind', '=', kind).where('subject', '=', subject).returning('expires_at').executeTakeFirst()
  return !!row && row.expires_at >= now
}
