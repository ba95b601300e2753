// Accounts as the sign-in operations need them: look-up, creation on first use, the
// sign-in record, the login password rule and the one-step proofs.
import type { DB } from '../db'
import { ApiError } from './envelope'
import { issueSession } from './sessions'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  pay_password_hash: string | null
  nick_name: string
  head_img_url: string
  wx_open_id: string | null
}

const COLUMNS = 'id, mobile, password_hash, pay_password_hash, nick_name, head_img_url, wx_open_id'

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined
}

export function userByOpenId(db: DB, openId: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE wx_open_id = ?`).get(openId) as UserRow | undefined
}

export function defaultNickName(mobile: string): string {
  return `澄岚汇用户${mobile.slice(-4)}`
}

export interface NewUser {
  mobile: string
  nick_name?: string
  head_img_url?: string
  password_hash?: string | null
  wx_open_id?: string | null
  wx_union_id?: string | null
  inviter_code?: string | null
  gold?: number
  silver?: number
}

export function createUser(db: DB, u: NewUser, now = Date.now()): number {
  const r = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nick_name, head_img_url, wx_open_id, wx_union_id, inviter_code, gold, silver, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.mobile,
      u.password_hash ?? null,
      u.nick_name || defaultNickName(u.mobile),
      u.head_img_url ?? '',
      u.wx_open_id ?? null,
      u.wx_union_id ?? null,
      u.inviter_code ?? null,
      u.gold ?? 0,
      u.silver ?? 0,
      now,
    )
  return Number(r.lastInsertRowid)
}

/** The account of a number, made on its first use (registration and sign-in by SMS code). */
export function userForMobile(db: DB, mobile: string, extra: Omit<NewUser, 'mobile'> = {}, now = Date.now()): UserRow {
  return userByMobile(db, mobile) ?? userById(db, createUser(db, { mobile, ...extra }, now))!
}

export interface SignIn {
  token: string
  user_id: number
  head_img_url: string
  nick_name: string
}

/** A new session and the record the phone stores. */
export function signIn(db: DB, user: UserRow, now = Date.now()): SignIn {
  return { token: issueSession(db, user.id, now), user_id: user.id, head_img_url: user.head_img_url, nick_name: user.nick_name }
}

/** Wrong passwords in a row before password sign-in pauses, and for how long. */
export const MAX_FAILED_LOGINS = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000
/** A count nobody added to for this long is forgotten. */
const FAILURES_KEPT_MS = 24 * 3600 * 1000

export type SignInAttempt = { allowed: true; lockedUntil: number } | { allowed: false; lockedUntil: number }

/**
 * Counts a password sign-in with `mobile` before its password is checked, in one statement:
 * attempts sent together each count, and the one that reaches the limit locks the number at
 * once, so those beyond it are refused unchecked. `lockedUntil` > 0 on an allowed attempt means
 * this one set the lock: a wrong password then reports it, a right one lifts it.
 */
export function reserveSignIn(db: DB, mobile: string, now = Date.now()): SignInAttempt {
  db.prepare('DELETE FROM login_failures WHERE updated_at < ? AND locked_until <= ?').run(now - FAILURES_KEPT_MS, now)
  const until = now + LOGIN_LOCK_MS
  const row = db
    .prepare(
      `INSERT INTO login_failures (mobile, failures, locked_until, updated_at) VALUES (@mobile, 1, @first, @now)
       ON CONFLICT (mobile) DO UPDATE SET
         failures = CASE WHEN login_failures.locked_until > 0 THEN 1 ELSE login_failures.failures + 1 END,
         locked_until = CASE WHEN (CASE WHEN login_failures.locked_until > 0 THEN 1 ELSE login_failures.failures + 1 END) >= @max THEN @until ELSE 0 END,
         updated_at = @now
       WHERE login_failures.locked_until <= @now
       RETURNING locked_until`,
    )
    .get({ mobile, now, until, max: MAX_FAILED_LOGINS, first: MAX_FAILED_LOGINS <= 1 ? until : 0 }) as { locked_until: number } | undefined
  if (row) return { allowed: true, lockedUntil: row.locked_until }
  const locked = db.prepare('SELECT locked_until FROM login_failures WHERE mobile = ?').get(mobile) as { locked_until: number } | undefined
  return { allowed: false, lockedUntil: locked?.locked_until ?? until }
}

/** A right password (or a new one) starts the count afresh and lifts a lock. */
export function clearSignInFailures(db: DB, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** The login password rule: 6 to 20 characters, no white space. */
export function checkNewPassword(password: string): void {
  const len = [...password].length
  if (len < 6 || len > 20) throw new ApiError('密码长度须为6-20位')
  if (/\s/.test(password)) throw new ApiError('密码不能包含空格')
}

const PROOF_LIFETIME_MS = 10 * 60 * 1000

export type ProofKind = 'reset' | 'pay'

export function grantProof(db: DB, kind: ProofKind, subject: string, now = Date.now()): void {
  db.prepare('INSERT OR REPLACE INTO account_proofs (kind, subject, expires_at) VALUES (?, ?, ?)').run(kind, subject, now + PROOF_LIFETIME_MS)
}

/** Uses up a proof granted by the step before; refuses when there is none (or it lapsed). */
export function takeProof(db: DB, kind: ProofKind, subject: string, now = Date.now()): void {
  const row = db.prepare('SELECT expires_at FROM account_proofs WHERE kind = ? AND subject = ?').get(kind, subject) as { expires_at: number } | undefined
  if (!row || row.expires_at < now) throw new ApiError('请先验证手机号')
  db.prepare('DELETE FROM account_proofs WHERE kind = ? AND subject = ?').run(kind, subject)
}
