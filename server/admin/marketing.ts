// Banners, hot keywords, the promotion zones and the discount groups.
import type { BannerPlace, BannerRow, DiscountGroupRow, KeywordRow, MARKETING_OPS, ZoneGoodsRow } from '../../api/admin/marketing'
import { audit } from '../data/admin/audit'
import * as marketing from '../data/admin/marketing'
import type { Db } from '../data/connect'
import type { Recorder } from '../data/admin/audit'
import { fail } from '../lib/envelope'
import { yuan } from '../lib/format'
import { catalogueChanged } from './caches'
import { keptOrUploaded } from './pictures'
import type { AdminHandlers } from './types'
import { actor } from './types'

/**
 * Prepares the audit callback for one request: operator and time are set now, while the data
 * function supplies the trx and the change when it calls back.
 */
const recorder = (operatorId: number, now: number): Recorder => (trx, change) => audit(trx, operatorId, change, now)

/**
 * The stored type is cast to BannerPlace without a check at run time, so an unexpected value would
 * reach the console as it is. A banner with no ref_name shows an empty string.
 */
function bannerRow(r: marketing.BannerRow): BannerRow {
  return { id: r.id, type: r.type as BannerPlace, refId: r.ref_id, refName: r.ref_name ?? '', img: r.img, sort: r.sort }
}

function zoneRow(r: marketing.ZoneGoodsRow): ZoneGoodsRow {
  return { goodsId: r.goods_id, title: r.title, img: r.img, price: yuan(r.price_cents), onSale: r.on_sale === 1, isRecommend: r.is_recommend === 1, sort: r.sort }
}

/**
 * Returns the same object and builds no copy; the types only check its shape, so extra properties
 * on a row would go out with the reply.
 */
const keywordRow = (r: { id: number; mall: number; keyword: string; sort: number }): KeywordRow => r

/**
 * Builds the whole list of groups with their goods. The discount writes below all answer with it,
 * so the screen can redraw from one reply instead of patching its own copy.
 */
async function groups(data: Db): Promise<DiscountGroupRow[]> {
  return (await marketing.discountGroups(data)).map((g) => ({ id: g.id, title: g.title, sort: g.sort, goods: g.goods.map(zoneRow) }))
}

export const marketingHandlers: AdminHandlers<keyof typeof MARKETING_OPS> = {
  async bannerList({ data, fields }) {
    return (await marketing.listBanners(data, fields.type)).map(bannerRow)
  },

  async bannerSave(c) {
    const { data, fields, config, now } = c
    // Searches the banners without a type filter, because the form may be moving the banner to
    // another type and the old record would then be missed.
    const old = fields.id === undefined ? undefined : (await marketing.listBanners(data)).find((b) => b.id === fields.id)
    // No id means a new banner and passes; an id that matches nothing is refused before the
    // picture check and the save.
    if (fields.id !== undefined && !old) fail('轮播图不存在')
    const [img] = keptOrUploaded([fields.img], config, old ? [old.img] : [], '轮播图')
    // A banner without a target stores ref_id null, and one without a sort gets 0. The ?? keeps a
    // sort of 0 that was really sent.
    const id = await marketing.saveBanner(data, { type: fields.type, ref_id: fields.refId ?? null, img, sort: fields.sort ?? 0 }, fields.id, recorder(actor(c).id, now))
    catalogueChanged(c.req)
    // Uses the id saveBanner returned, which also covers a new banner, and lists all types again
    // to pick up its ref_name.
    return bannerRow((await marketing.listBanners(data)).find((b) => b.id === id)!)
  },

  async bannerDelete(c) {
    // A falsy result means no such banner; fail then throws, so neither the change notice nor the
    // null reply follows.
    if (!(await marketing.deleteRow(c.data, 'banners', c.fields.id, recorder(actor(c).id, c.now)))) fail('轮播图不存在')
    catalogueChanged(c.req)
    return null
  },

  async keywordList({ data, fields }) {
    // Without a mall the filter stays undefined; '2' selects mall 2 and any other value mall 1.
    return (await marketing.listKeywords(data, fields.mall === undefined ? undefined : fields.mall === '2' ? 2 : 1)).map(keywordRow)
  },

  async keywordSave(c) {
    const { data, fields, now } = c
    // Unlike the list's filter, a saved keyword needs a definite mall, so everything but '2' is
    // stored as 1.
    const mall = fields.mall === '2' ? 2 : 1
    const id = await marketing.saveKeyword(data, { mall, keyword: fields.keyword, sort: fields.sort ?? 0 }, fields.id, recorder(actor(c).id, now))
    return keywordRow((await marketing.listKeywords(data)).find((k) => k.id === id)!)
  },

  async keywordDelete(c) {
    if (!(await marketing.deleteRow(c.data, 'hot_keywords', c.fields.id, recorder(actor(c).id, c.now)))) fail('热门搜索词不存在')
    return null
  },

  async zoneList({ data, fields }) {
    return (await marketing.zoneGoods(data, fields.grouping)).map(zoneRow)
  },

  async zonePut(c) {
    const { data, fields, now } = c
    // Each put sends both the recommend flag and the sort: leaving them out writes 0 for each and
    // does not mean "leave unchanged".
    await marketing.putZoneGoods(data, { grouping: fields.grouping, goods_id: fields.goodsId, is_recommend: fields.isRecommend === '1' ? 1 : 0, sort: fields.sort ?? 0 }, recorder(actor(c).id, now))
    catalogueChanged(c.req)
    return (await marketing.zoneGoods(data, fields.grouping)).map(zoneRow)
  },

  async zoneRemove(c) {
    const { data, fields, now } = c
    // Goods that are not in this zone end the call here; otherwise the reply is the zone as it
    // stands after the removal.
    if (!(await marketing.removeZoneGoods(data, fields.grouping, fields.goodsId, recorder(actor(c).id, now)))) fail('该商品不在专区中')
    catalogueChanged(c.req)
    return (await marketing.zoneGoods(data, fields.grouping)).map(zoneRow)
  },

  async discountGroupList({ data }) {
    return groups(data)
  },

  async discountGroupSave(c) {
    const { data, fields, now } = c
    // An undefined id asks for a new group. The returned value is not used, since the reply is the
    // full list read afterwards.
    await marketing.saveDiscountGroup(data, { title: fields.title, sort: fields.sort ?? 0 }, fields.id, recorder(actor(c).id, now))
    catalogueChanged(c.req)
    return groups(data)
  },

  async discountGroupDelete(c) {
    if (!(await marketing.deleteRow(c.data, 'discount_groups', c.fields.id, recorder(actor(c).id, c.now)))) fail('分组不存在')
    catalogueChanged(c.req)
    return groups(c.data)
  },

  async discountGoodsPut(c) {
    const { data, fields, now } = c
    await marketing.putDiscountGoods(data, { group_id: fields.groupId, goods_id: fields.goodsId, sort: fields.sort ?? 0 }, recorder(actor(c).id, now))
    catalogueChanged(c.req)
    return groups(data)
  },

  async discountGoodsRemove(c) {
    const { data, fields, now } = c
    // Removal is by the pair of group and goods, so the same goods in another group are not named
    // by this call.
    if (!(await marketing.removeDiscountGoods(data, fields.groupId, fields.goodsId, recorder(actor(c).id, now)))) fail('该商品不在分组中')
    catalogueChanged(c.req)
    return groups(data)
  },
}
