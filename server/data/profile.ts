// The user's own records: personal data, position, coupon balances and transactions, delivery
// notices, the real-name check, bank cards and the merchant and agent applications.
import type { Insertable, Selectable } from 'kysely'
import type { Db } from './connect'
import { holdKey, isUniqueViolation } from './dialect'
import type { AgentApplicationsTable, BankCardsTable, DeliveryNoticesTable, MerchantApplicationsTable, RealNamesTable } from './schema'

export async function setPosition(db: Db, userId: number, p: { province: string; city: string; area: string }): Promise<void> {
  await db.updateTable('users').set(p).where('id', '=', userId).execute()
}

export async function couponBalances(db: Db, userId: number): Promise<{ gold: number; silver: number }> {
  return db.selectFrom('users').select(['gold', 'silver']).where('id', '=', userId).executeTakeFirstOrThrow()
}

export type NoticeRow = Pick<Selectable<DeliveryNoticesTable>, 'send_time' | 'img' | 'type_name' | 'delivery_address' | 'goods_name' | 'delivery_id'>

/** The latest delivery notices of the user, newest first. */
export async function deliveryNotices(db: Db, userId: number, limit: number): Promise<NoticeRow[]> {
  return db
    .selectFrom('delivery_notices')
    .select(['send_time', 'img', 'type_name', 'delivery_address', 'goods_name', 'delivery_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function personalData(db: Db, userId: number) {
  return db.selectFrom('users').select(['mobile', 'nick_name', 'head_img_url', 'sex', 'birthday', 'email', 'is_auth']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** The personal data a user may change, one at a time. */
export type PersonalChange = { nick_name: string } | { email: string } | { head_img_url: string } | { birthday: string } | { sex: number }

export async function changePersonalData(db: Db, userId: number, change: PersonalChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute()
}

export type RealNameInput = Omit<Insertable<RealNamesTable>, 'user_id' | 'created_at'>

/**
 * Records a passed real-name check: the account's flag is set by a conditional update first,
 * so of two checks at once one passes; an identity already checked for another account (also
 * one checked meanwhile) undoes it.
 */
export async function addRealName(db: Db, userId: number, r: RealNameInput, now: number): Promise<'added' | 'done already' | 'identity taken'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const flagged = await trx.updateTable('users').set({ is_auth: 1 }).where('id', '=', userId).where('is_auth', '=', 0).executeTakeFirst()
      if (Number(flagged.numUpdatedRows) !== 1) return 'done already'
      await trx.insertInto('real_names').values({ ...r, user_id: userId, created_at: now }).execute()
      return 'added'
    })
  } catch (err) {
    if (isUniqueViolation(err)) return 'identity taken'
    throw err
  }
}

export interface TransactionFilter {
  source: number
  type: number
  start: number
  end: number
}

/** A page of the user's coupon transactions of one kind in [start, end), newest first, and how many there are. */
export async function transactionPage(db: Db, userId: number, f: TransactionFilter, limit: number, offset: number) {
  const q = db
    .selectFrom('coupon_transactions')
    .where('user_id', '=', userId)
    .where('source', '=', f.source)
    .where('transaction_type', '=', f.type)
    .where('created_at', '>=', f.start)
    .where('created_at', '<', f.end)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.select(['remarks', 'created_at', 'transaction_type', 'amount']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total: Number(n) }
}

/** The sum of the user's coupon transactions of one kind in [start, end). */
export async function transactionSum(db: Db, userId: number, f: TransactionFilter): Promise<number> {
  const { n } = await db
    .selectFrom('coupon_transactions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('source', '=', f.source)
    .where('transaction_type', '=', f.type)
    .where('created_at', '>=', f.start)
    .where('created_at', '<', f.end)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function bankCards(db: Db, userId: number) {
  return db
    .selectFrom('bank_cards')
    .select(['color', 'logo', 'bank_name as name', 'card_type', 'mobile_tail as mobile', 'tail as number'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

export type BankCardInput = Omit<Insertable<BankCardsTable>, 'user_id' | 'created_at'>

/** Binds a card unless the user has `max` already or has this one; one binding of the user's at a time. */
export async function addBankCard(db: Db, userId: number, c: BankCardInput, max: number, now: number): Promise<'added' | 'full' | 'bound already'> {
  return db.transaction().execute(async (trx) => {
    await holdKey(trx, `bank-cards:${userId}`)
    const { n } = await trx.selectFrom('bank_cards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (Number(n) >= max) return 'full'
    if (await trx.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('number_hash', '=', c.number_hash).executeTakeFirst()) return 'bound already'
    await trx.insertInto('bank_cards').values({ ...c, user_id: userId, created_at: now }).execute()
    return 'added'
  })
}

export async function pendingMerchantApplication(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('merchant_applications').select('id').where('user_id', '=', userId).where('state', '=', 'pending').executeTakeFirst()) !== undefined
}

export async function addMerchantApplication(db: Db, a: Insertable<MerchantApplicationsTable>): Promise<void> {
  await db.insertInto('merchant_applications').values(a).execute()
}

export async function pendingAgentApplication(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('agent_applications').select('id').where('user_id', '=', userId).where('state', '=', 'pending').executeTakeFirst()) !== undefined
}

export async function addAgentApplication(db: Db, a: Insertable<AgentApplicationsTable>): Promise<void> {
  await db.insertInto('agent_applications').values(a).execute()
}
