// What a scanned code names: a merchant's invitation code or an open store's collection code.
import type { Db } from './connect'

export async function merchantInvitation(db: Db, code: string): Promise<string | undefined> {
  return (await db.selectFrom('merchants').select('invitation_code').where('invitation_code', '=', code).executeTakeFirst())?.invitation_code
}

export async function storeCollection(db: Db, code: string): Promise<{ id: number; collection_code: string } | undefined> {
  return db.selectFrom('stores').select(['id', 'collection_code']).where('collection_code', '=', code).where('on_sale', '=', 1).executeTakeFirst()
}
