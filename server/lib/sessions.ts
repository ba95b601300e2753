import type { Db } from '../data/connect'
import { deleteSessionsOf, insertSession, liveSessionUser } from '../data/sessions'
import { randomToken, sha256 } from './passwords'

const LIFETIME_MS = 30 * 24 * 3600 * 1000

/** A new session for the user; the token goes to the phone, only its hash stays here. */
export async function issueSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomToken()
  await insertSession(db, sha256(token), userId, now, now + LIFETIME_MS)
  return token
}

/** The user of a live session, or null. */
export async function sessionUser(db: Db, token: string, now = Date.now()): Promise<number | null> {
  if (!token) return null
  return liveSessionUser(db, sha256(token), now)
}

/** Ends every session of a user (a password change, say). */
export async function endSessions(db: Db, userId: number): Promise<void> {
  await deleteSessionsOf(db, userId)
}
