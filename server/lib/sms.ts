// SMS codes for every purpose: six random digits, valid five minutes, one per number per
// minute, void after a few wrong tries. Only a hash of the code is stored; the message
// itself goes to the delivery, which here is the outbox the sandbox inbox reads.
import { randomInt } from 'node:crypto'
import type { Db } from '../data/connect'
import { closeCode, countWrongTry, latestOpenCode, storeCode } from '../data/sms'
import { ApiError } from './envelope'
import { sha256 } from './passwords'

export { latestMessage } from '../data/sms'

/**
 * What a code proves: "2" registration, "5" the bound number before the payment password,
 * "6" WeChat binding and password recovery, "7" agent application, "10" merchant
 * application, "bind" a new number for the account.
 */
export type SmsPurpose = '2' | '5' | '6' | '7' | '10' | 'bind'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5

export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  at: number
}

type Listener = (m: SmsMessage) => void
const listeners = new Set<Listener>()

/** Hears every message handed to delivery (the sandbox prints them to the server log). */
export function onSmsDelivered(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

const hashOf = (mobile: string, purpose: string, code: string) => sha256(`${mobile}:${purpose}:${code}`)

/**
 * Sends a new code to `mobile`; earlier codes of the same purpose are void. Refuses with 400
 * while the last code to this number is less than a minute old, also when another process
 * sends to it at the same moment.
 */
export async function sendCode(db: Db, mobile: string, purpose: SmsPurpose, now = Date.now()): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = `【澄岚汇】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
  const last = await storeCode(db, { mobile, purpose, codeHash: hashOf(mobile, purpose, code), code, text }, { lifetimeMs: CODE_LIFETIME_MS, resendMs: RESEND_INTERVAL_MS }, now)
  if (last !== null) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)
    throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  for (const fn of listeners) fn({ mobile, purpose, code, text, at: now })
}

/**
 * Checks and uses up the latest code of `purpose` sent to `mobile`. A wrong code counts a
 * try; after MAX_TRIES the code is void and a new one must be asked for. Each count and the
 * use are one conditional statement, so checks that run together (several processes, one
 * database) neither lose a try nor use one code twice.
 */
export async function checkCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<void> {
  const row = await latestOpenCode(db, mobile, purpose)
  if (!row) throw new ApiError('请先获取验证码')
  if (row.expires_at < now) {
    await closeCode(db, row.id)
    throw new ApiError('验证码已过期，请重新获取')
  }
  if (hashOf(mobile, purpose, String(code)) !== row.code_hash) {
    const tries = await countWrongTry(db, row.id, MAX_TRIES)
    if (tries === null) throw new ApiError('请先获取验证码')
    throw new ApiError(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  if (!(await closeCode(db, row.id))) throw new ApiError('请先获取验证码')
}
