// The two carts (ordinary mall and coupon mall): listing, a line's 规格, delete.
// Lines are added by the goods detail (cart/add, with the malls).
import type { CartLine, CartSpecRecord } from '../../api/types'
import type { Db } from '../data/connect'
import * as cart from '../data/cart'
import * as goods from '../data/goods'
import { fail } from '../lib/envelope'
import { lastPage } from '../data/paging'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { yuan } from '../lib/format'
import { parseGroups, specText } from '../lib/specs'

/**
 * Serves both carts from one set of handlers; only the listing takes a mall number, while the
 * others reach lines by cart id together with the user's id. The data layer reports outcomes as
 * rows, words or counts, and the handlers turn the unsuccessful ones into messages.
 */
const PAGE_SIZE = 10

async function ownLine(data: Db, userId: number, cartId: number) {
  const l = await cart.ownLine(data, userId, cartId)
  if (!l) fail('购物车商品不存在')
  return l
}

export const ops: OpTable = {
  cartIndex: op({
    fields: P.cartIndex.fields,
    handler: async ({ data, userId, fields }) => {
      // A request that names no mall gets cart 1.
      const mall = Number(fields.belong_to_id ?? '1')
      const { rows, total, page } = await cart.cartPage(data, userId!, mall, { page: fields.page }, PAGE_SIZE)
      // A null spec_price marks a choice that is gone: its text is blanked and the price falls
      // back to the goods price. The stored spec key is still sent. A spec price of 0 is kept,
      // since ?? replaces only null or undefined.
      const lines: CartLine[] = rows.map((r) => ({
        cart_id: r.id,
        goods_id: r.goods_id,
        img: r.img,
        title: r.title,
        // A 规格 that no longer exists shows as none: the user chooses again.
        goodsSpec: r.spec_price === null ? '' : specText(parseGroups(r.spec_groups), r.spec),
        spec: r.spec,
        original_price: yuan(r.spec_price ?? r.goods_price),
        num: r.num,
      }))
      return { data: lines, last_page: lastPage(total, PAGE_SIZE), current_page: page, total }
    },
  }),

  cartSpec: op({
    fields: P.cartSpec.fields,
    handler: async ({ data, userId, fields }): Promise<CartSpecRecord> => {
      // Ownership is settled first, and the goods id then comes from the line found, not from the
      // request.
      const line = await ownLine(data, userId!, fields.cart_id)
      const g = await goods.pictureAndGroups(data, line.goods_id)
      const specs = await goods.specStocks(data, line.goods_id)
      // Stock is keyed by spec: a row with spec "a" and stock 5 becomes { a: { stock: 5 } }.
      return {
        img: g.img,
        spec: line.spec,
        goods_spec: { spec: parseGroups(g.spec_groups), stock: Object.fromEntries(specs.map((s) => [s.spec, { stock: s.stock }])) },
      }
    },
  }),

  specUpdate: op({
    fields: P.specUpdate.fields,
    handler: async ({ data, userId, fields }) => {
      const r = await cart.changeSpec(data, userId!, fields.cart_id, fields.spec)
      if (r === 'no line') fail('购物车商品不存在')
      if (r === 'no spec') fail('该规格不存在，请重新选择')
      if (r === 'no stock') fail('当前尺码暂无库存！')
      return null
    },
  }),

  cartDel: op({
    fields: P.cartDel.fields,
    msg: '删除成功',
    handler: async ({ data, userId, fields }) => {
      // Only a count of 0 fails; any other count is reported as success.
      if ((await cart.deleteLines(data, userId!, fields.cart_id)) === 0) fail('购物车商品不存在')
      return null
    },
  }),
}
