// The two carts (ordinary mall and coupon mall): listing, a line's specification, delete.
// Lines are added by the goods detail (cart/add, with the malls).
import type { CartLine, CartSpecRecord } from '../../api/types'
import type { DB } from '../db'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { yuan } from '../lib/format'
import { parseGroups, specText } from '../lib/specs'

const PAGE_SIZE = 10

interface LineRow {
  id: number
  user_id: number
  goods_id: number
  spec: string
  num: number
  mall: number
}

function ownLine(db: DB, userId: number, cartId: number): LineRow {
  const l = db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(cartId, userId) as LineRow | undefined
  if (!l) fail('购物车商品不存在')
  return l
}

export const ops: OpTable = {
  cartIndex: op({
    fields: P.cartIndex.fields,
    handler: ({ db, userId, fields }) => {
      const page = fields.page ?? 1
      const mall = Number(fields.belong_to_id ?? '1')
      const total = (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ? AND mall = ?').get(userId, mall) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT c.id, c.goods_id, c.spec, c.num, g.title, g.img, g.spec_groups, g.price_cents AS goods_price, s.price_cents AS spec_price
           FROM cart_lines c JOIN goods g ON g.id = c.goods_id
           LEFT JOIN goods_specs s ON s.goods_id = c.goods_id AND s.spec = c.spec
           WHERE c.user_id = ? AND c.mall = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, mall, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
        id: number
        goods_id: number
        spec: string
        num: number
        title: string
        img: string
        spec_groups: string
        goods_price: number
        spec_price: number | null
      }[]
      const data: CartLine[] = rows.map((r) => ({
        cart_id: r.id,
        goods_id: r.goods_id,
        img: r.img,
        title: r.title,
        // A specification that no longer exists shows as none: the user chooses again.
        goodsSpec: r.spec_price === null ? '' : specText(parseGroups(r.spec_groups), r.spec),
        spec: r.spec,
        original_price: yuan(r.spec_price ?? r.goods_price),
        num: r.num,
      }))
      return { data, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), current_page: page, total }
    },
  }),

  cartSpec: op({
    fields: P.cartSpec.fields,
    handler: ({ db, userId, fields }): CartSpecRecord => {
      const line = ownLine(db, userId!, fields.cart_id)
      const g = db.prepare('SELECT img, spec_groups FROM goods WHERE id = ?').get(line.goods_id) as { img: string; spec_groups: string }
      const specs = db.prepare('SELECT spec, stock FROM goods_specs WHERE goods_id = ? ORDER BY spec').all(line.goods_id) as { spec: string; stock: number }[]
      return {
        img: g.img,
        spec: line.spec,
        goods_spec: { spec: parseGroups(g.spec_groups), stock: Object.fromEntries(specs.map((s) => [s.spec, { stock: s.stock }])) },
      }
    },
  }),

  specUpdate: op({
    fields: P.specUpdate.fields,
    handler: ({ db, userId, fields }) => {
      db.transaction(() => {
        const line = ownLine(db, userId!, fields.cart_id)
        const s = db.prepare('SELECT stock FROM goods_specs WHERE goods_id = ? AND spec = ?').get(line.goods_id, fields.spec) as { stock: number } | undefined
        if (!s) fail('该规格不存在，请重新选择')
        if (s.stock <= 0) fail('当前尺码暂无库存！')
        if (fields.spec === line.spec) return
        // The same goods in the chosen specification already in the cart: the two lines become one.
        const twin = db.prepare('SELECT id FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec = ?').get(userId, line.goods_id, fields.spec) as { id: number } | undefined
        if (twin) {
          db.prepare('UPDATE cart_lines SET num = num + ? WHERE id = ?').run(line.num, twin.id)
          db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
        } else {
          db.prepare('UPDATE cart_lines SET spec = ? WHERE id = ?').run(fields.spec, line.id)
        }
      })()
      return null
    },
  }),

  cartDel: op({
    fields: P.cartDel.fields,
    msg: '删除成功',
    handler: ({ db, userId, fields }) => {
      const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      const n = db.transaction(() => fields.cart_id.reduce((a, id) => a + del.run(id, userId).changes, 0))()
      if (n === 0) fail('购物车商品不存在')
      return null
    },
  }),
}
