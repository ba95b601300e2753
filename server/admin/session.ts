// Signing operators in and out. A wrong password counts against the account; the fifth in a
// row locks it for a while, whoever tries. An unknown number costs a hash too, so the answer
// time does not tell which numbers have accounts.
import { fail } from '../lib/envelope'
import { hashPassword, randomToken, sha256, verifyPassword } from '../lib/passwords'
import type { SESSION_OPS } from '../../api/admin/session'
import { MAX_FAILURES, endSession, liftExpiredLock, operatorByMobile, operatorRecord, recordFailure, recordSignIn } from '../data/admin/operators'
import type { AdminHandlers } from './types'
import { actor } from './types'
import { clearSessionCookie, setSessionCookie } from './cookie'

const WRONG = '手机号或密码错误'
let dummyHash: Promise<string> | null = null

const lockedFor = (until: number, now: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`

export const sessionHandlers: AdminHandlers<keyof typeof SESSION_OPS> = {
  async signIn({ data, fields, now, reply, config }) {
    const found = await operatorByMobile(data, fields.mobile)
    if (!found) {
      dummyHash ??= hashPassword(randomToken(8))
      await verifyPassword(fields.password, await dummyHash)
      fail(WRONG)
    }
    await liftExpiredLock(data, found.id, now)
    const o = (await operatorByMobile(data, fields.mobile))!
    if (o.locked_until > now) fail(lockedFor(o.locked_until, now))
    if (!(await verifyPassword(fields.password, o.password_hash))) {
      const r = await recordFailure(data, o.id, now)
      if (r.lockedUntil > now) fail(lockedFor(r.lockedUntil, now))
      fail(`${WRONG}，还可尝试${MAX_FAILURES - r.failures}次`)
    }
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

