// Banners per place, hot keywords per mall, the promotion zones and the discount groups.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, num, str } from './schema'

/**
 * The keys travel as a banner's `type`, the values are labels. '1' to '3' are texts here, so a
 * number 1 does not match the reply's picklist.
 */
export const BANNER_PLACES = { '1': '首页', '2': '联盟商家', '3': '券商城', goods_cate: '商品一级分类', store_cate: '门店分类' } as const
export type BannerPlace = keyof typeof BANNER_PLACES
/**
 * `Object.keys` is typed as plain strings, so the cast restores the union of keys. The request
 * fields and `BannerRow` both read this list, which makes a new place valid in both directions at
 * once.
 */
const PLACES = Object.keys(BANNER_PLACES) as BannerPlace[]
/** The promotion zones the app's pages ask for. */
export const ZONES = { '0.5': '1：0.5专区', '0.1': '1：0.1专区' } as const

/**
 * `refId` must be present in the reply, as a number or null, whereas `bannerSave` lets the field
 * be left out.
 */
export const BannerRow = v.object({ id: num, type: v.picklist(PLACES), refId: v.nullable(num), refName: str, img: str, sort: num })
export type BannerRow = v.InferOutput<typeof BannerRow>
/**
 * `mall` comes back as a number, although requests choose it as the text '1' or '2'.
 */
export const KeywordRow = v.object({ id: num, mall: num, keyword: str, sort: num })
export type KeywordRow = v.InferOutput<typeof KeywordRow>
export const ZoneGoodsRow = v.object({ goodsId: num, title: str, img: str, price: str, onSale: v.boolean(), isRecommend: v.boolean(), sort: num })
export type ZoneGoodsRow = v.InferOutput<typeof ZoneGoodsRow>
/**
 * Reuses the zone row, so goods in a group must carry `isRecommend` too, even though
 * `discountGoodsPut` has no field for it.
 */
export const DiscountGroupRow = v.object({ id: num, title: str, sort: num, goods: v.array(ZoneGoodsRow) })
export type DiscountGroupRow = v.InferOutput<typeof DiscountGroupRow>

const sort = f.int('排序', { optional: true, min: 0, max: 9999 })
const goodsId = f.int('商品编号', { min: 1 })
/**
 * The zone's key goes over the wire, such as '0.5', not its label; the cast keeps the literal keys
 * in the input type.
 */
const grouping = f.oneOf('专区', Object.keys(ZONES) as Array<keyof typeof ZONES>)

/**
 * Banner and keyword saves reply with the one row and their deletes with null, while zone and
 * discount changes reply with a whole array. The saves take an optional `id`, the deletes require
 * it.
 */
export const MARKETING_OPS = {
  bannerList: adminOp({ type: f.oneOf('位置', PLACES, { optional: true }) }, v.array(BannerRow)),
  bannerSave: adminOp(
    { id: f.int('轮播图', { optional: true, min: 1 }), type: f.oneOf('位置', PLACES), refId: f.int('所属分类', { optional: true, min: 1 }), img: f.text('图片', { max: 300 }), sort },
    BannerRow,
  ),
  bannerDelete: adminOp({ id: f.int('轮播图', { min: 1 }) }, v.null()),
  keywordList: adminOp({ mall: f.oneOf('商城', ['1', '2'], { optional: true }) }, v.array(KeywordRow)),
  keywordSave: adminOp({ id: f.int('搜索词', { optional: true, min: 1 }), mall: f.oneOf('商城', ['1', '2']), keyword: f.text('搜索词', { max: 20, min: 1 }), sort }, KeywordRow),
  keywordDelete: adminOp({ id: f.int('搜索词', { min: 1 }) }, v.null()),
  zoneList: adminOp({ grouping }, v.array(ZoneGoodsRow)),
  zonePut: adminOp({ grouping, goodsId, isRecommend: f.oneOf('推荐', ['0', '1'], { optional: true }), sort }, v.array(ZoneGoodsRow)),
  zoneRemove: adminOp({ grouping, goodsId }, v.array(ZoneGoodsRow)),
  discountGroupList: adminOp({}, v.array(DiscountGroupRow)),
  discountGroupSave: adminOp({ id: f.int('分组', { optional: true, min: 1 }), title: f.text('分组名称', { max: 20, min: 1 }), sort }, v.array(DiscountGroupRow)),
  discountGroupDelete: adminOp({ id: f.int('分组', { min: 1 }) }, v.array(DiscountGroupRow)),
  discountGoodsPut: adminOp({ groupId: f.int('分组', { min: 1 }), goodsId, sort }, v.array(DiscountGroupRow)),
  discountGoodsRemove: adminOp({ groupId: f.int('分组', { min: 1 }), goodsId }, v.array(DiscountGroupRow)),
}
