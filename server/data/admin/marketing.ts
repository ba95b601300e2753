// What the malls show around their goods: banners per place, hot keywords per mall, the
// promotion zones and the new-customer discount groups. Every write runs in a transaction of its
// own, with its record.
import type { Db } from '../connect'
import { fail } from '../../lib/envelope'
import type { Recorder } from './audit'
import { noRecord } from './audit'

/** A banner's place: the home screen, the alliance tab, the coupon mall, a top goods category or a store category. */
export type BannerPlace = '1' | '2' | '3' | 'goods_cate' | 'store_cate'

/**
 * The object is written to the table as it stands, so its fields carry the column names. The type
 * does not tie ref_id to the place: checkPlace demands a category id for goods_cate and
 * store_cate, and null for the other three.
 */
export interface BannerInput {
  type: BannerPlace
  ref_id: number | null
  img: string
  sort: number
}

export interface BannerRow {
  id: number
  type: string
  ref_id: number | null
  /**
   * Title or name of the category that ref_id points to; null for a place without a category, or
   * when no such category row is found.
   */
  ref_name: string | null
  img: string
  sort: number
}

export async function listBanners(db: Db, type?: BannerPlace): Promise<BannerRow[]> {
  // ref_id points into one of two tables depending on the type, so each join tests the type as
  // well: a goods_cate banner with ref_id 5 meets category 5 and never store category 5. At most
  // one of the two names is then set, and coalesce picks it. Left joins keep the banners whose
  // ref_id is null.
  let q = db
    .selectFrom('banners as b')
    .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 'b.ref_id').on('b.type', '=', 'goods_cate'))
    .leftJoin('store_categories as s', (j) => j.onRef('s.id', '=', 'b.ref_id').on('b.type', '=', 'store_cate'))
    .select(['b.id', 'b.type', 'b.ref_id', 'b.img', 'b.sort'])
    .select((eb) => eb.fn.coalesce('c.title', 's.name').as('ref_name'))
  if (type) q = q.where('b.type', '=', type)
  return q.orderBy('b.type').orderBy('b.ref_id').orderBy('b.sort').orderBy('b.id').execute()
}

/**
 * Runs inside saveBanner's transaction ahead of either write, so a refused pairing of place and
 * ref_id leaves nothing behind.
 */
async function checkPlace(db: Db, b: BannerInput): Promise<void> {
  if (b.type === 'goods_cate' || b.type === 'store_cate') {
    if (b.ref_id === null) fail('请选择轮播图所属分类')
    const table = b.type === 'goods_cate' ? 'categories' : 'store_categories'
    const row = await db.selectFrom(table).select('parent_id').where('id', '=', b.ref_id).executeTakeFirst()
    // A null parent_id marks a top category. An unknown id and a subcategory are refused with the
    // same message.
    if (!row || row.parent_id !== null) fail('轮播图只能属于一级分类')
  } else if (b.ref_id !== null) fail('该位置的轮播图不属于分类')
}

/**
 * Without an id a banner is inserted, with one all its columns are overwritten; either way the
 * row's id comes back. The test is against undefined, so an id of 0 counts as an update and fails
 * as not found if no row has it.
 */
export async function saveBanner(db: Db, b: BannerInput, id?: number, record: Recorder = noRecord): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await checkPlace(trx, b)
    if (id === undefined) {
      const created = (await trx.insertInto('banners').values(b).returning('id').executeTakeFirstOrThrow()).id
      await record(trx, { action: 'banner.create', target: `banner:${created}`, after: b })
      return created
    }
    // Read ahead of the update because it serves twice: it proves the row exists and it is the old
    // state for the record.
    const before = await trx.selectFrom('banners').select(['type', 'ref_id', 'img', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before) fail('轮播图不存在')
    await trx.updateTable('banners').set(b).where('id', '=', id).execute()
    await record(trx, { action: 'banner.update', target: `banner:${id}`, before, after: b })
    return id
  })
}

/**
 * The keys limit which tables deleteRow accepts; the values are the words the save functions put
 * in their records. Keep both in step, so that one row's records share a target: keyword 7 is
 * "keyword:7" from its creation to its deletion.
 */
const KINDS = { banners: 'banner', hot_keywords: 'keyword', discount_groups: 'discountGroup' } as const

/** Deletes a banner, a keyword or a discount group (its goods list goes with it); false when there is none such. */
export async function deleteRow(db: Db, table: keyof typeof KINDS, id: number, record: Recorder = noRecord): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The full row is read first, since after the delete nothing would be left to record.
    const before = await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) return false
    await trx.deleteFrom(table).where('id', '=', id).execute()
    await record(trx, { action: `${KINDS[table]}.delete`, target: `${KINDS[table]}:${id}`, before })
    return true
  })
}

export async function listKeywords(db: Db, mall?: 1 | 2): Promise<Array<{ id: number; mall: number; keyword: string; sort: number }>> {
  let q = db.selectFrom('hot_keywords').select(['id', 'mall', 'keyword', 'sort'])
  if (mall) q = q.where('mall', '=', mall)
  return q.orderBy('mall').orderBy('sort').orderBy('id').execute()
}

export async function saveKeyword(db: Db, k: { mall: 1 | 2; keyword: string; sort: number }, id?: number, record: Recorder = noRecord): Promise<number> {
  // Trimmed before the duplicate check, so " tea " and "tea" count as the same keyword, and the
  // trimmed form is what gets stored and recorded.
  const row = { ...k, keyword: k.keyword.trim() }
  return db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('hot_keywords').select('id').where('mall', '=', row.mall).where('keyword', '=', row.keyword).executeTakeFirst()
    // An update may find the very row it is saving: keyword 7 given only a new sort finds id 7 and
    // passes, while a match with id 9 is refused. On a create id is undefined, so any match is
    // refused. The same word may stand in both malls, as the lookup is per mall.
    if (same && same.id !== id) fail('该热门搜索词已存在')
    if (id === undefined) {
      const created = (await trx.insertInto('hot_keywords').values(row).returning('id').executeTakeFirstOrThrow()).id
      await record(trx, { action: 'keyword.create', target: `keyword:${created}`, after: row })
      return created
    }
    const before = await trx.selectFrom('hot_keywords').select(['mall', 'keyword', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before) fail('热门搜索词不存在')
    await trx.updateTable('hot_keywords').set(row).where('id', '=', id).execute()
    await record(trx, { action: 'keyword.update', target: `keyword:${id}`, before, after: row })
    return id
  })
}

// Zones: the promotion groupings ("0.5", "0.1") list ordinary-mall goods, some recommended.

export interface ZoneGoodsRow {
  goods_id: number
  title: string
  img: string
  /**
   * Price and on_sale are read from the goods row with each listing, so they follow later changes
   * to the goods. Goods off sale are listed too.
   */
  price_cents: number
  on_sale: number
  is_recommend: number
  sort: number
}

export async function zoneGoods(db: Db, grouping: string): Promise<ZoneGoodsRow[]> {
  return db
    .selectFrom('promotion_goods as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.goods_id', 'g.title', 'g.img', 'g.price_cents', 'g.on_sale', 'p.is_recommend', 'p.sort'])
    .where('p.grouping', '=', grouping)
    .orderBy('p.sort')
    .orderBy('g.id')
    .execute()
}

/**
 * The guard shared by zones and discount groups. It relies on fail throwing: the second test reads
 * g.mall, which needs a row.
 */
async function ordinaryGoods(db: Db, goodsId: number): Promise<void> {
  const g = await db.selectFrom('goods').select('mall').where('id', '=', goodsId).executeTakeFirst()
  if (!g) fail('商品不存在')
  if (g.mall !== 1) fail('专区只能放商城商品')
}

export async function putZoneGoods(db: Db, z: { grouping: string; goods_id: number; is_recommend: 0 | 1; sort: number }, record: Recorder = noRecord): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ordinaryGoods(trx, z.goods_id)
    // One row per grouping and goods: putting goods 12 into "0.5" with sort 3 and later with sort
    // 1 leaves a single row with sort 1. The record below is the same action in both cases.
    await trx
      .insertInto('promotion_goods')
      .values(z)
      .onConflict((oc) => oc.columns(['grouping', 'goods_id']).doUpdateSet({ is_recommend: z.is_recommend, sort: z.sort }))
      .execute()
    await record(trx, { action: 'zone.put', target: `zone:${z.grouping}`, after: z })
  })
}

export async function removeZoneGoods(db: Db, grouping: string, goodsId: number, record: Recorder = noRecord): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx.deleteFrom('promotion_goods').where('grouping', '=', grouping).where('goods_id', '=', goodsId).executeTakeFirst()
    // Kysely reports the deleted rows as a bigint, and 1n !== 1 is true, so without Number() even
    // a successful removal would answer false and go unrecorded.
    if (Number(r.numDeletedRows) !== 1) return false
    await record(trx, { action: 'zone.remove', target: `zone:${grouping}`, before: { goods_id: goodsId } })
    return true
  })
}

// Discount groups: the sections of the new-customer specials.

export async function discountGroups(db: Db): Promise<Array<{ id: number; title: string; sort: number; goods: ZoneGoodsRow[] }>> {
  const groups = await db.selectFrom('discount_groups').select(['id', 'title', 'sort']).orderBy('sort').orderBy('id').execute()
  // One goods query per group, started together; Promise.all keeps the order of the groups. A
  // group without goods gets an empty list. These rows have no recommend flag of their own, so
  // is_recommend is filled with 0 to fit ZoneGoodsRow.
  return Promise.all(
    groups.map(async (gr) => ({
      ...gr,
      goods: (
        await db
          .selectFrom('discount_group_goods as d')
          .innerJoin('goods as g', 'g.id', 'd.goods_id')
          .select(['d.goods_id', 'g.title', 'g.img', 'g.price_cents', 'g.on_sale', 'd.sort'])
          .where('d.group_id', '=', gr.id)
          .orderBy('d.sort')
          .orderBy('g.id')
          .execute()
      ).map((r) => ({ ...r, is_recommend: 0 })),
    })),
  )
}

export async function saveDiscountGroup(db: Db, g: { title: string; sort: number }, id?: number, record: Recorder = noRecord): Promise<number> {
  const row = { title: g.title.trim(), sort: g.sort }
  return db.transaction().execute(async (trx) => {
    if (id === undefined) {
      const created = (await trx.insertInto('discount_groups').values(row).returning('id').executeTakeFirstOrThrow()).id
      await record(trx, { action: 'discountGroup.create', target: `discountGroup:${created}`, after: row })
      return created
    }
    const before = await trx.selectFrom('discount_groups').select(['title', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!before) fail('分组不存在')
    await trx.updateTable('discount_groups').set(row).where('id', '=', id).execute()
    await record(trx, { action: 'discountGroup.update', target: `discountGroup:${id}`, before, after: row })
    return id
  })
}

export async function putDiscountGoods(db: Db, d: { group_id: number; goods_id: number; sort: number }, record: Recorder = noRecord): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Checked before the goods, so an unknown group is reported first. As with zones, putting the
    // same goods again changes only its sort.
    if (!(await trx.selectFrom('discount_groups').select('id').where('id', '=', d.group_id).executeTakeFirst())) fail('分组不存在')
    await ordinaryGoods(trx, d.goods_id)
    await trx
      .insertInto('discount_group_goods')
      .values(d)
      .onConflict((oc) => oc.columns(['group_id', 'goods_id']).doUpdateSet({ sort: d.sort }))
      .execute()
    await record(trx, { action: 'discountGroup.put', target: `discountGroup:${d.group_id}`, after: d })
  })
}

/**
 * Takes the goods out of the group and leaves the group itself, even when it was the last one.
 * False means the goods was not in that group, and nothing is recorded.
 */
export async function removeDiscountGoods(db: Db, groupId: number, goodsId: number, record: Recorder = noRecord): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx.deleteFrom('discount_group_goods').where('group_id', '=', groupId).where('goods_id', '=', goodsId).executeTakeFirst()
    if (Number(r.numDeletedRows) !== 1) return false
    await record(trx, { action: 'discountGroup.remove', target: `discountGroup:${groupId}`, before: { goods_id: goodsId } })
    return true
  })
}
