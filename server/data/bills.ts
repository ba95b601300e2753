// Bills paid at alliance stores: placed with the gold coupons they use, confirmed once,
// lapsed or replaced with the coupons given back. As with goods orders, each step that moves
// coupons starts with a conditional update of the bill's state, so of two racing steps on two
// connections exactly one takes effect.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Selectable } from 'kysely'
import { timeText } from '../lib/format'
import type { Db } from './connect'
import { engineOf } from './dialect'
import type { BillOrdersTable } from './schema'

export type BillRow = Selectable<BillOrdersTable> & { state: 'unpaid' | 'paid' | 'cancelled' }

export interface BillStore {
  id: number
  agent_id: number | null
  shop_name: string
  collection_code: string
  gold_rate: number
}

/** Bill numbers are two digits longer than goods order numbers, so the two never meet. */
async function newBillNo(db: Db, now: number): Promise<string> {
  const stamp = timeText(now).replace(/\D/g, '')
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    if (!(await db.selectFrom('bill_orders').select('id').where('order_no', '=', no).executeTakeFirst())) return no
  }
}

export async function billByNo(db: Db, orderNo: string, userId?: number): Promise<BillRow | undefined> {
  let q = db.selectFrom('bill_orders').selectAll().where('order_no', '=', orderNo)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return (await q.executeTakeFirst()) as BillRow | undefined
}

export async function billWithShop(db: Db, orderNo: string, userId: number): Promise<(BillRow & { shop_name: string }) | undefined> {
  return (await db
    .selectFrom('bill_orders as b')
    .innerJoin('stores as s', 's.id', 'b.store_id')
    .selectAll('b')
    .select('s.shop_name')
    .where('b.order_no', '=', orderNo)
    .where('b.user_id', '=', userId)
    .executeTakeFirst()) as (BillRow & { shop_name: string }) | undefined
}

export async function openStore(db: Db, storeId: number): Promise<BillStore | undefined> {
  return db.selectFrom('stores').select(['id', 'agent_id', 'shop_name', 'collection_code', 'gold_rate']).where('id', '=', storeId).where('on_sale', '=', 1).executeTakeFirst()
}

export async function setBillPaymentType(db: Db, id: number, paymentType: 1 | 2): Promise<void> {
  await db.updateTable('bill_orders').set({ payment_type: paymentType }).where('id', '=', id).execute()
}

/** Cancels an unpaid bill and gives its gold coupons back; false when it was no longer unpaid. */
async function cancelBill(db: Db, id: number): Promise<boolean> {
  const b = await db.updateTable('bill_orders').set({ state: 'cancelled' }).where('id', '=', id).where('state', '=', 'unpaid').returning(['user_id', 'gold_used']).executeTakeFirst()
  if (!b) return false
  if (b.gold_used > 0) await db.updateTable('users').set({ gold: sql<number>`gold + ${b.gold_used}` }).where('id', '=', b.user_id).execute()
  return true
}

/** Unpaid bills whose time to pay has run out lapse and return their gold coupons. */
export async function lapseOverdueBills(db: Db, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const due = await trx.selectFrom('bill_orders').select('id').where('state', '=', 'unpaid').where('deadline', '<=', now).execute()
    let n = 0
    for (const b of due) if (await cancelBill(trx, b.id)) n++
    return n
  })
}

/** Gold coupons a user can use for a new bill: the balance, and what earlier unpaid bills hold. */
export async function usableGold(db: Db, userId: number): Promise<number> {
  const bal = (await db.selectFrom('users').select('gold').where('id', '=', userId).executeTakeFirst())?.gold ?? 0
  const { n } = await db
    .selectFrom('bill_orders')
    .select(sql<number>`COALESCE(SUM(gold_used), 0)`.as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 'unpaid')
    .executeTakeFirstOrThrow()
  return bal + Number(n)
}

export interface BillInput {
  userId: number
  store: BillStore
  paymentType: number
  inputCents: number
  useGold: boolean
  goldCents: number
  now: number
  payWindowMs: number
}

/**
 * Places a bill: earlier unpaid bills of the user give their coupons back first (the app
 * never comes back to a bill it did not pay), then the coupons this one uses are taken by a
 * conditional update. 'short' when the balance changed under it.
 */
export async function placeBill(db: Db, b: BillInput): Promise<{ orderNo: string; isPay: boolean } | 'short'> {
  return db.transaction().execute(async (trx) => {
    let lock = trx.selectFrom('users').select('gold').where('id', '=', b.userId)
    // One user's bills take their turns on PostgreSQL, as the one writer makes them on SQLite.
    if (engineOf(trx) === 'postgres') lock = lock.forUpdate()
    await lock.execute()
    const open = await trx.selectFrom('bill_orders').select('id').where('user_id', '=', b.userId).where('state', '=', 'unpaid').execute()
    for (const o of open) await cancelBill(trx, o.id)
    const balance = (await trx.selectFrom('users').select('gold').where('id', '=', b.userId).executeTakeFirstOrThrow()).gold
    const goldUsed = b.useGold ? Math.min(balance, Math.floor(b.inputCents / b.goldCents)) : 0
    const payCents = b.inputCents - goldUsed * b.goldCents
    if (goldUsed > 0) {
      const r = await trx.updateTable('users').set({ gold: sql<number>`gold - ${goldUsed}` }).where('id', '=', b.userId).where('gold', '>=', goldUsed).executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return 'short'
    }
    const goldEarned = Math.floor((payCents * b.store.gold_rate) / 10000)
    const orderNo = await newBillNo(trx, b.now)
    const paidNow = payCents === 0
    await trx
      .insertInto('bill_orders')
      .values({
        user_id: b.userId,
        store_id: b.store.id,
        agent_id: b.store.agent_id,
        order_no: orderNo,
        collection_code: b.store.collection_code,
        payment_type: b.paymentType,
        input_cents: b.inputCents,
        gold_used: goldUsed,
        pay_cents: payCents,
        gold_earned: goldEarned,
        state: paidNow ? 'paid' : 'unpaid',
        deadline: b.now + b.payWindowMs,
        paid_at: paidNow ? b.now : null,
        paid_by: paidNow ? 'gold' : null,
        created_at: b.now,
      })
      .execute()
    return { orderNo, isPay: !paidNow }
  })
}

export type BillConfirm = 'paid' | 'already' | 'absent' | 'wrong amount' | 'cancelled'

/** A verified notification for a bill: the amount must be its own; it pays at most once. */
export async function confirmBill(db: Db, orderNo: string, amountMatches: (cents: number) => boolean, provider: string, nonce: string, now: number): Promise<BillConfirm> {
  await lapseOverdueBills(db, now)
  const b = await billByNo(db, orderNo)
  if (!b) return 'absent'
  if (!amountMatches(b.pay_cents)) return 'wrong amount'
  if (b.state === 'paid') return 'already'
  if (b.state !== 'unpaid') return 'cancelled'
  return db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('bill_orders')
      .set({ state: 'paid', paid_at: now, paid_by: provider, pay_nonce: nonce })
      .where('id', '=', b.id)
      .where('state', '=', 'unpaid')
      .returning(['user_id', 'gold_earned'])
      .executeTakeFirst()
    if (!paid) return (await billByNo(trx, orderNo))?.state === 'paid' ? 'already' : 'cancelled'
    if (paid.gold_earned > 0) await trx.updateTable('users').set({ gold: sql<number>`gold + ${paid.gold_earned}` }).where('id', '=', paid.user_id).execute()
    return 'paid'
  })
}
