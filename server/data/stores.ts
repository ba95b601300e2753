// The alliance's stores as the lists and the store page read them. Distances are measured in
// the backend's own code rather than in SQL: SQLite has no trigonometry, and one formula for
// both engines keeps a store's distance the same wherever it is stored.
import type { Selectable } from 'kysely'
import type { Db } from './connect'
import type { StoreGoodsTable, StoresTable } from './schema'
import { countRows, paged } from './paging'
import type { Page, Paging } from './paging'

const LIST_COLUMNS = ['id', 'logo_image', 'shop_name', 'do_business', 'name', 'address', 'longitude', 'latitude', 'per_capita_cents'] as const
const DETAIL_COLUMNS = ['id', 'images', 'logo_image', 'per_capita_cents', 'shop_name', 'longitude', 'latitude', 'summary', 'address', 'do_business'] as const
const GOODS_COLUMNS = ['id', 'image', 'name', 'price_cents', 'content'] as const

export type StoreListRow = Pick<Selectable<StoresTable>, (typeof LIST_COLUMNS)[number]>
export type StoreDetailRow = Pick<Selectable<StoresTable>, (typeof DETAIL_COLUMNS)[number]>
export type StoreGoodsRow = Pick<Selectable<StoreGoodsTable>, (typeof GOODS_COLUMNS)[number]>

/** The open stores of a category (and sub-category), or all open stores: every candidate of a
 *  list, with just the columns its ordering and its cards need. */
export async function openStores(db: Db, filter: { categoryId?: number; subCategoryId?: number } = {}): Promise<StoreListRow[]> {
  let q = db
    .selectFrom('stores')
    .select(LIST_COLUMNS)
    .where('on_sale', '=', 1)
  if (filter.categoryId !== undefined) q = q.where('category_id', '=', filter.categoryId)
  if (filter.subCategoryId !== undefined) q = q.where('sub_category_id', '=', filter.subCategoryId)
  return q.orderBy('id').execute()
}

export async function subCategories(db: Db, parentId: number): Promise<Array<{ id: number; icon: string; name: string }>> {
  return db.selectFrom('store_categories').select(['id', 'icon', 'name']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
}

export async function openStoreDetail(db: Db, id: number): Promise<StoreDetailRow | undefined> {
  return db
    .selectFrom('stores')
    .select(DETAIL_COLUMNS)
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
}

/** One page of what a store offers, in its own order, with how many it offers in all. */
export async function storeGoodsPage(db: Db, storeId: number, paging: Paging, defaultLimit: number): Promise<Page<StoreGoodsRow>> {
  const base = db.selectFrom('store_goods').where('store_id', '=', storeId)
  return paged(
    paging,
    defaultLimit,
    () => countRows(base),
    (limit, offset) => base.select(GOODS_COLUMNS).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
  )
}
