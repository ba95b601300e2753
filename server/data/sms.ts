// SMS codes (only their hashes) and the outbox the sandbox inbox reads. The one-a-minute check
// and the new code are one transaction under the number's key; each try and the use of a code
// are one conditional statement, so processes checking the same code neither lose a try nor
// use it twice.
import { sql } from 'kysely'
import type { Db } from './connect'
import { holdKey } from './dialect'

export interface NewCode {
  mobile: string
  purpose: string
  codeHash: string
  /** The message handed to delivery. */
  code: string
  text: string
}

export interface CodeTimes {
  lifetimeMs: number
  resendMs: number
}

/**
 * Stores a new code and its message unless the last code to the number is younger than
 * `resendMs`; earlier codes of the purpose are void. Gives null when stored, else the time the
 * last one was sent.
 */
export async function storeCode(db: Db, c: NewCode, t: CodeTimes, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await holdKey(trx, `sms:${c.mobile}`)
    const { at } = await trx.selectFrom('sms_codes').select((eb) => eb.fn.max('created_at').as('at')).where('mobile', '=', c.mobile).executeTakeFirstOrThrow()
    if (at !== null && now - at < t.resendMs) return at
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', c.mobile).where('purpose', '=', c.purpose).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({ mobile: c.mobile, purpose: c.purpose, code_hash: c.codeHash, created_at: now, expires_at: now + t.lifetimeMs })
      .execute()
    await trx.deleteFrom('sms_outbox').where('created_at', '<', now - t.lifetimeMs).execute()
    await trx.insertInto('sms_outbox').values({ mobile: c.mobile, purpose: c.purpose, code: c.code, text: c.text, created_at: now }).execute()
    return null
  })
}

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
}

/** The latest code of the purpose not used or voided yet. */
export async function latestOpenCode(db: Db, mobile: string, purpose: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Uses the code up (or voids it); false when it was used already. */
export async function closeCode(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Counts a wrong try; the one that reaches `maxTries` voids the code. Gives the tries so far, or null when the code was closed already. */
export async function countWrongTry(db: Db, id: number, maxTries: number): Promise<number | null> {
  const row = await db
    .updateTable('sms_codes')
    .set({ tries: sql<number>`tries + 1`, used: sql<number>`CASE WHEN tries + 1 >= ${maxTries} THEN 1 ELSE 0 END` })
    .where('id', '=', id)
    .where('used', '=', 0)
    .returning('tries')
    .executeTakeFirst()
  return row ? row.tries : null
}

export interface OutboxMessage {
  code: string
  text: string
  purpose: string
  created_at: number
}

/** The latest message handed to delivery for `mobile`. */
export async function latestMessage(db: Db, mobile: string): Promise<OutboxMessage | null> {
  const row = await db
    .selectFrom('sms_outbox')
    .select(['code', 'text', 'purpose', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}
