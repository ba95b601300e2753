import { randomBytes, scrypt as scryptCb, timingSafeEqual, createHash } from 'node:crypto'
import { promisify } from 'node:util'
import pLimit from 'p-limit'

const scryptRaw = promisify(scryptCb) as (pw: string, salt: Buffer, keylen: number, opts: object) => Promise<Buffer>

/**
 * Every password hash waits here for its turn. scrypt runs on Node's small thread pool, which
 * the file reads of the static files and pictures share: unbounded, a flood of sign-ins would
 * hold every thread and starve the pages.
 */
export const hashQueue = pLimit(2)

/** How many hashes run at once (HASH_CONCURRENCY). */
export function setHashConcurrency(n: number): void {
  hashQueue.concurrency = n
}

const scrypt = (pw: string, salt: Buffer, keylen: number, opts: object) => hashQueue(() => scryptRaw(pw, salt, keylen, opts))
const PARAMS = { N: 16384, r: 8, p: 1 }

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, 32, PARAMS)
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt') return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}
