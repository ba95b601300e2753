// Goods of both malls with their 规格, and the goods categories.
import type { CATALOGUE_OPS, CategoryRow, GoodsForm, GoodsRow } from '../../api/admin/catalogue'
import { audit } from '../data/admin/audit'
import * as catalogue from '../data/admin/catalogue'
import type { Recorder } from '../data/admin/audit'
import { fail } from '../lib/envelope'
import { timeText, yuan } from '../lib/format'
import { sanitiseRichText } from '../lib/richText'
import { keptOrUploaded } from './pictures'
import type { AdminHandlers } from './types'
import { actor } from './types'
import { catalogueChanged } from './caches'

/**
 * Rounding is needed because yuan amounts are binary fractions: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999 here instead of losing a cent or reaching the database as
 * a fraction.
 */
const cents = (yuanAmount: number) => Math.round(yuanAmount * 100)

/**
 * Shapes a goods record for the list, and also for the reply of goodsOnSale, so a switched row
 * looks the same as a listed one. Goods without a category title get an empty string, and only
 * on_sale 1 counts as on sale.
 */
export function goodsRow(r: catalogue.AdminGoodsRow): GoodsRow {
  return {
    id: r.id,
    mall: r.mall,
    title: r.title,
    img: r.img,
    price: yuan(r.price_cents),
    silver: r.silver,
    sales: r.sales,
    onSale: r.on_sale === 1,
    cateId: r.cate_id,
    cateTitle: r.cate_title ?? '',
    stock: r.stock,
    specCount: r.spec_count,
    createdAt: timeText(r.created_at),
  }
}

/**
 * Turns stored goods into the form's values, the reverse of the mapping in goodsSave:
 * postage_cents 1250 becomes the number 12.5, where goodsRow formats its price through yuan. A
 * mall other than 2 reads as 1. Any non-zero is_seven counts as true, while the other flags must
 * be exactly 1.
 */
function goodsForm(g: catalogue.GoodsForEdit): GoodsForm {
  return {
    id: g.id,
    mall: g.mall === 2 ? 2 : 1,
    title: g.title,
    img: g.img,
    imgs: g.imgs,
    content: g.content,
    cateId: g.cate_id,
    goldBean: g.gold_bean,
    postage: g.postage_cents / 100,
    isSeven: g.is_seven !== 0,
    isRecommend: g.is_recommend === 1,
    isHot: g.is_hot === 1,
    onSale: g.on_sale === 1,
    groups: g.groups,
    specs: g.specs.map((s) => ({ code: s.code, price: s.price_cents / 100, silver: s.silver, stock: s.stock })),
  }
}

function categoryRow(r: catalogue.CategoryRow): CategoryRow {
  return { id: r.id, parentId: r.parent_id, level: r.level, title: r.title, img: r.img, sort: r.sort, isIndex: r.is_index === 1, goods: r.goods }
}

/**
 * Fixes who acts and when; the trx and the change come from the data function that is given the
 * recorder, so the audit goes through the handle that function passes in.
 */
const recorder = (operatorId: number, now: number): Recorder => (trx, change) => audit(trx, operatorId, change, now)

/**
 * Waits for a lookup and fails with the given message when it yields undefined. Only undefined
 * counts as missing; a null would be passed on to the caller.
 */
async function found<T>(p: Promise<T | undefined>, msg: string): Promise<T> {
  const v = await p
  if (v === undefined) fail(msg)
  return v
}

export const catalogueHandlers: AdminHandlers<keyof typeof CATALOGUE_OPS> = {
  async goodsList({ data, fields }) {
    // An absent mall or onSale stays undefined rather than becoming a default, which keeps "not
    // asked" apart from a choice: onSale '1' gives 1, another value gives 0, and none gives
    // undefined.
    const page = await catalogue.listGoods(data, {
      page: fields.page,
      limit: fields.pageSize,
      mall: fields.mall === undefined ? undefined : fields.mall === '2' ? 2 : 1,
      keyword: fields.keyword,
      cateId: fields.cateId,
      onSale: fields.onSale === undefined ? undefined : fields.onSale === '1' ? 1 : 0,
      sort: fields.sort,
      order: fields.order,
    })
    return { rows: page.rows.map(goodsRow), total: page.total }
  },

  async goodsDetail({ data, fields }) {
    return goodsForm(await found(catalogue.goodsForEdit(data, fields.id), '商品不存在'))
  },

  async goodsSave(c) {
    const { data, fields, config, now } = c
    // A null id means new goods; any other id must exist already, or the save ends here before
    // anything is written.
    const before = fields.id === null ? undefined : await found(catalogue.goodsForEdit(data, fields.id), '商品不存在')
    // The main picture and the carousel share one list of kept addresses, so an operator can move
    // a picture from one to the other without uploading it again. New goods have nothing to keep.
    const kept = before ? [before.img, ...before.imgs] : []
    const [img] = keptOrUploaded([fields.img], config, kept, '商品主图')
    const imgs = keptOrUploaded(fields.imgs, config, kept, '商品轮播图')
    // With no carousel pictures the main one stands in, so imgs [] is stored as [img]. The rich
    // text is sanitised while the argument is built, before saveGoods is called, and a null id is
    // passed as undefined.
    const id = await catalogue.saveGoods(
      data,
      {
        mall: fields.mall,
        title: fields.title,
        img,
        imgs: imgs.length ? imgs : [img],
        content: await sanitiseRichText(fields.content),
        cate_id: fields.cateId,
        gold_bean: fields.goldBean,
        postage_cents: cents(fields.postage),
        is_seven: fields.isSeven ? 1 : 0,
        is_recommend: fields.isRecommend ? 1 : 0,
        is_hot: fields.isHot ? 1 : 0,
        on_sale: fields.onSale ? 1 : 0,
        groups: fields.groups,
        specs: fields.specs.map((s) => ({ code: s.code, price_cents: cents(s.price), silver: s.silver, stock: s.stock })),
      },
      fields.id ?? undefined,
      now,
      recorder(actor(c).id, now),
    )
    // This must follow the awaited save: announced earlier, a reader could fetch the old goods
    // again and keep them.
    catalogueChanged(c.req)
    return goodsForm(await found(catalogue.goodsForEdit(data, id), '商品不存在'))
  },

  async goodsOnSale(c) {
    const { data, fields, now } = c
    if ((await catalogue.setGoodsOnSale(data, fields.id, fields.onSale === '1' ? 1 : 0, recorder(actor(c).id, now))) === undefined) fail('商品不存在')
    catalogueChanged(c.req)
    // Reads the goods back through the list query, since goodsRow needs the category title and
    // spec count that come with a list row.
    const row = (await catalogue.listGoods(data, { goodsId: fields.id })).rows[0]
    return goodsRow(row)
  },

  async categoryList({ data }) {
    return (await catalogue.categoryTree(data)).map(categoryRow)
  },

  async categorySave(c) {
    const { data, fields, config, now } = c
    const rows = await catalogue.categoryTree(data)
    const old = fields.id === undefined ? undefined : rows.find((r) => r.id === fields.id)
    // A category may go without a picture, so an empty address is stored as '' and skips the
    // check. Otherwise it must be an upload or the picture this category already has.
    const img = fields.img ? keptOrUploaded([fields.img], config, old ? [old.img] : [], '分类图片')[0] : ''
    const id = await catalogue.saveCategory(
      data,
      { parent_id: fields.parentId ?? null, title: fields.title, img, sort: fields.sort ?? 0, is_index: fields.isIndex === '1' ? 1 : 0 },
      fields.id,
      recorder(actor(c).id, now),
    )
    catalogueChanged(c.req)
    // Looks up the id that saveCategory returned, not fields.id, because a new category has no id
    // in the form.
    return categoryRow((await catalogue.categoryTree(data)).find((r) => r.id === id)!)
  },

  async categoryDelete(c) {
    const { data, fields, now } = c
    await catalogue.deleteCategory(data, fields.id, recorder(actor(c).id, now))
    catalogueChanged(c.req)
    return null
  },
}
