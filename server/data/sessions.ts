// Sessions by the hash of their token: every process serving the database knows them alike.
import type { Db } from './connect'

export async function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute()
}

/** The user of the session with this token hash, live at `now`, or null. */
export async function liveSessionUser(db: Db, tokenHash: string, now: number): Promise<number | null> {
  const row = await db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst()
  return row && row.expires_at >= now ? row.user_id : null
}

export async function deleteSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
