// The goods malls: categories, banners, goods lists of both malls, the goods detail,
// favourites, adding to the cart, the store categories of the home screen and the decoding
// of the codes the backend issues.
import * as cart from '../data/cart'
import * as codes from '../data/codes'
import * as favourites from '../data/favourites'
import * as goods from '../data/goods'
import * as malls from '../data/malls'
import type { Db } from '../data/connect'
import type { CatalogueCache } from '../data/catalogueCache'
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { DIRECT, PROTOCOL as P } from '../../api/protocol'
import { ApiError, Reply } from '../lib/envelope'
import type {
  BannerRecord,
  CategoryTree,
  DecodedCode,
  DiscountGroup,
  FavouriteRecord,
  GoodsRecord,
  GoodsSpecData,
  HotKeyword,
  LeafCategory,
  SpecGroup,
  StoreCategory,
  TopCategory,
} from '../../api/types'
import { parseCodeText } from '../lib/codes'
import { DEFAULT_HEAD_PATH } from '../images'
import { pagedOut, summary, textList } from '../lib/listing'
import { yuan } from '../lib/format'
import type { PagedOut } from '../lib/listing'
import * as CODE from '../../api/codes'

/**
 * Serves both malls: platform calls it with 1 and commodity with 2. The request's switches arrive
 * as text, and only the exact value '1' turns one on, so a missing field, '0' or any other text
 * leaves the filter off. A Sort other than '1' therefore also means no ordering by sales.
 */
async function goodsList(
  data: Db,
  catalogue: CatalogueCache,
  mall: 1 | 2,
  o: { page?: number; limit?: number; keywords?: string; cateId?: number; topCateId?: number; isRecommend?: string; isHot?: string; Sort?: string },
): Promise<PagedOut<ReturnType<typeof summary>>> {
  const p = await malls.goodsList(data, mall, {
    page: o.page,
    limit: o.limit,
    keywords: o.keywords,
    cateId: o.cateId,
    topCateId: o.topCateId,
    recommended: o.isRecommend === '1',
    hot: o.isHot === '1',
    bySales: o.Sort === '1',
  }, catalogue)
  // The rows and the paging leave together: pagedOut puts each row through summary, so both malls'
  // lists have the same shape.
  return pagedOut(p, summary)
}

/**
 * Renames the joined row to the fields the app expects: source becomes text and the price goes
 * from cents to yuan.
 */
function favouriteRecord(r: malls.FavouriteRow): FavouriteRecord {
  return { id: r.id, good_id: r.goods_id, source: String(r.source), img: r.img, title: r.title, collect_number: r.collect_number, original_price: yuan(r.price_cents) }
}

/**
 * Builds the whole goods page from one goodsDetail call. A null userId is allowed, so the page
 * also opens without a sign-in.
 */
export async function goodsRecord(data: Db, goodsId: number, userId: number | null): Promise<GoodsRecord> {
  const d = await malls.goodsDetail(data, goodsId, userId)
  // Goods taken off sale get the same refusal as goods that don't exist, so a caller can't tell
  // the two apart.
  if (!d || !d.goods.on_sale) throw new ApiError('商品不存在或已下架')
  const { goods: g, specs, latest } = d
  let groups: GoodsSpecData['spec'] = {}
  // spec_groups is stored as JSON text. If it can't be parsed, the groups stay empty and the rest
  // of the page is still answered instead of the whole request failing.
  try {
    groups = JSON.parse(g.spec_groups) as Record<'1' | '2', SpecGroup>
  } catch {
    groups = {}
  }
  // Prices and stock are sent as two parallel lists keyed by the same spec text. A spec_count
  // other than 2 is reported as 1. handpickImg takes the first picture of each photo list, and
  // filter(Boolean) drops the lists that had none. An anonymous comment has both its name and its
  // head picture replaced here, so neither reaches the phone.
  return {
    id: g.id,
    mall: g.mall,
    imgs: textList(g.imgs),
    img: g.img,
    title: g.title,
    original_price: yuan(g.price_cents),
    gold_bean: g.gold_bean,
    silver: g.silver,
    sale_num: g.sales,
    is_seven: g.is_seven,
    content: g.content,
    isCollect: d.collected ? 1 : 0,
    specCount: g.spec_count === 2 ? 2 : 1,
    spec: {
      spec: groups,
      line_price: specs.map((s) => ({ spec: s.spec, line_price: yuan(s.price_cents), silver: s.silver })),
      stock: specs.map((s) => ({ spec: s.spec, stock: s.stock })),
    },
    handpickImg: d.photoLists.map((imgs) => textList(imgs)[0]).filter(Boolean),
    newComment: latest
      ? {
          head_img_url: latest.is_anonymity === 1 ? DEFAULT_HEAD_PATH : latest.head_img_url,
          nick_name: latest.is_anonymity === 1 ? '匿名用户' : latest.nick_name,
          content: latest.content,
          spec: latest.spec ?? '',
        }
      : null,
  }
}

// Built apart from the table's type, so each op() infers its own fields.
const table = {
  recommend: op({
    fields: P.recommend.fields,
    // isIndex wins over isSilver: when isIndex is '1', withSilverGoods is false even if isSilver
    // is '1' too.
    handler: ({ data, fields }): Promise<TopCategory[]> =>
      malls.topCategories(data, { isIndex: fields.isIndex === '1', withSilverGoods: fields.isIndex !== '1' && fields.isSilver === '1', limit: fields.limit }),
  }),

  bannerimg: op({
    fields: P.bannerimg.fields,
    handler: ({ data, catalogue, fields }): Promise<BannerRecord[]> => malls.banners(data, fields.type, null, catalogue),
  }),

  'direct:goodsCateBanner': op({
    fields: DIRECT.goodsCateBanner.fields,
    handler: ({ data, catalogue, fields }): Promise<BannerRecord[]> => malls.banners(data, 'goods_cate', fields.id, catalogue),
  }),

  storeClassify: op({
    fields: P.storeClassify.fields,
    handler: ({ data }): Promise<StoreCategory[]> => malls.storeCategories(data),
  }),

  platform: op({ fields: P.platform.fields, handler: ({ data, catalogue, fields }) => goodsList(data, catalogue, 1, fields) }),

  commodity: op({
    fields: P.commodity.fields,
    handler: ({ data, catalogue, fields }) => goodsList(data, catalogue, 2, fields),
  }),

  category: op({
    fields: P.category.fields,
    handler: ({ data, fields }): Promise<LeafCategory[]> => malls.leafCategories(data, fields.id),
  }),

  Category: op({
    fields: P.Category.fields,
    // Turns the flat category rows into a tree of three levels in one pass. The maps hold the same
    // objects that sit in the tree, so pushing a child through a map also fills the answer.
    handler: async ({ data }): Promise<CategoryTree[]> => {
      const rows = await malls.allCategories(data)
      const tops: CategoryTree[] = []
      const seconds = new Map<number, CategoryTree['children'][number]>()
      const topById = new Map<number, CategoryTree>()
      // A parent has to come before its children in the rows. For example, top 1, then second 5
      // with parent 1, then leaf 9 with parent 5 gives 1 > 5 > 9. If 9 came before 5, the lookup
      // would find nothing and the optional call would leave 9 out without an error.
      for (const r of rows) {
        if (r.level === 1) {
          const t = { id: r.id, title: r.title, img: r.img, children: [] }
          tops.push(t)
          topById.set(r.id, t)
        } else if (r.level === 2) {
          const s = { id: r.id, title: r.title, children: [] }
          seconds.set(r.id, s)
          topById.get(r.parent_id!)?.children.push(s)
        } else {
          seconds.get(r.parent_id!)?.children.push({ id: r.id, title: r.title, img: r.img })
        }
      }
      return tops
    },
  }),

  search: op({
    fields: P.search.fields,
    // The search page sends its mall kind: "1" the ordinary mall, anything else the coupon mall.
    handler: ({ data, fields }): Promise<HotKeyword[]> => malls.hotKeywords(data, fields.type === '1' ? 1 : 2),
  }),

  goodsDetail: op({
    fields: P.goodsDetail.fields,
    handler: ({ data, fields, userId }) => goodsRecord(data, fields.id, userId),
  }),

  prefecture: op({
    fields: P.prefecture.fields,
    // Differs from goodsList in its source, promotionGoods with a grouping, but answers with the
    // same page shape and the same summary records.
    handler: async ({ data, catalogue, fields }) =>
      pagedOut(
        await malls.promotionGoods(
          data,
          { grouping: fields.grouping, recommended: fields.isRecommend === '1', cateId: fields.cateId, page: fields.page, limit: fields.limit },
          catalogue,
        ),
        summary,
      ),
  }),

  preference: op({
    fields: P.preference.fields,
    // The empty groups are filtered out after the mapping, so a discount group without goods isn't
    // sent at all.
    handler: async ({ data }): Promise<DiscountGroup[]> =>
      (await malls.discountGroups(data)).map((gr) => ({ id: gr.id, title: gr.title, goods: gr.goods.map(summary) })).filter((gr) => gr.goods.length > 0),
  }),

  addCollect: op({
    fields: P.addCollect.fields,
    // One operation both adds and removes: toggleFavourite reports whether the favourite is now
    // kept, and the message and isCollect follow from that. Goods that are off sale are refused
    // before the toggle, so they can't be removed this way; removeCollect has no such check.
    handler: async ({ data, fields, userId, now }) => {
      const mall = await goods.onSaleMall(data, fields.id)
      if (mall === undefined) throw new ApiError('商品不存在或已下架')
      // Without a source in the request, the mall the goods really belong to is recorded.
      const kept = await favourites.toggleFavourite(data, { userId: userId!, goodsId: fields.id, source: Number(fields.source ?? mall), now })
      return kept ? new Reply(CODE.ok, '收藏成功', { isCollect: 1 }) : new Reply(CODE.ok, '取消成功', { isCollect: 0 })
    },
  }),

  addcart: op({
    fields: P.addcart.fields,
    msg: '加入购物车成功',
    // The checks run from the goods to the mall to the spec, and addPieces is reached only when
    // all three pass.
    handler: async ({ data, fields, userId, now }) => {
      const goodsMall = await goods.onSaleMall(data, fields.goods_id)
      if (goodsMall === undefined) throw new ApiError('商品不存在或已下架')
      // A missing belong_to_id means mall 1, so goods of mall 2 are refused unless the request
      // names mall 2 itself.
      const mall = Number(fields.belong_to_id ?? '1')
      if (mall !== goodsMall) throw new ApiError('该商品不属于此商城')
      if (!(await goods.hasSpec(data, fields.goods_id, fields.spec))) throw new ApiError('请选择规格')
      return cart.addPieces(data, { userId: userId!, goodsId: fields.goods_id, spec: fields.spec, num: fields.num, mall, now })
    },
  }),

  decode: op({
    fields: P.decode.fields,
    // Tries the text as a merchant invitation first and then as a store's collection code. A kind
    // of 'pay' skips the first lookup and 'invite' skips the second; any other kind tries both,
    // and the invitation wins if both would match. Text that can't be parsed and codes that match
    // nothing end in the same refusal.
    handler: async ({ data, fields }): Promise<DecodedCode> => {
      const parsed = parseCodeText(fields.code)
      if (parsed) {
        if (parsed.kind !== 'pay') {
          const invitation = await codes.merchantInvitation(data, parsed.code)
          if (invitation) return { type: '1', code: invitation, id: '' }
        }
        if (parsed.kind !== 'invite') {
          const s = await codes.storeCollection(data, parsed.code)
          if (s) return { type: '2', code: s.collection_code, id: s.id }
        }
      }
      throw new ApiError('无法识别该二维码')
    },
  }),

  // ---- the user's favourites ----

  selectCollect: op({
    fields: P.selectCollect.fields,
    // fields is handed over whole, so the paging fields of the request go straight to the query.
    handler: async ({ data, userId, fields }) => pagedOut(await malls.favourites(data, userId!, fields), favouriteRecord),
  }),

  removeCollect: op({
    fields: P.removeCollect.fields,
    msg: '删除成功',
    handler: async ({ data, userId, fields }) => {
      // All or none: an id that is not one of the user's favourites refuses the whole removal.
      if (!(await favourites.removeFavourites(data, userId!, fields.ids ?? []))) throw new ApiError('收藏不存在或已删除')
      return null
    },
  }),
}

export const ops: OpTable = table
