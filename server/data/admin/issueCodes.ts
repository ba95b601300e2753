// New invitation and collection codes: the same form as the seed's (a letter for the kind, then
// letters and digits that cannot be misread), drawn from a secure source, unused ones only.
import { randomInt } from 'node:crypto'
import type { Db } from '../connect'

/** Letters and digits that cannot be misread for one another. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function draw(prefix: string, length: number): string {
  let s = prefix
  for (let i = 0; i < length; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

async function unused(taken: (code: string) => Promise<boolean>, prefix: string, length: number): Promise<string> {
  // 32^7 codes and more: a second draw is already rare.
  for (let i = 0; i < 8; i++) {
    const code = draw(prefix, length)
    if (!(await taken(code))) return code
  }
  throw new Error('no unused code found')
}

export function newInvitationCode(db: Db): Promise<string> {
  return unused(async (c) => !!(await db.selectFrom('merchants').select('id').where('invitation_code', '=', c).executeTakeFirst()), 'M', 7)
}

export function newCollectionCode(db: Db): Promise<string> {
  return unused(async (c) => !!(await db.selectFrom('stores').select('id').where('collection_code', '=', c).executeTakeFirst()), 'S', 9)
}
