// What the sandbox's code list shows: every merchant's invitation code and every open store's
// collection code.
import type { Db } from './connect'

export async function invitationCodes(db: Db): Promise<Array<{ name: string; invitation_code: string }>> {
  return db.selectFrom('merchants').select(['name', 'invitation_code']).orderBy('id').execute()
}

export async function collectionCodes(db: Db): Promise<Array<{ id: number; shop_name: string; collection_code: string }>> {
  return db.selectFrom('stores').select(['id', 'shop_name', 'collection_code']).where('on_sale', '=', 1).orderBy('id').execute()
}
