// SMS codes for every purpose: six random digits, valid five minutes, one per number per
// minute, void after a few wrong tries. Only a hash of the code is stored; the message
// itself goes to the delivery, which here is the outbox the sandbox inbox reads.
import { randomInt } from 'node:crypto'
import type { DB } from '../db'
import { ApiError } from './envelope'
import { sha256 } from './passwords'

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

function deliver(db: DB, m: SmsMessage): void {
  db.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(m.at - CODE_LIFETIME_MS)
  db.prepare('INSERT INTO sms_outbox (mobile, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(m.mobile, m.purpose, m.code, m.text, m.at)
  for (const fn of listeners) fn(m)
}

/**
 * Sends a new code to `mobile`; earlier codes of the same purpose are void. Refuses with 400
 * while the last code to this number is less than a minute old.
 */
export function sendCode(db: DB, mobile: string, purpose: SmsPurpose, now = Date.now()): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The check and the new code are one write transaction taken at its start, so two processes
  // sending to the same number at once cannot both pass the one-a-minute check.
  db.transaction(() => {
    const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
    if (last.at !== null && now - last.at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.at)) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      hashOf(mobile, purpose, code),
      now,
      now + CODE_LIFETIME_MS,
    )
    deliver(db, { mobile, purpose, code, text: `【澄岚汇】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, at: now })
  }).immediate()
}

/**
 * Checks and uses up the latest code of `purpose` sent to `mobile`. A wrong code counts a
 * try; after MAX_TRIES the code is void and a new one must be asked for. Each count and the
 * use are one conditional statement, so checks that run together (several processes, one
 * database) neither lose a try nor use one code twice.
 */
export function checkCode(db: DB, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): void {
  const row = db
    .prepare('SELECT id, code_hash, expires_at FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, purpose) as { id: number; code_hash: string; expires_at: number } | undefined
  if (!row) throw new ApiError('请先获取验证码')
  if (row.expires_at < now) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    throw new ApiError('验证码已过期，请重新获取')
  }
  if (hashOf(mobile, purpose, String(code)) !== row.code_hash) {
    const counted = db
      .prepare('UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ? AND used = 0 RETURNING tries')
      .get(MAX_TRIES, row.id) as { tries: number } | undefined
    if (!counted) throw new ApiError('请先获取验证码')
    throw new ApiError(counted.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes !== 1) throw new ApiError('请先获取验证码')
}

/** The latest message delivered to `mobile` (the sandbox inbox). */
export function latestMessage(db: DB, mobile: string): { code: string; text: string; purpose: string; created_at: number } | null {
  const row = db.prepare('SELECT code, text, purpose, created_at FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as
    | { code: string; text: string; purpose: string; created_at: number }
    | undefined
  return row ?? null
}
