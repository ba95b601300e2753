import type { DB } from '../db'
import { randomToken, sha256 } from './passwords'

const LIFETIME_MS = 30 * 24 * 3600 * 1000

/** A new session for the user; the token goes to the phone, only its hash stays here. */
export function issueSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + LIFETIME_MS)
  return token
}

/** The user of a live session, or null. */
export function sessionUser(db: DB, token: string, now = Date.now()): number | null {
  if (!token) return null
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at < now) return null
  return row.user_id
}

/** Ends every session of a user (a password change, say). */
export function endSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
