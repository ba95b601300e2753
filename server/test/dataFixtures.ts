// Rows the data tests build on, written straight into the tables.
import type { Db } from '../data/connect'

let seq = 0

/** A paid goods order of the user in `status`, one line per goods given; answers the order, its number and its line ids. */
export async function orderWithLines(
  db: Db,
  userId: number,
  status: number,
  lines: { goodsId: number; num?: number; priceCents?: number; silver?: number; spec?: string }[],
): Promise<{ orderId: number; orderNo: string; lines: number[] }> {
  const no = `T${++seq}`
  const cents = lines.reduce((s, l) => s + (l.priceCents ?? 1000) * (l.num ?? 1), 0)
  const pieces = lines.reduce((s, l) => s + (l.num ?? 1), 0)
  const parent = await db
    .insertInto('order_parents')
    .values({ user_id: userId, order_no: no, order_type: 1, payment_type: 2, goods_cents: cents, postage_cents: 0, amount_cents: cents, state: 'paid', deadline: 0, addr_name: 'a', addr_phone: 'b', addr_sca_name: 'c', addr_address: 'd', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const order = await db
    .insertInto('orders')
    .values({ parent_id: parent.id, user_id: userId, order_no: `${no}-1`, status, order_type: 1, number: pieces, goods_cents: cents, postage_cents: 0, amount_cents: cents, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const l of lines) {
    const row = { order_id: order.id, goods_id: l.goodsId, goods_name: 'x', img: '', attr: '0', spec: l.spec ?? '默认', num: l.num ?? 1, price_cents: l.priceCents ?? 1000, silver: l.silver ?? 0 }
    ids.push((await db.insertInto('order_goods').values(row).returning('id').executeTakeFirstOrThrow()).id)
  }
  return { orderId: order.id, orderNo: `${no}-1`, lines: ids }
}
