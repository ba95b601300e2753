// The goods malls: categories, banners, goods lists of both malls, the goods detail,
// favourites, adding to the cart, the store categories of the home screen and the decoding
// of the codes the backend issues.
import * as cart from '../data/cart'
import * as goods from '../data/goods'
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { DIRECT, PROTOCOL as P } from '../../api/protocol'
import { ApiError, Reply } from '../lib/envelope'
import type { DB } from '../db'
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
import { LIKE_ESCAPE, SUMMARY_COLUMNS, containsPattern, pagedSelect, summary, textList } from '../lib/listing'
import { yuan } from '../lib/format'
import type { GoodsRow } from '../lib/listing'
import * as CODE from '../../api/codes'

function topCategories(db: DB, where = '', params: unknown[] = [], limit?: number): TopCategory[] {
  return db
    .prepare(`SELECT id, title, img FROM categories c WHERE level = 1 ${where} ORDER BY sort, id ${limit ? 'LIMIT ?' : ''}`)
    .all(...params, ...(limit ? [limit] : [])) as TopCategory[]
}

/**
 * The goods list filters both malls share. `cateId` names a category of any level (a leaf, a
 * second level or a top category) and matches the goods filed anywhere beneath it.
 */
function goodsList(
  db: DB,
  mall: 1 | 2,
  o: { page?: number; limit?: number; keywords?: string; cateId?: number; topCateId?: number; isRecommend?: string; isHot?: string; Sort?: string },
) {
  const where = ['g.mall = ?', 'g.on_sale = 1']
  const params: unknown[] = [mall]
  if (o.keywords) {
    where.push(`g.title LIKE ? ${LIKE_ESCAPE}`)
    params.push(containsPattern(o.keywords))
  }
  if (o.topCateId !== undefined) {
    where.push('g.top_cate_id = ?')
    params.push(o.topCateId)
  }
  if (o.cateId !== undefined) {
    where.push('(g.cate_id = ? OR g.top_cate_id = ? OR g.cate_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    params.push(o.cateId, o.cateId, o.cateId)
  }
  if (o.isRecommend === '1') where.push('g.is_recommend = 1')
  if (o.isHot === '1') where.push('g.is_hot = 1')
  const order = o.Sort === '1' ? 'g.sales DESC, g.id DESC' : 'g.created_at DESC, g.id DESC'
  return pagedSelect<GoodsRow, ReturnType<typeof summary>>(db, { columns: SUMMARY_COLUMNS, from: 'goods g', where, params, order }, o, summary)
}

function banners(db: DB, type: string, refId: number | null): BannerRecord[] {
  return db
    .prepare('SELECT id, img FROM banners WHERE type = ? AND ref_id IS ? ORDER BY sort, id')
    .all(type, refId) as BannerRecord[]
}

interface FavouriteRow {
  id: number
  goods_id: number
  source: number
  img: string
  title: string
  price_cents: number
  collect_number: number
}

function favouriteRecord(r: FavouriteRow): FavouriteRecord {
  return { id: r.id, good_id: r.goods_id, source: String(r.source), img: r.img, title: r.title, collect_number: r.collect_number, original_price: yuan(r.price_cents) }
}

interface GoodsDetailRow extends GoodsRow {
  imgs: string
  content: string
  is_seven: number
  spec_groups: string
  spec_count: number
  on_sale: number
}

export function goodsRecord(db: DB, goodsId: number, userId: number | null): GoodsRecord {
  const g = db
    .prepare(`SELECT ${SUMMARY_COLUMNS}, g.imgs, g.content, g.is_seven, g.spec_groups, g.spec_count, g.on_sale FROM goods g WHERE g.id = ?`)
    .get(goodsId) as GoodsDetailRow | undefined
  if (!g || !g.on_sale) throw new ApiError('商品不存在或已下架')
  const specs = db.prepare('SELECT spec, price_cents, silver, stock FROM goods_specs WHERE goods_id = ? ORDER BY spec').all(goodsId) as Array<{
    spec: string
    price_cents: number
    silver: number
    stock: number
  }>
  let groups: GoodsSpecData['spec'] = {}
  try {
    groups = JSON.parse(g.spec_groups) as Record<'1' | '2', SpecGroup>
  } catch {
    groups = {}
  }
  const latest = db
    .prepare(
      `SELECT CASE WHEN e.is_anonymity = 1 THEN '${DEFAULT_HEAD_PATH}' ELSE u.head_img_url END AS head_img_url,
              CASE WHEN e.is_anonymity = 1 THEN '匿名用户' ELSE u.nick_name END AS nick_name, e.content, e.spec
       FROM evaluations e JOIN users u ON u.id = e.user_id
       WHERE e.goods_id = ? AND e.is_hidden = 0 ORDER BY e.created_at DESC, e.id DESC LIMIT 1`,
    )
    .get(goodsId) as { head_img_url: string; nick_name: string; content: string; spec: string | null } | undefined
  const photoRows = db
    .prepare("SELECT imgs FROM evaluations WHERE goods_id = ? AND is_hidden = 0 AND imgs <> '[]' ORDER BY created_at DESC, id DESC LIMIT 4")
    .all(goodsId) as Array<{ imgs: string }>
  const collected = userId !== null && db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined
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
    isCollect: collected ? 1 : 0,
    specCount: g.spec_count === 2 ? 2 : 1,
    spec: {
      spec: groups,
      line_price: specs.map((s) => ({ spec: s.spec, line_price: yuan(s.price_cents), silver: s.silver })),
      stock: specs.map((s) => ({ spec: s.spec, stock: s.stock })),
    },
    handpickImg: photoRows.map((r) => textList(r.imgs)[0]).filter(Boolean),
    newComment: latest ? { head_img_url: latest.head_img_url, nick_name: latest.nick_name, content: latest.content, spec: latest.spec ?? '' } : null,
  }
}

// Built apart from the table's type, so each op() infers its own fields.
const table = {
  recommend: op({
    fields: P.recommend.fields,
    handler: ({ db, fields }) => {
      if (fields.isIndex === '1') return topCategories(db, 'AND is_index = 1', [], fields.limit)
      if (fields.isSilver === '1') {
        return topCategories(db, 'AND EXISTS (SELECT 1 FROM goods g WHERE g.top_cate_id = c.id AND g.mall = 2 AND g.on_sale = 1)', [], fields.limit)
      }
      return topCategories(db, '', [], fields.limit)
    },
  }),

  bannerimg: op({
    fields: P.bannerimg.fields,
    handler: ({ db, fields }) => banners(db, fields.type, null),
  }),

  'direct:goodsCateBanner': op({
    fields: DIRECT.goodsCateBanner.fields,
    handler: ({ db, fields }) => banners(db, 'goods_cate', fields.id),
  }),

  storeClassify: op({
    fields: P.storeClassify.fields,
    handler: ({ db }): StoreCategory[] =>
      db.prepare('SELECT id, icon, name, remarks FROM store_categories WHERE parent_id IS NULL ORDER BY sort, id').all() as StoreCategory[],
  }),

  platform: op({ fields: P.platform.fields, handler: ({ db, fields }) => goodsList(db, 1, fields) }),

  commodity: op({
    fields: P.commodity.fields,
    handler: ({ db, fields }) => goodsList(db, 2, fields),
  }),

  category: op({
    fields: P.category.fields,
    handler: ({ db, fields }): LeafCategory[] =>
      db
        .prepare(
          `SELECT l.id, l.title, l.img FROM categories l JOIN categories s ON s.id = l.parent_id
           WHERE s.parent_id = ? AND l.level = 3 ORDER BY s.sort, s.id, l.sort, l.id`,
        )
        .all(fields.id) as LeafCategory[],
  }),

  Category: op({
    fields: P.Category.fields,
    handler: ({ db }): CategoryTree[] => {
      const rows = db.prepare('SELECT id, parent_id, level, title, img FROM categories ORDER BY level, sort, id').all() as Array<{
        id: number
        parent_id: number | null
        level: number
        title: string
        img: string
      }>
      const tops: CategoryTree[] = []
      const seconds = new Map<number, CategoryTree['children'][number]>()
      const topById = new Map<number, CategoryTree>()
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
    handler: ({ db, fields }): HotKeyword[] =>
      db.prepare('SELECT id, keyword FROM hot_keywords WHERE mall = ? ORDER BY sort, id').all(fields.type === '1' ? 1 : 2) as HotKeyword[],
  }),

  goodsDetail: op({
    fields: P.goodsDetail.fields,
    handler: ({ db, fields, userId }) => goodsRecord(db, fields.id, userId),
  }),

  prefecture: op({
    fields: P.prefecture.fields,
    handler: ({ db, fields }) => {
      const where = ['p.grouping = ?', 'g.on_sale = 1']
      const params: unknown[] = [fields.grouping]
      if (fields.isRecommend === '1') where.push('p.is_recommend = 1')
      if (fields.cateId !== undefined) {
        where.push('(g.cate_id = ? OR g.top_cate_id = ? OR g.cate_id IN (SELECT id FROM categories WHERE parent_id = ?))')
        params.push(fields.cateId, fields.cateId, fields.cateId)
      }
      return pagedSelect<GoodsRow, ReturnType<typeof summary>>(
        db,
        { columns: SUMMARY_COLUMNS, from: 'promotion_goods p JOIN goods g ON g.id = p.goods_id', where, params, order: 'p.sort, g.id' },
        fields,
        summary,
      )
    },
  }),

  preference: op({
    fields: P.preference.fields,
    handler: ({ db }): DiscountGroup[] => {
      const groups = db.prepare('SELECT id, title FROM discount_groups ORDER BY sort, id').all() as Array<{ id: number; title: string }>
      const goodsOf = db.prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM discount_group_goods d JOIN goods g ON g.id = d.goods_id
         WHERE d.group_id = ? AND g.on_sale = 1 ORDER BY d.sort, g.id`,
      )
      return groups
        .map((gr) => ({ id: gr.id, title: gr.title, goods: (goodsOf.all(gr.id) as GoodsRow[]).map(summary) }))
        .filter((gr) => gr.goods.length > 0)
    },
  }),

  addCollect: op({
    fields: P.addCollect.fields,
    handler: ({ db, fields, userId, now }) => {
      const goods = db.prepare('SELECT mall FROM goods WHERE id = ? AND on_sale = 1').get(fields.id) as { mall: number } | undefined
      if (!goods) throw new ApiError('商品不存在或已下架')
      return db.transaction(() => {
        const removed = db.prepare('DELETE FROM collects WHERE user_id = ? AND goods_id = ?').run(userId, fields.id).changes
        if (removed) return new Reply(CODE.ok, '取消成功', { isCollect: 0 })
        db.prepare('INSERT INTO collects (user_id, goods_id, source, created_at) VALUES (?, ?, ?, ?)').run(userId, fields.id, Number(fields.source ?? goods.mall), now)
        return new Reply(CODE.ok, '收藏成功', { isCollect: 1 })
      })()
    },
  }),

  addcart: op({
    fields: P.addcart.fields,
    msg: '加入购物车成功',
    handler: async ({ data, fields, userId, now }) => {
      const goodsMall = await goods.onSaleMall(data, fields.goods_id)
      if (goodsMall === undefined) throw new ApiError('商品不存在或已下架')
      const mall = Number(fields.belong_to_id ?? '1')
      if (mall !== goodsMall) throw new ApiError('该商品不属于此商城')
      if (!(await goods.hasSpec(data, fields.goods_id, fields.spec))) throw new ApiError('请选择规格')
      return cart.addPieces(data, { userId: userId!, goodsId: fields.goods_id, spec: fields.spec, num: fields.num, mall, now })
    },
  }),

  decode: op({
    fields: P.decode.fields,
    handler: ({ db, fields }): DecodedCode => {
      const parsed = parseCodeText(fields.code)
      if (parsed) {
        if (parsed.kind !== 'pay') {
          const m = db.prepare('SELECT invitation_code FROM merchants WHERE invitation_code = ?').get(parsed.code) as { invitation_code: string } | undefined
          if (m) return { type: '1', code: m.invitation_code, id: '' }
        }
        if (parsed.kind !== 'invite') {
          const s = db.prepare('SELECT id, collection_code FROM stores WHERE collection_code = ? AND on_sale = 1').get(parsed.code) as
            | { id: number; collection_code: string }
            | undefined
          if (s) return { type: '2', code: s.collection_code, id: s.id }
        }
      }
      throw new ApiError('无法识别该二维码')
    },
  }),

  // ---- the user's favourites ----

  selectCollect: op({
    fields: P.selectCollect.fields,
    handler: ({ db, userId, fields }) =>
      pagedSelect<FavouriteRow, FavouriteRecord>(
        db,
        {
          columns: 'c.id, c.goods_id, c.source, g.img, g.title, g.price_cents, (SELECT COUNT(*) FROM collects n WHERE n.goods_id = c.goods_id) AS collect_number',
          from: 'collects c JOIN goods g ON g.id = c.goods_id',
          where: ['c.user_id = ?'],
          params: [userId],
          order: 'c.created_at DESC, c.id DESC',
        },
        fields,
        favouriteRecord,
        10,
      ),
  }),

  removeCollect: op({
    fields: P.removeCollect.fields,
    msg: '删除成功',
    handler: ({ db, userId, fields }) => {
      const ids = [...new Set(fields.ids ?? [])]
      db.transaction(() => {
        const del = db.prepare('DELETE FROM collects WHERE id = ? AND user_id = ?')
        // All or none: an id that is not one of the user's favourites refuses the whole removal.
        for (const i of ids) if (del.run(i, userId).changes !== 1) throw new ApiError('收藏不存在或已删除')
      })()
      return null
    },
  }),
}

export const ops: OpTable = table
