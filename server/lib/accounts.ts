// Accounts as the sign-in operations need them: look-up, creation on first use, the
// sign-in record, the login password rule and the one-step proofs.
import type { Db } from '../data/connect'
import { clearFailures, countAttempt, insertUser, insertUserUnlessKnown, lockedUntil, putProof, removeProof, userByMobile } from '../data/accounts'
import type { UserRow } from '../data/accounts'
import { ApiError } from './envelope'
import { issueSession } from './sessions'

export { userById, userByMobile, userByOpenId } from '../data/accounts'
export type { UserRow } from '../data/accounts'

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

const newUserRow = (u: NewUser, now: number) => ({
  mobile: u.mobile,
  password_hash: u.password_hash ?? null,
  nick_name: u.nick_name || defaultNickName(u.mobile),
  head_img_url: u.head_img_url ?? '',
  wx_open_id: u.wx_open_id ?? null,
  wx_union_id: u.wx_union_id ?? null,
  inviter_code: u.inviter_code ?? null,
  gold: u.gold ?? 0,
  silver: u.silver ?? 0,
  created_at: now,
})

export async function createUser(db: Db, u: NewUser, now = Date.now()): Promise<number> {
  return insertUser(db, newUserRow(u, now))
}

/** The account of a number, made on its first use (registration and sign-in by SMS code). */
export async function userForMobile(db: Db, mobile: string, extra: Omit<NewUser, 'mobile'> = {}, now = Date.now()): Promise<UserRow> {
  const user = (await userByMobile(db, mobile)) ?? (await insertUserUnlessKnown(db, newUserRow({ mobile, ...extra }, now)))
  // Only a WeChat identity bound to another number meanwhile keeps a new account from being made.
  if (!user) throw new ApiError(WECHAT_TAKEN)
  return user
}

export const WECHAT_TAKEN = '该微信已绑定其他手机号'

export interface SignIn {
  token: string
  user_id: number
  head_img_url: string
  nick_name: string
}

/** A new session and the record the phone stores. */
export async function signIn(db: Db, user: UserRow, now = Date.now()): Promise<SignIn> {
  return { token: await issueSession(db, user.id, now), user_id: user.id, head_img_url: user.head_img_url, nick_name: user.nick_name }
}

/** Wrong passwords in a row before password sign-in pauses, and for how long. */
export const MAX_FAILED_LOGINS = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000
const FAILURE_RULE = { max: MAX_FAILED_LOGINS, lockMs: LOGIN_LOCK_MS, keptMs: 24 * 3600 * 1000 }

export type SignInAttempt = { allowed: true; lockedUntil: number } | { allowed: false; lockedUntil: number }

/**
 * Counts a password sign-in with `mobile` before its password is checked, in one statement:
 * attempts sent together each count, and the one that reaches the limit locks the number at
 * once, so those beyond it are refused unchecked. `lockedUntil` > 0 on an allowed attempt means
 * this one set the lock: a wrong password then reports it, a right one lifts it.
 */
export async function reserveSignIn(db: Db, mobile: string, now = Date.now()): Promise<SignInAttempt> {
  const left = await countAttempt(db, mobile, FAILURE_RULE, now)
  if (left !== null) return { allowed: true, lockedUntil: left }
  return { allowed: false, lockedUntil: (await lockedUntil(db, mobile)) ?? now + LOGIN_LOCK_MS }
}

/** A right password (or a new one) starts the count afresh and lifts a lock. */
export async function clearSignInFailures(db: Db, mobile: string): Promise<void> {
  await clearFailures(db, mobile)
}

/** The login password rule: 6 to 20 characters, no white space. */
export function checkNewPassword(password: string): void {
  const len = [...password].length
  if (len < 6 || len > 20) throw new ApiError('密码长度须为6-20位')
  if (/\s/.test(password)) throw new ApiError('密码不能包含空格')
}

const PROOF_LIFETIME_MS = 10 * 60 * 1000

export type ProofKind = 'reset' | 'pay'

export async function grantProof(db: Db, kind: ProofKind, subject: string, now = Date.now()): Promise<void> {
  await putProof(db, kind, subject, now + PROOF_LIFETIME_MS)
}

/** Uses up a proof granted by the step before; refuses when there is none (or it lapsed). */
export async function takeProof(db: Db, kind: ProofKind, subject: string, now = Date.now()): Promise<void> {
  if (!(await removeProof(db, kind, subject, now))) throw new ApiError('请先验证手机号')
}
