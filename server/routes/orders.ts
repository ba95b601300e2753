// Orders: the preview and submission of a checkout, the user's order lists and the order's
// later life (cancel, receipt, delete, delivery). Prices, postage and coupons come from the
// goods and their specifications, never from what the phone says.
import { randomInt } from 'node:crypto'
import type {
  DeliveryRecord,
  OrderAddress,
  OrderDetailRecord,
  OrderGoodsLine,
  OrderRecord,
  PreviewRecord,
  SubmissionReply,
  UnpaidRecord,
} from '../../api/types'
import type { DB } from '../db'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import type { GoodsEntry } from '../../api/protocol/shapes'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { addressRecord, ownAddress, proposedAddress } from '../lib/addresses'
import { timeText, yuan } from '../lib/format'
import { cancelParent, lapseOverdue } from '../lib/orderLapse'
import type { ParentRow } from '../lib/orderLapse'
import { PAY_WINDOW_MS } from '../lib/payments'
import { parseGroups, specText } from '../lib/specs'

const PAGE_SIZE = 10

// ---- shared helpers ----

/** Order numbers: Beijing date and time of ordering followed by random digits. */
export function newOrderNo(db: DB, now: number): string {
  const stamp = timeText(now).replace(/\D/g, '')
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1e8)).padStart(8, '0')}`
    const taken = db.prepare('SELECT 1 FROM order_parents WHERE order_no = ? UNION SELECT 1 FROM orders WHERE order_no = ?').get(no, no)
    if (!taken) return no
  }
}

// ---- lapse and cancellation ----

// ---- pricing ----

interface PricedLine {
  goodsId: number
  title: string
  img: string
  attr: string
  spec: string
  num: number
  priceCents: number
  silver: number
  gold: number
  postageCents: number
}

interface Priced {
  lines: PricedLine[]
  goodsCents: number
  postageCents: number
  silver: number
  gold: number
  amountCents: number
}

/**
 * The price of a set of goods entries, from the goods and their specifications. In
 * silver-coupon mode a coupon-mall line costs its specification's silver coupons instead
 * of money, as far as the user's silver coupons (`silverBalance`) cover whole lines in their
 * order; a line they do not cover is paid with money. The postage is always money. The preview
 * and the submission price alike, so the preview never promises coupons the submission refuses.
 */
export function priceGoods(db: DB, entries: GoodsEntry[], silverMode: boolean, silverBalance = 0): Priced {
  const goodsQ = db.prepare('SELECT id, title, img, gold_bean, postage_cents, spec_groups, on_sale, mall FROM goods WHERE id = ?')
  const specQ = db.prepare('SELECT price_cents, silver FROM goods_specs WHERE goods_id = ? AND spec = ?')
  const lines: PricedLine[] = []
  let silverLeft = silverBalance
  for (const e of entries) {
    const g = goodsQ.get(e.goodsId) as
      | { id: number; title: string; img: string; gold_bean: number; postage_cents: number; spec_groups: string; on_sale: number; mall: number }
      | undefined
    if (!g) fail('商品不存在或已下架')
    if (!g.on_sale) fail(`「${g.title}」已下架`)
    // Each mall's goods are checked out in its own mode: an ordinary piece never costs silver, and a
    // coupon-mall piece costs money only where the user's silver coupons do not cover its line.
    if (g.mall !== (silverMode ? 2 : 1)) fail(silverMode ? `「${g.title}」不是券商城商品，请在商城购买` : `「${g.title}」是券商城商品，请在券商城购买`)
    const s = specQ.get(e.goodsId, e.attr) as { price_cents: number; silver: number } | undefined
    const text = specText(parseGroups(g.spec_groups), e.attr)
    if (!s || !text) fail(`「${g.title}」的规格已失效，请重新选择规格`)
    const covered = silverMode && s.silver > 0 && s.silver * e.number <= silverLeft
    if (covered) silverLeft -= s.silver * e.number
    lines.push({
      goodsId: g.id,
      title: g.title,
      img: g.img,
      attr: e.attr,
      spec: text,
      num: e.number,
      priceCents: s.price_cents,
      silver: covered ? s.silver : 0,
      gold: g.gold_bean,
      postageCents: g.postage_cents,
    })
  }
  const goodsCents = lines.reduce((a, l) => a + l.priceCents * l.num, 0)
  // A piece priced in silver coupons is paid with them; any other piece with money.
  const moneyCents = lines.reduce((a, l) => a + (l.silver > 0 ? 0 : l.priceCents * l.num), 0)
  // One parcel per order: the dearest postage of its goods.
  const postageCents = lines.reduce((a, l) => Math.max(a, l.postageCents), 0)
  const silver = lines.reduce((a, l) => a + l.silver * l.num, 0)
  const gold = lines.reduce((a, l) => a + l.gold * l.num, 0)
  const amountCents = moneyCents + postageCents
  return { lines, goodsCents, postageCents, silver, gold, amountCents }
}

function silverBalance(db: DB, userId: number): number {
  return (db.prepare('SELECT silver FROM users WHERE id = ?').get(userId) as { silver: number } | undefined)?.silver ?? 0
}

/**
 * Takes the stock and silver coupons of a checkout and records it as one submission with its
 * order, in one transaction: it is all done or nothing is. Refuses when a specification's
 * stock or the user's silver coupons do not suffice.
 */
export function placeOrder(
  db: DB,
  o: { userId: number; address: { name: string; phone: string; sca_name: string; address: string }; entries: GoodsEntry[]; silverMode: boolean; paymentType: 1 | 2; cartIds: number[]; now: number },
): SubmissionReply {
  const silverMode = o.silverMode
  return db.transaction((): SubmissionReply => {
    const priced = priceGoods(db, o.entries, silverMode, silverBalance(db, o.userId))
    const take = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE goods_id = ? AND spec = ? AND stock >= ?')
    const sell = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
    for (const l of priced.lines) {
      if (take.run(l.num, l.goodsId, l.attr, l.num).changes !== 1) fail(`「${l.title}」库存不足`)
      sell.run(l.num, l.goodsId)
    }
    if (priced.silver > 0) {
      const r = db.prepare('UPDATE users SET silver = silver - ? WHERE id = ? AND silver >= ?').run(priced.silver, o.userId, priced.silver)
      if (r.changes !== 1) fail('银券不足')
    }
    const isPay = priced.amountCents > 0
    const paidNow = silverMode && !isPay
    const orderNo = newOrderNo(db, o.now)
    const parentId = Number(
      db
        .prepare(
          `INSERT INTO order_parents (user_id, order_no, order_type, payment_type, goods_cents, postage_cents, amount_cents, silver, gold, state, deadline, paid_at, paid_by,
             addr_name, addr_phone, addr_sca_name, addr_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.userId,
          orderNo,
          silverMode ? 2 : 1,
          o.paymentType,
          priced.goodsCents,
          priced.postageCents,
          priced.amountCents,
          priced.silver,
          priced.gold,
          paidNow ? 'paid' : 'unpaid',
          o.now + PAY_WINDOW_MS,
          paidNow ? o.now : null,
          paidNow ? 'silver' : null,
          o.address.name,
          o.address.phone,
          o.address.sca_name,
          o.address.address,
          o.now,
        ).lastInsertRowid,
    )
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (parent_id, user_id, order_no, status, order_type, number, goods_cents, postage_cents, amount_cents, silver_num, gold_bean, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          parentId,
          o.userId,
          newOrderNo(db, o.now),
          paidNow ? 2 : 1,
          silverMode ? 2 : 1,
          priced.lines.reduce((a, l) => a + l.num, 0),
          priced.goodsCents,
          priced.postageCents,
          priced.amountCents,
          priced.silver,
          priced.gold,
          o.now,
        ).lastInsertRowid,
    )
    const line = db.prepare(
      'INSERT INTO order_goods (order_id, goods_id, goods_name, img, attr, spec, num, price_cents, silver, gold_bean) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const l of priced.lines) line.run(orderId, l.goodsId, l.title, l.img, l.attr, l.spec, l.num, l.priceCents, l.silver, l.gold)
    if (paidNow && priced.gold > 0) db.prepare('UPDATE users SET gold = gold + ? WHERE id = ?').run(priced.gold, o.userId)
    // The settled cart lines go; ids that are gone already (a repeated submission) or not the user's are passed over.
    const cart = o.cartIds
    const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
    for (const id of cart) del.run(id, o.userId)
    return { orderNo, isPay }
  })()
}

// ---- records ----

interface OrderRow {
  id: number
  parent_id: number
  user_id: number
  order_no: string
  status: number
  order_type: number
  number: number
  goods_cents: number
  postage_cents: number
  amount_cents: number
  silver_num: number
  gold_bean: number
  delivery_id: string
  send_time: number | null
  created_at: number
}

interface GoodsLineRow {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  img: string
  attr: string
  spec: string
  num: number
  price_cents: number
}

function goodsLines(db: DB, orderIds: number[]): Map<number, OrderGoodsLine[]> {
  const out = new Map<number, OrderGoodsLine[]>()
  if (!orderIds.length) return out
  const rows = db.prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`).all(...orderIds) as GoodsLineRow[]
  for (const r of rows) {
    const list = out.get(r.order_id) ?? []
    list.push({ id: r.id, goods_id: r.goods_id, img: r.img, goods_name: r.goods_name, spec: r.spec, attr: r.attr, num: r.num, original_price: yuan(r.price_cents) })
    out.set(r.order_id, list)
  }
  return out
}

function parentAddress(p: ParentRow): OrderAddress {
  return { name: p.addr_name, phone: p.addr_phone, sca_name: p.addr_sca_name, address: p.addr_address }
}

function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0').get(id, userId) as OrderRow | undefined
  if (!o) fail('订单不存在')
  return o
}

function parentOf(db: DB, id: number): ParentRow {
  return db.prepare('SELECT * FROM order_parents WHERE id = ?').get(id) as ParentRow
}

// ---- operations ----

function assertStatus(o: OrderRow, allowed: number[], msg: string) {
  if (!allowed.includes(o.status)) fail(msg)
}

export const ops: OpTable = {
  selectPreview: op({
    fields: P.selectPreview.fields,
    handler: ({ db, userId, fields }): PreviewRecord => {
      const priced = priceGoods(db, fields.goodsInfo, fields.isUseSilver === true, silverBalance(db, userId!))
      const addr = proposedAddress(db, userId!)
      return {
        address: addr ? addressRecord(addr) : '',
        goodsSupplierList: [
          {
            goodsList: priced.lines.map((l) => ({ img: l.img, title: l.title, specName: l.spec, number: l.num })),
            totalOriginalPrice: yuan(priced.goodsCents),
            totalPostage: yuan(priced.postageCents),
          },
        ],
        silver: priced.silver,
        totalAmount: yuan(priced.amountCents),
        totalJin: priced.gold,
      }
    },
  }),

  ordersubmit: op({
    fields: P.ordersubmit.fields,
    handler: ({ db, userId, fields, now }): SubmissionReply => {
      const silverMode = fields.order_type === '2'
      if (silverMode !== fields.isUseSilver) fail('订单类型不正确')
      const addr = ownAddress(db, userId!, fields.addressId)
      if (!addr) fail('收货地址不存在，请重新选择')
      // Lapsed submissions give their stock back before this one takes any.
      lapseOverdue(db, now)
      return placeOrder(db, { userId: userId!, address: addr, entries: fields.goodsInfo, silverMode, paymentType: Number(fields.paymentType) as 1 | 2, cartIds: fields.cartList ?? [], now })
    },
  }),

  orderList: op({
    fields: P.orderList.fields,
    handler: ({ db, userId, fields, now }) => {
      lapseOverdue(db, now)
      const page = fields.page ?? 1
      const where = ['user_id = ?', 'user_deleted = 0']
      const args: (string | number)[] = [userId!]
      if (fields.status) {
        where.push('status = ?')
        args.push(Number(fields.status))
      }
      if (fields.orderNo) {
        where.push("order_no LIKE ? ESCAPE '\\'")
        args.push(`%${fields.orderNo.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
      }
      const w = where.join(' AND ')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${w}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM orders WHERE ${w} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
      const lines = goodsLines(
        db,
        rows.map((r) => r.id),
      )
      const data: OrderRecord[] = rows.map((r) => ({
        id: r.id,
        order_parent_id: r.parent_id,
        order_no: r.order_no,
        status: String(r.status),
        order_goods: lines.get(r.id) ?? [],
        number: r.number,
        amount: yuan(r.amount_cents),
        gold_bean: r.gold_bean,
        silver_num: r.silver_num,
        create_time: timeText(r.created_at),
      }))
      return { data, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), current_page: page, total }
    },
  }),

  toPay: op({
    fields: P.toPay.fields,
    handler: ({ db, userId, fields, now }): OrderDetailRecord => {
      lapseOverdue(db, now)
      const o = ownOrder(db, userId!, fields.id)
      const p = parentOf(db, o.parent_id)
      return {
        id: o.id,
        status: String(o.status),
        order_goods: goodsLines(db, [o.id]).get(o.id) ?? [],
        address: parentAddress(p),
        order_no: o.order_no,
        create_time: timeText(o.created_at),
        total_amount: yuan(o.goods_cents),
        amount: yuan(o.amount_cents),
        order_type: String(o.order_type),
        silver_num: o.silver_num,
      }
    },
  }),

  waitOrder: op({
    fields: P.waitOrder.fields,
    handler: ({ db, userId, fields, now }): UnpaidRecord => {
      lapseOverdue(db, now)
      const p = db.prepare('SELECT * FROM order_parents WHERE id = ? AND user_id = ?').get(fields.id, userId) as ParentRow | undefined
      if (!p) fail('订单不存在')
      if (p.state === 'paid') fail('订单已支付')
      if (p.state === 'cancelled') fail('订单已取消')
      const orders = db.prepare('SELECT * FROM orders WHERE parent_id = ? ORDER BY id').all(p.id) as OrderRow[]
      const lines = goodsLines(
        db,
        orders.map((o) => o.id),
      )
      return {
        order: orders.map((o) => ({
          id: o.id,
          order_goods: lines.get(o.id) ?? [],
          order_type: String(o.order_type),
          silver_num: o.silver_num,
          postage: yuan(o.postage_cents),
        })),
        address: parentAddress(p),
        endTime: Math.max(0, Math.ceil((p.deadline - now) / 1000)),
        amount: yuan(p.amount_cents),
        order_no: p.order_no,
        create_time: timeText(p.created_at),
        total_amount: yuan(p.goods_cents),
        order_type: String(p.order_type),
      }
    },
  }),

  clear: op({
    fields: P.clear.fields,
    msg: '取消成功',
    handler: ({ db, userId, fields, now }) => {
      lapseOverdue(db, now)
      const o = ownOrder(db, userId!, fields.id)
      assertStatus(o, [1], '订单状态已变更，无法取消')
      // The submission is paid as a whole, so it is cancelled as a whole.
      if (!cancelParent(db, o.parent_id)) fail('订单状态已变更，无法取消')
      return null
    },
  }),

  takeDeliveryOfGoods: op({
    fields: P.takeDeliveryOfGoods.fields,
    msg: '收货成功',
    handler: ({ db, userId, fields }) => {
      const o = ownOrder(db, userId!, fields.id)
      assertStatus(o, [3], '订单状态已变更，无法确认收货')
      const r = db.prepare('UPDATE orders SET status = 4 WHERE id = ? AND status = 3').run(o.id)
      if (r.changes !== 1) fail('订单状态已变更，无法确认收货')
      return null
    },
  }),

  deleteOrder: op({
    fields: P.deleteOrder.fields,
    msg: '删除成功',
    handler: ({ db, userId, fields, now }) => {
      lapseOverdue(db, now)
      const o = ownOrder(db, userId!, fields.id)
      assertStatus(o, [5, 9], '只能删除已完成或已取消的订单')
      db.prepare('UPDATE orders SET user_deleted = 1 WHERE id = ?').run(o.id)
      return null
    },
  }),

  onself: op({
    fields: P.onself.fields,
    handler: ({ db, userId, fields }): DeliveryRecord => {
      const o = ownOrder(db, userId!, fields.id)
      if (![3, 4, 5].includes(o.status) || !o.delivery_id) fail('订单尚未发货，暂无物流信息')
      const first = goodsLines(db, [o.id]).get(o.id)?.[0]
      const p = parentOf(db, o.parent_id)
      return {
        img: first?.img ?? '',
        goods_name: first?.goods_name ?? '',
        delivery_id: o.delivery_id,
        send_time: o.send_time ? timeText(o.send_time) : '',
        delivery_address: `${p.addr_sca_name}${p.addr_address}`,
      }
    },
  }),
}
