// Each user's delivery addresses, one default at a time.
import type { Selectable } from 'kysely'
import type { Db } from './connect'
import { engineOf } from './dialect'
import type { AddressesTable } from './schema'

export type AddressRow = Selectable<AddressesTable>

export type AddressInput = Pick<AddressesTable, 'name' | 'phone' | 'sheng_id' | 'city_id' | 'area_id' | 'sca_name' | 'address'>

/** The user's address, or undefined when it is absent or someone else's. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's addresses, the default one first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

/** The address an order proposes: the default one, else the newest. */
export async function proposedAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * Adds an address unless the user already has `max`; the first one, or one marked so,
 * becomes the default. The user's row is locked on PostgreSQL, so two adds at once can
 * neither pass the cap together nor leave two defaults.
 */
export async function addAddress(db: Db, userId: number, a: AddressInput, wantDefault: boolean, max: number, now: number): Promise<'added' | 'full'> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    const { n } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    const count = Number(n)
    if (count >= max) return 'full'
    const isDefault = wantDefault || count === 0 ? 1 : 0
    if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
    await trx.insertInto('addresses').values({ ...a, user_id: userId, is_default: isDefault, created_at: now }).execute()
    return 'added'
  })
}

/** Rewrites the user's address; `isDefault` undefined keeps its flag. */
export async function updateAddress(db: Db, userId: number, id: number, a: AddressInput, isDefault: number | undefined): Promise<'updated' | 'absent'> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    const row = await ownAddress(trx, userId, id)
    if (!row) return 'absent'
    const flag = isDefault ?? row.is_default
    if (flag) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '<>', id).execute()
    await trx.updateTable('addresses').set({ ...a, is_default: flag }).where('id', '=', id).execute()
    return 'updated'
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

