// The malls' read side: categories, banners, goods lists and the goods detail, hot keywords,
// the home screen's store categories and a user's favourites.
import { sql } from 'kysely'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from './connect'
import { containsText } from './dialect'
import type { Database } from './schema'
import { countRows, paged } from './paging'
import { NO_CACHE } from './catalogueCache'
import type { CatalogueCache } from './catalogueCache'
import type { Page, Paging } from './paging'

export type { Page }

export interface GoodsRow {
  id: number
  mall: number
  img: string
  title: string
  price_cents: number
  gold_bean: number
  sales: number
  silver: number
}

/**
 * Each name is qualified with `g`, so a query that selects these must bring in goods under that
 * alias. The result must keep matching GoodsRow, since the list queries return these rows as they
 * come.
 */
export const SUMMARY_COLUMNS = ['g.id', 'g.mall', 'g.img', 'g.title', 'g.price_cents', 'g.gold_bean', 'g.sales', 'g.silver'] as const

type GoodsScope = ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>

/** Goods filed anywhere beneath a category of any level (a leaf, a second level or a top one). */
function beneath(eb: GoodsScope, cateId: number) {
  // The caller need not know the category's level. A leaf matches by cate_id, a top category by
  // top_cate_id, and a second level through the subquery, which finds its children and then the
  // goods filed under them.
  return eb.or([
    eb('g.cate_id', '=', cateId),
    eb('g.top_cate_id', '=', cateId),
    eb('g.cate_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', cateId)),
  ])
}

export async function topCategories(db: Db, o: { isIndex?: boolean; withSilverGoods?: boolean; limit?: number }): Promise<{ id: number; title: string; img: string }[]> {
  let q = db.selectFrom('categories as c').select(['c.id', 'c.title', 'c.img']).where('c.level', '=', 1)
  if (o.isIndex) q = q.where('c.is_index', '=', 1)
  // An EXISTS test rather than a join, so a category comes back once however many coupon-mall
  // goods (mall 2) on sale it holds.
  if (o.withSilverGoods) {
    q = q.where(({ exists, selectFrom }) =>
      exists(selectFrom('goods as g').select(sql<number>`1`.as('one')).whereRef('g.top_cate_id', '=', 'c.id').where('g.mall', '=', 2).where('g.on_sale', '=', 1)),
    )
  }
  // The id settles equal sort values; without it the order among them, and which of them a limit
  // cuts off, could change between calls.
  q = q.orderBy('c.sort').orderBy('c.id')
  if (o.limit) q = q.limit(o.limit)
  return q.execute()
}

/**
 * Cached per type and reference. A null refId asks for the banners tied to nothing and needs IS,
 * because in SQL `ref_id = NULL` is never true.
 */
export async function banners(db: Db, type: string, refId: number | null, cache: CatalogueCache = NO_CACHE): Promise<{ id: number; img: string }[]> {
  return cache.get(`banners|${type}|${refId}`, () =>
    db
      .selectFrom('banners')
      .select(['id', 'img'])
      .where('type', '=', type)
      .where('ref_id', refId === null ? 'is' : '=', refId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  )
}

export async function storeCategories(db: Db): Promise<{ id: number; icon: string; name: string; remarks: string }[]> {
  return db.selectFrom('store_categories').select(['id', 'icon', 'name', 'remarks']).where('parent_id', 'is', null).orderBy('sort').orderBy('id').execute()
}

/**
 * Filters left out do not narrow the list, and those given must all hold. topCateId matches only
 * the goods' top category, while cateId takes a category of any level.
 */
export interface GoodsFilter {
  page?: number
  limit?: number
  keywords?: string
  cateId?: number
  topCateId?: number
  recommended?: boolean
  hot?: boolean
  /** By sales, else newest first. */
  bySales?: boolean
}

/**
 * The two halves of a paged list. Both must rest on the same filtered query, or the total would
 * not fit the rows.
 */
interface ListQueries<R> {
  count: () => Promise<number>
  rows: (limit: number, offset: number) => Promise<R[]>
}

/**
 * A page of a public list and its count, each kept in the catalogue cache under its own key
 * (`list` names the list and its filter). The queries are built only when the cache has no answer.
 */
function cachedPage<R>(cache: CatalogueCache, list: string, paging: Paging, defaultLimit: number, build: () => ListQueries<R>): Promise<Page<R>> {
  // The defaults are filled in before the key is made, so a request without paging shares its
  // entry with one that spells the defaults out: with a default limit of 20, both end in `|1|20`.
  const key = `${list}|${paging.page ?? 1}|${paging.limit ?? defaultLimit}`
  return cache.get(key, () => {
    const q = build()
    // The count does not depend on the page: one count serves every page of the list.
    return paged(paging, defaultLimit, () => cache.get(`${list}|count`, q.count), q.rows)
  })
}

/** A mall's goods on sale, filtered, in the order the goods list index keeps. */
export async function goodsList(db: Db, mall: 1 | 2, o: GoodsFilter, cache: CatalogueCache = NO_CACHE): Promise<Page<GoodsRow>> {
  // Every filter that changes the result must be in this array, or two different lists would share
  // one cache entry. Page and limit are left to cachedPage. JSON turns undefined into null, so
  // each filter keeps its place: mall 1 with only `hot` gives `[1,null,null,null,null,true,null]`.
  const list = `goods|${JSON.stringify([mall, o.keywords, o.topCateId, o.cateId, o.recommended, o.hot, o.bySales])}`
  return cachedPage(cache, list, o, 20, () => {
    let q = db.selectFrom('goods as g').where('g.mall', '=', mall).where('g.on_sale', '=', 1)
    if (o.keywords) q = q.where(containsText(db, ['g.title'], o.keywords))
    // Compared with undefined rather than tested for truth, so an id of 0 still filters. Empty
    // keywords, by contrast, drop their filter.
    if (o.topCateId !== undefined) q = q.where('g.top_cate_id', '=', o.topCateId)
    // Held in a constant because TypeScript does not carry the undefined check on `o.cateId` into
    // the callback.
    const cateId = o.cateId
    if (cateId !== undefined) q = q.where((eb) => beneath(eb, cateId))
    if (o.recommended) q = q.where('g.is_recommend', '=', 1)
    if (o.hot) q = q.where('g.is_hot', '=', 1)
    const base = q
    return {
      count: () => countRows(base),
      // Both orders end with the id, so goods with equal sales or creation time keep one fixed
      // order and do not repeat or go missing between pages.
      rows: (limit, offset) =>
        base
          .select(SUMMARY_COLUMNS)
          .orderBy(o.bySales ? 'g.sales' : 'g.created_at', 'desc')
          .orderBy('g.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
    }
  })
}

/** Goods of a promotion grouping, in the promotion's order. */
export async function promotionGoods(
  db: Db,
  o: { grouping: string; recommended?: boolean; cateId?: number; page?: number; limit?: number },
  cache: CatalogueCache = NO_CACHE,
): Promise<Page<GoodsRow>> {
  // The `promotion` prefix keeps these entries apart from goodsList's in the same cache.
  const list = `promotion|${JSON.stringify([o.grouping, o.recommended, o.cateId])}`
  return cachedPage(cache, list, o, 20, () => {
    let q = db.selectFrom('promotion_goods as p').innerJoin('goods as g', 'g.id', 'p.goods_id').where('p.grouping', '=', o.grouping).where('g.on_sale', '=', 1)
    if (o.recommended) q = q.where('p.is_recommend', '=', 1)
    const cateId = o.cateId
    // The builder's scope here also holds `p`, which GoodsScope does not know. The cast holds
    // because beneath names only `g` columns and its own subquery on categories.
    if (cateId !== undefined) q = q.where((eb) => beneath(eb as unknown as GoodsScope, cateId))
    const base = q
    return {
      count: () => countRows(base),
      rows: (limit, offset) => base.select(SUMMARY_COLUMNS).orderBy('p.sort').orderBy('g.id').limit(limit).offset(offset).execute(),
    }
  })
}

/**
 * Reads the groups first, then the goods of each with a query of its own. Promise.all keeps the
 * groups in their sorted order, and a group with nothing on sale stays in the answer with an empty
 * list.
 */
export async function discountGroups(db: Db): Promise<{ id: number; title: string; goods: GoodsRow[] }[]> {
  const groups = await db.selectFrom('discount_groups').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  return Promise.all(
    groups.map(async (gr) => ({
      ...gr,
      goods: await db
        .selectFrom('discount_group_goods as d')
        .innerJoin('goods as g', 'g.id', 'd.goods_id')
        .select(SUMMARY_COLUMNS)
        .where('d.group_id', '=', gr.id)
        .where('g.on_sale', '=', 1)
        .orderBy('d.sort')
        .orderBy('g.id')
        .execute(),
    })),
  )
}

/** The leaf categories beneath a top category, in the order of their second levels. */
export async function leafCategories(db: Db, topId: number): Promise<{ id: number; title: string; img: string }[]> {
  // Joins categories to itself: `l` is the leaf, `s` its second level, whose parent must be topId.
  // Sorting by `s.id` before `l.sort` keeps each second level's leaves together: if second levels
  // 4 and 9 share a sort value, all leaves of 4 still come before those of 9.
  return db
    .selectFrom('categories as l')
    .innerJoin('categories as s', 's.id', 'l.parent_id')
    .select(['l.id', 'l.title', 'l.img'])
    .where('s.parent_id', '=', topId)
    .where('l.level', '=', 3)
    .orderBy('s.sort')
    .orderBy('s.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
}

/**
 * Ordered by level first, so parents come before their children and a reader can build the tree in
 * one pass.
 */
export async function allCategories(db: Db): Promise<{ id: number; parent_id: number | null; level: number; title: string; img: string }[]> {
  return db.selectFrom('categories').select(['id', 'parent_id', 'level', 'title', 'img']).orderBy('level').orderBy('sort').orderBy('id').execute()
}

export async function hotKeywords(db: Db, mall: 1 | 2): Promise<{ id: number; keyword: string }[]> {
  return db.selectFrom('hot_keywords').select(['id', 'keyword']).where('mall', '=', mall).orderBy('sort').orderBy('id').execute()
}

export interface GoodsDetailRow extends GoodsRow {
  imgs: string
  content: string
  is_seven: number
  spec_groups: string
  spec_count: number
  on_sale: number
}

/**
 * `latest` is undefined when no visible evaluation exists. Each entry of `photoLists` is one
 * evaluation's pictures as stored JSON text, not a single picture.
 */
export interface GoodsDetail {
  goods: GoodsDetailRow
  specs: { spec: string; price_cents: number; silver: number; stock: number }[]
  latest: { is_anonymity: number; head_img_url: string; nick_name: string; content: string; spec: string | null } | undefined
  photoLists: string[]
  collected: boolean
}

/** A goods' detail with its 规格, newest visible evaluation and photos; undefined when unknown. */
export async function goodsDetail(db: Db, goodsId: number, userId: number | null): Promise<GoodsDetail | undefined> {
  // Does not filter on on_sale: goods off sale still have a detail, and the caller can tell from
  // the column.
  const goods = await db
    .selectFrom('goods as g')
    .select([...SUMMARY_COLUMNS, 'g.imgs', 'g.content', 'g.is_seven', 'g.spec_groups', 'g.spec_count', 'g.on_sale'])
    .where('g.id', '=', goodsId)
    .executeTakeFirst()
  if (!goods) return undefined
  // These reads do not depend on each other, so they are issued together; their order must match
  // the names on the left. Without a user the last slot is a plain undefined, which Promise.all
  // passes through, so `collected` becomes false. The photo query takes up to four evaluations
  // that have pictures, however many pictures each holds.
  const [specs, latest, photos, collected] = await Promise.all([
    db.selectFrom('goods_specs').select(['spec', 'price_cents', 'silver', 'stock']).where('goods_id', '=', goodsId).orderBy('spec').execute(),
    db
      .selectFrom('evaluations as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.is_anonymity', 'u.head_img_url', 'u.nick_name', 'e.content', 'e.spec'])
      .where('e.goods_id', '=', goodsId)
      .where('e.is_hidden', '=', 0)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('evaluations')
      .select('imgs')
      .where('goods_id', '=', goodsId)
      .where('is_hidden', '=', 0)
      .where('imgs', '<>', '[]')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(4)
      .execute(),
    userId === null ? undefined : db.selectFrom('collects').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst(),
  ])
  return { goods, specs, latest, photoLists: photos.map((p) => p.imgs), collected: collected !== undefined }
}

/**
 * `id` is the favourite's own row, the id removeFavourites expects; the goods item is `goods_id`.
 */
export interface FavouriteRow {
  id: number
  goods_id: number
  source: number
  img: string
  title: string
  price_cents: number
  collect_number: number
}

/** A user's favourites, newest first, each with how many users keep that goods. */
export async function favourites(db: Db, userId: number, paging: { page?: number; limit?: number }): Promise<Page<FavouriteRow>> {
  // No on_sale condition, so a favourite stays listed after its goods go off sale.
  const base = db.selectFrom('collects as c').innerJoin('goods as g', 'g.id', 'c.goods_id').where('c.user_id', '=', userId)
  // The subquery counts the favourites of all users for the same goods, so `collect_number`
  // includes this user's own and is at least 1.
  return paged(
    paging,
    10,
    () => countRows(base),
    (limit, offset) =>
      base
        .select(['c.id', 'c.goods_id', 'c.source', 'g.img', 'g.title', 'g.price_cents'])
        .select((eb) => eb.selectFrom('collects as n').select(eb.fn.countAll<number>().as('k')).whereRef('n.goods_id', '=', 'c.goods_id').as('collect_number'))
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<FavouriteRow[]>,
  )
}
