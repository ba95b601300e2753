// The console's stores: the list, the store's own data and its collection code. A new
// collection code replaces the old one at once: the code on the counter stops paying.
import { sql } from 'kysely'
import type { Selectable } from 'kysely'
import type { Db } from '../connect'
import { containsText } from '../dialect'
import type { StoresTable } from '../schema'
import { fail } from '../../lib/envelope'
import { newCollectionCode } from './issueCodes'
import type { ListPage, ListQuery } from './paging'
import type { Recorder } from './audit'
import { pageOf } from './paging'
import { noRecord } from './audit'

/**
 * Each filter narrows the list only when given, and those given combine with AND; without a sort
 * the list runs by id, newest first.
 */
export interface StoreFilter extends ListQuery<'id' | 'per_capita' | 'created_at'> {
  /** Store name, address or collection code. */
  keyword?: string
  categoryId?: number
  onSale?: 0 | 1
}

export interface StoreListRow {
  id: number
  shop_name: string
  logo_image: string
  category_id: number
  category: string
  merchant: string
  address: string
  city: string
  district: string
  do_business: string
  per_capita_cents: number
  collection_code: string
  on_sale: number
  created_at: number
}

/**
 * The inner joins also decide which stores appear: one whose category or merchant row is gone is
 * missing from both the page and the count.
 */
export async function listStores(db: Db, f: StoreFilter): Promise<ListPage<StoreListRow>> {
  let q = db.selectFrom('stores as s').innerJoin('store_categories as c', 'c.id', 's.category_id').innerJoin('merchants as m', 'm.id', 's.merchant_id')
  if (f.keyword) {
    // The collection code must match whole, after upper-casing: "ab12" finds AB12, "ab1" does not
    // find it by code. The outer brackets keep the OR from swallowing the filters added below.
    q = q.where(sql<boolean>`(${containsText(db, ['s.shop_name', 's.address'], f.keyword)} OR s.collection_code = ${f.keyword.toUpperCase()})`)
  }
  if (f.categoryId !== undefined) q = q.where('s.category_id', '=', f.categoryId)
  // Compared with undefined rather than tested for truth, since 0 is a real choice: the stores not
  // on sale.
  if (f.onSale !== undefined) q = q.where('s.on_sale', '=', f.onSale)
  const order = f.order ?? 'desc'
  const by = f.sort === 'per_capita' ? 's.per_capita_cents' : f.sort === 'created_at' ? 's.created_at' : 's.id'
  // The id breaks ties between equal prices or times; without it, such stores could repeat or go
  // missing from one page to the next.
  return pageOf(q, f, (b, limit, offset) =>
    b
      .select(['s.id', 's.shop_name', 's.logo_image', 's.category_id', 'c.name as category', 'm.name as merchant', 's.address', 's.city', 's.district', 's.do_business', 's.per_capita_cents', 's.collection_code', 's.on_sale', 's.created_at'])
      .orderBy(by, order)
      .orderBy('s.id', order)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

export type StoreRecord = Selectable<StoresTable> & { merchant: string; invitation_code: string }

/**
 * Reads the store whether or not it is on sale; undefined when the id is unknown or its merchant
 * row is gone.
 */
export async function storeForEdit(db: Db, id: number): Promise<StoreRecord | undefined> {
  return db
    .selectFrom('stores as s')
    .innerJoin('merchants as m', 'm.id', 's.merchant_id')
    .selectAll('s')
    .select(['m.name as merchant', 'm.invitation_code'])
    .where('s.id', '=', id)
    .executeTakeFirst()
}

export interface StoreInput {
  merchant_id: number
  agent_id: number | null
  category_id: number
  sub_category_id: number | null
  shop_name: string
  name: string
  do_business: string
  logo_image: string
  images: string[]
  /** Sanitised already. */
  summary: string
  address: string
  province: string
  city: string
  district: string
  longitude: number
  latitude: number
  phone: string
  per_capita_cents: number
  /**
   * In ten-thousandths of the cents paid: a bill of 5000 cents at a rate of 200 earns 5000 * 200 /
   * 10000 = 100 gold coupons, rounded down.
   */
  gold_rate: number
  on_sale: 0 | 1
}

/**
 * Each failed check leaves through `fail`, so reaching the end means every id in the input points
 * at a fitting row.
 */
async function checkRefs(db: Db, s: StoreInput): Promise<void> {
  const cat = await db.selectFrom('store_categories').select('parent_id').where('id', '=', s.category_id).executeTakeFirst()
  // Only a top-level category, one without a parent, is accepted here; a subcategory belongs in
  // its own field.
  if (!cat || cat.parent_id !== null) fail('请选择门店分类')
  if (s.sub_category_id !== null) {
    const sub = await db.selectFrom('store_categories').select('parent_id').where('id', '=', s.sub_category_id).executeTakeFirst()
    // The subcategory must sit directly under the chosen category: with category 3, one whose
    // parent is 5 is refused.
    if (!sub || sub.parent_id !== s.category_id) fail('子分类不属于所选门店分类')
  }
  if (!(await db.selectFrom('merchants').select('id').where('id', '=', s.merchant_id).executeTakeFirst())) fail('商户不存在')
  if (s.agent_id !== null && !(await db.selectFrom('agents').select('id').where('id', '=', s.agent_id).executeTakeFirst())) fail('代理不存在')
}

/**
 * Without an id a store is created, with one it is updated. Checks, write and audit record share a
 * transaction, so a record that throws undoes the write too.
 */
export async function saveStore(db: Db, s: StoreInput, id?: number, now = Date.now(), record: Recorder = noRecord): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await checkRefs(trx, s)
    // The row carries every input field, so an update overwrites them all. The collection code and
    // creation time are not in it and survive an edit.
    const row = { ...s, shop_name: s.shop_name.trim(), images: JSON.stringify(s.images) }
    if (id === undefined) {
      const collection_code = await newCollectionCode(trx)
      const created = (await trx.insertInto('stores').values({ ...row, collection_code, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
      await record(trx, { action: 'store.create', target: `store:${created}`, after: { ...row, collection_code } })
      return created
    }
    // Read before the update, because the audit record needs the old values; it also turns an
    // unknown id into an error instead of an update that touches nothing.
    const before = await trx.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) fail('门店不存在')
    await trx.updateTable('stores').set(row).where('id', '=', id).execute()
    await record(trx, { action: 'store.update', target: `store:${id}`, before, after: row })
    return id
  })
}

/** Issues the store a new collection code; answers the old and the new one. */
export async function renewCollectionCode(db: Db, id: number, record: Recorder = noRecord): Promise<{ before: string; after: string }> {
  // The old code is read before it is overwritten, as both the audit record and the answer need
  // it. Bills already placed keep the code copied into them.
  return db.transaction().execute(async (trx) => {
    const s = await trx.selectFrom('stores').select('collection_code').where('id', '=', id).executeTakeFirst()
    if (!s) fail('门店不存在')
    const after = await newCollectionCode(trx)
    await trx.updateTable('stores').set({ collection_code: after }).where('id', '=', id).execute()
    await record(trx, { action: 'store.renewCode', target: `store:${id}`, before: { collection_code: s.collection_code }, after: { collection_code: after } })
    return { before: s.collection_code, after }
  })
}

/**
 * A flat list, with siblings together in their sort order. Top-level rows have a null parent,
 * which SQLite puts first and PostgreSQL last, so build the tree from parent_id, not from the
 * order.
 */
export async function storeCategoryTree(db: Db): Promise<Array<{ id: number; parent_id: number | null; name: string }>> {
  return db.selectFrom('store_categories').select(['id', 'parent_id', 'name']).orderBy('parent_id', 'asc').orderBy('sort').orderBy('id').execute()
}

export async function merchantsAndAgents(db: Db): Promise<{ merchants: Array<{ id: number; name: string }>; agents: Array<{ id: number; name: string }> }> {
  // The two reads do not depend on each other, so they are started together; both lists come back
  // whole, without paging.
  const [merchants, agents] = await Promise.all([
    db.selectFrom('merchants').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('agents').select(['id', 'name']).orderBy('id').execute(),
  ])
  return { merchants, agents }
}
