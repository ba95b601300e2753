// A checkout's price and its submission. Prices, postage and coupons come from the goods and
// their 规格, never from what the phone says. The stock and the silver coupons are
// taken by conditional updates inside the submission's transaction: however many buyers race
// for the last pieces, on however many connections, none goes below zero and a refused
// submission leaves nothing behind.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { SubmissionReply } from '../../api/types'
import type { GoodsEntry } from '../../api/protocol/shapes'
import { fail } from '../lib/envelope'
import { timeText } from '../lib/format'
import { PAY_WINDOW_MS } from '../lib/payments'
import { parseGroups, specText } from '../lib/specs'
import type { Db } from './connect'
import { engineOf } from './dialect'

export interface PricedLine {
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

export interface Priced {
  lines: PricedLine[]
  goodsCents: number
  postageCents: number
  silver: number
  gold: number
  amountCents: number
}

/** Order numbers: Beijing date and time of ordering followed by random digits. */
export async function newOrderNo(db: Db, now: number): Promise<string> {
  const stamp = timeText(now).replace(/\D/g, '')
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1e8)).padStart(8, '0')}`
    const taken = await sql`SELECT 1 AS x FROM order_parents WHERE order_no = ${no} UNION SELECT 1 AS x FROM orders WHERE order_no = ${no}`.execute(db)
    if (!taken.rows.length) return no
  }
}

/** The user's silver coupons; `lock` (PostgreSQL) holds the user's row until the transaction ends. */
export async function silverBalance(db: Db, userId: number, lock = false): Promise<number> {
  let q = db.selectFrom('users').select('silver').where('id', '=', userId)
  if (lock && engineOf(db) === 'postgres') q = q.forUpdate()
  return (await q.executeTakeFirst())?.silver ?? 0
}

/**
 * The price of a set of goods entries, from the goods and their 规格. In
 * silver-coupon mode a coupon-mall line costs its 规格's silver coupons instead
 * of money, as far as the user's silver coupons (`silverBalance`) cover whole lines in their
 * order; a line they do not cover is paid with money. The postage is always money. The preview
 * and the submission price alike, so the preview never promises coupons the submission refuses.
 */
export async function priceGoods(db: Db, entries: GoodsEntry[], silverMode: boolean, silverBalance = 0): Promise<Priced> {
  const lines: PricedLine[] = []
  let silverLeft = silverBalance
  for (const e of entries) {
    const g = await db
      .selectFrom('goods')
      .select(['id', 'title', 'img', 'gold_bean', 'postage_cents', 'spec_groups', 'on_sale', 'mall'])
      .where('id', '=', e.goodsId)
      .executeTakeFirst()
    if (!g) fail('商品不存在或已下架')
    if (!g.on_sale) fail(`「${g.title}」已下架`)
    // Each mall's goods are checked out in its own mode: an ordinary piece never costs silver, and a
    // coupon-mall piece costs money only where the user's silver coupons do not cover its line.
    if (g.mall !== (silverMode ? 2 : 1)) fail(silverMode ? `「${g.title}」不是券商城商品，请在商城购买` : `「${g.title}」是券商城商品，请在券商城购买`)
    const s = await db.selectFrom('goods_specs').select(['price_cents', 'silver']).where('goods_id', '=', e.goodsId).where('spec', '=', e.attr).executeTakeFirst()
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

export interface Submission {
  userId: number
  address: { name: string; phone: string; sca_name: string; address: string }
  entries: GoodsEntry[]
  silverMode: boolean
  paymentType: 1 | 2
  cartIds: number[]
  now: number
}

/**
 * Takes the stock and silver coupons of a checkout and records it as one submission with its
 * order, in one transaction: it is all done or nothing is. Refuses when a 规格's
 * stock or the user's silver coupons do not suffice.
 */
export async function placeOrder(db: Db, o: Submission): Promise<SubmissionReply> {
  const silverMode = o.silverMode
  return db.transaction().execute(async (trx): Promise<SubmissionReply> => {
    // One user's submissions take their turns: the second is priced with the coupons the first left.
    const priced = await priceGoods(trx, o.entries, silverMode, await silverBalance(trx, o.userId, true))
    for (const l of priced.lines) {
      const taken = await trx
        .updateTable('goods_specs')
        .set({ stock: sql<number>`stock - ${l.num}` })
        .where('goods_id', '=', l.goodsId)
        .where('spec', '=', l.attr)
        .where('stock', '>=', l.num)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) fail(`「${l.title}」库存不足`)
      await trx.updateTable('goods').set({ sales: sql<number>`sales + ${l.num}` }).where('id', '=', l.goodsId).execute()
    }
    if (priced.silver > 0) {
      const r = await trx
        .updateTable('users')
        .set({ silver: sql<number>`silver - ${priced.silver}` })
        .where('id', '=', o.userId)
        .where('silver', '>=', priced.silver)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) fail('银券不足')
    }
    const isPay = priced.amountCents > 0
    const paidNow = silverMode && !isPay
    const orderNo = await newOrderNo(trx, o.now)
    const parent = await trx
      .insertInto('order_parents')
      .values({
        user_id: o.userId,
        order_no: orderNo,
        order_type: silverMode ? 2 : 1,
        payment_type: o.paymentType,
        goods_cents: priced.goodsCents,
        postage_cents: priced.postageCents,
        amount_cents: priced.amountCents,
        silver: priced.silver,
        gold: priced.gold,
        state: paidNow ? 'paid' : 'unpaid',
        deadline: o.now + PAY_WINDOW_MS,
        paid_at: paidNow ? o.now : null,
        paid_by: paidNow ? 'silver' : null,
        addr_name: o.address.name,
        addr_phone: o.address.phone,
        addr_sca_name: o.address.sca_name,
        addr_address: o.address.address,
        created_at: o.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const order = await trx
      .insertInto('orders')
      .values({
        parent_id: parent.id,
        user_id: o.userId,
        order_no: await newOrderNo(trx, o.now),
        status: paidNow ? 2 : 1,
        order_type: silverMode ? 2 : 1,
        number: priced.lines.reduce((a, l) => a + l.num, 0),
        goods_cents: priced.goodsCents,
        postage_cents: priced.postageCents,
        amount_cents: priced.amountCents,
        silver_num: priced.silver,
        gold_bean: priced.gold,
        created_at: o.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_goods')
      .values(priced.lines.map((l) => ({ order_id: order.id, goods_id: l.goodsId, goods_name: l.title, img: l.img, attr: l.attr, spec: l.spec, num: l.num, price_cents: l.priceCents, silver: l.silver, gold_bean: l.gold })))
      .execute()
    if (paidNow && priced.gold > 0) await trx.updateTable('users').set({ gold: sql<number>`gold + ${priced.gold}` }).where('id', '=', o.userId).execute()
    // The settled cart lines go; ids that are gone already (a repeated submission) or not the user's are passed over.
    if (o.cartIds.length) await trx.deleteFrom('cart_lines').where('user_id', '=', o.userId).where('id', 'in', o.cartIds).execute()
    return { orderNo, isPay }
  })
}
