// What the malls show around their goods: banners per place, hot keywords per mall, the
// promotion zones and the new-customer discount groups.
import type { Db } from '../connect'
import { fail } from '../../lib/envelope'

/** A banner's place: the home screen, the alliance tab, the coupon mall, a top goods category or a store category. */
export type BannerPlace = '1' | '2' | '3' | 'goods_cate' | 'store_cate'

export interface BannerInput {
  type: BannerPlace
  ref_id: number | null
  img: string
  sort: number
}

export async function listBanners(db: Db, type?: BannerPlace, refId?: number): Promise<Array<{ id: number; type: string; ref_id: number | null; img: string; sort: number }>> {
  let q = db.selectFrom('banners').select(['id', 'type', 'ref_id', 'img', 'sort'])
  if (type) q = q.where('type', '=', type)
  if (refId !== undefined) q = q.where('ref_id', '=', refId)
  return q.orderBy('type').orderBy('ref_id').orderBy('sort').orderBy('id').execute()
}

async function checkPlace(db: Db, b: BannerInput): Promise<void> {
  if (b.type === 'goods_cate' || b.type === 'store_cate') {
    if (b.ref_id === null) fail('请选择轮播图所属分类')
    const table = b.type === 'goods_cate' ? 'categories' : 'store_categories'
    const row = await db.selectFrom(table).select('parent_id').where('id', '=', b.ref_id).executeTakeFirst()
    if (!row || row.parent_id !== null) fail('轮播图只能属于一级分类')
  } else if (b.ref_id !== null) fail('该位置的轮播图不属于分类')
}

export async function saveBanner(db: Db, b: BannerInput, id?: number): Promise<number> {
  await checkPlace(db, b)
  if (id === undefined) return (await db.insertInto('banners').values(b).returning('id').executeTakeFirstOrThrow()).id
  const r = await db.updateTable('banners').set(b).where('id', '=', id).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail('轮播图不存在')
  return id
}

export async function deleteRow(db: Db, table: 'banners' | 'hot_keywords' | 'discount_groups', id: number): Promise<boolean> {
  const r = await db.deleteFrom(table).where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

export async function listKeywords(db: Db, mall?: 1 | 2): Promise<Array<{ id: number; mall: number; keyword: string; sort: number }>> {
  let q = db.selectFrom('hot_keywords').select(['id', 'mall', 'keyword', 'sort'])
  if (mall) q = q.where('mall', '=', mall)
  return q.orderBy('mall').orderBy('sort').orderBy('id').execute()
}

export async function saveKeyword(db: Db, k: { mall: 1 | 2; keyword: string; sort: number }, id?: number): Promise<number> {
  const row = { ...k, keyword: k.keyword.trim() }
  const same = await db.selectFrom('hot_keywords').select('id').where('mall', '=', row.mall).where('keyword', '=', row.keyword).executeTakeFirst()
  if (same && same.id !== id) fail('该热门搜索词已存在')
  if (id === undefined) return (await db.insertInto('hot_keywords').values(row).returning('id').executeTakeFirstOrThrow()).id
  const r = await db.updateTable('hot_keywords').set(row).where('id', '=', id).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail('热门搜索词不存在')
  return id
}

// Zones: the promotion groupings ("0.5", "0.1") list ordinary-mall goods, some recommended.

export interface ZoneGoodsRow {
  goods_id: number
  title: string
  img: string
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

export async function zoneGroupings(db: Db): Promise<string[]> {
  return (await db.selectFrom('promotion_goods').select('grouping').distinct().orderBy('grouping').execute()).map((r) => r.grouping)
}

async function ordinaryGoods(db: Db, goodsId: number): Promise<void> {
  const g = await db.selectFrom('goods').select('mall').where('id', '=', goodsId).executeTakeFirst()
  if (!g) fail('商品不存在')
  if (g.mall !== 1) fail('专区只能放商城商品')
}

export async function putZoneGoods(db: Db, z: { grouping: string; goods_id: number; is_recommend: 0 | 1; sort: number }): Promise<void> {
  await ordinaryGoods(db, z.goods_id)
  await db
    .insertInto('promotion_goods')
    .values(z)
    .onConflict((oc) => oc.columns(['grouping', 'goods_id']).doUpdateSet({ is_recommend: z.is_recommend, sort: z.sort }))
    .execute()
}

export async function removeZoneGoods(db: Db, grouping: string, goodsId: number): Promise<boolean> {
  const r = await db.deleteFrom('promotion_goods').where('grouping', '=', grouping).where('goods_id', '=', goodsId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

// Discount groups: the sections of the new-customer specials.

export async function discountGroups(db: Db): Promise<Array<{ id: number; title: string; sort: number; goods: ZoneGoodsRow[] }>> {
  const groups = await db.selectFrom('discount_groups').select(['id', 'title', 'sort']).orderBy('sort').orderBy('id').execute()
  return Promise.all(
    groups.map(async (gr) => ({
      ...gr,
      goods: await db
        .selectFrom('discount_group_goods as d')
        .innerJoin('goods as g', 'g.id', 'd.goods_id')
        .select(['d.goods_id', 'g.title', 'g.img', 'g.price_cents', 'g.on_sale', 'd.sort'])
        .select((eb) => eb.val(0).as('is_recommend'))
        .where('d.group_id', '=', gr.id)
        .orderBy('d.sort')
        .orderBy('g.id')
        .execute(),
    })),
  )
}

export async function saveDiscountGroup(db: Db, g: { title: string; sort: number }, id?: number): Promise<number> {
  const row = { title: g.title.trim(), sort: g.sort }
  if (id === undefined) return (await db.insertInto('discount_groups').values(row).returning('id').executeTakeFirstOrThrow()).id
  const r = await db.updateTable('discount_groups').set(row).where('id', '=', id).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail('分组不存在')
  return id
}

export async function putDiscountGoods(db: Db, d: { group_id: number; goods_id: number; sort: number }): Promise<void> {
  if (!(await db.selectFrom('discount_groups').select('id').where('id', '=', d.group_id).executeTakeFirst())) fail('分组不存在')
  await ordinaryGoods(db, d.goods_id)
  await db
    .insertInto('discount_group_goods')
    .values(d)
    .onConflict((oc) => oc.columns(['group_id', 'goods_id']).doUpdateSet({ sort: d.sort }))
    .execute()
}

export async function removeDiscountGoods(db: Db, groupId: number, goodsId: number): Promise<boolean> {
  const r = await db.deleteFrom('discount_group_goods').where('group_id', '=', groupId).where('goods_id', '=', goodsId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}
