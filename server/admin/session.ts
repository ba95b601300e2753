// Signing operators in and out. Wrong passwords are counted by the number tried, as the app's
// sign-in counts them (before the password is checked, so guesses sent together each count):
// the fifth in a row locks the number for a while, whether an operator has it or not, and an
// unknown number costs a hash too, so neither the answer nor its time tells which numbers
// have accounts.
import { fail } from '../lib/envelope'
import { hashPassword, randomToken, sha256, verifyPassword } from '../lib/passwords'
import { clearSignInFailures, reserveSignIn } from '../lib/accounts'
import type { SESSION_OPS } from '../../api/admin/session'
import { endSession, operatorByMobile, operatorRecord, recordSignIn, signInKey } from '../data/admin/operators'
import type { AdminHandlers } from './types'
import { actor } from './types'
import { clearSessionCookie, setSessionCookie } from './cookie'

const WRONG = '手机号或密码错误'
let dummyHash: Promise<string> | null = null

const lockedFor = (until: number, now: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`

export const sessionHandlers: AdminHandlers<keyof typeof SESSION_OPS> = {
  async signIn({ data, fields, now, reply, config }) {
    const key = signInKey(fields.mobile)
    const attempt = await reserveSignIn(data, key, now)
    if (!attempt.allowed) fail(lockedFor(attempt.lockedUntil, now))
    const o = await operatorByMobile(data, fields.mobile)
    dummyHash ??= hashPassword(randomToken(8))
    const right = await verifyPassword(fields.password, o?.password_hash ?? (await dummyHash))
    if (!o || !right) fail(attempt.lockedUntil > 0 ? lockedFor(attempt.lockedUntil, now) : WRONG)
    await clearSignInFailures(data, key)
    if (o.disabled) fail('账号已停用，请联系管理员')
    const token = randomToken()
    await recordSignIn(data, o.id, sha256(token), now)
    setSessionCookie(reply, config, token)
    return operatorRecord({ ...o, last_sign_in: now })
  },

  async signOut({ data, sessionHash, reply }) {
    if (sessionHash) await endSession(data, sessionHash)
    clearSessionCookie(reply)
    return null
  },

  async me(c) {
    return operatorRecord(actor(c))
  },
}

