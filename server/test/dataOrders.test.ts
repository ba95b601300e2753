/*
 * Follows submissions from unpaid to paid, cancelled or lapsed, and checks that money, coupons and
 * stock move once even when calls race. The submission helper writes an unpaid parent, its order
 * and its goods line directly, and the tests then act on them through the orders functions. User,
 * goods and stock are shared and change from test to test, so balances are compared with a reading
 * taken just before the action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as orders from '../data/orders'
import { testStore, TEST_DATABASE_URL } from './dataStore'

describe(`payment, cancellation and lapse on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  let goodsId: number
  let seq = 0
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000003', created_at: 1, silver: 0 }).returning('id').executeTakeFirstOrThrow()).id
    goodsId = (await s.db.insertInto('goods').values({ mall: 1, title: 'T', sales: 10 }).returning('id').executeTakeFirstOrThrow()).id
    await s.db.insertInto('goods_specs').values({ goods_id: goodsId, spec: '0', price_cents: 500, stock: 0 }).execute()
  })
  afterAll(async () => {
    await s.close()
  })

  /** A submission of two pieces (already taken from the stock) earning 7 gold coupons, paying 10.00 and 3 silver. */
  async function submission(deadline = Date.now() + 60_000) {
    // The counter gives each submission its own number, P1, P2 and so on, with the order beneath
    // it numbered P1-1.
    const no = `P${++seq}`
    // Only the submission is written: the user's silver and the stock are not lowered here, so
    // giving back shows as a plain rise of 3 silver and 2 pieces.
    const parent = await s.db
      .insertInto('order_parents')
      .values({ user_id: userId, order_no: no, order_type: 1, payment_type: 2, goods_cents: 1000, postage_cents: 0, amount_cents: 1000, silver: 3, gold: 7, state: 'unpaid', deadline, addr_name: 'a', addr_phone: 'b', addr_sca_name: 'c', addr_address: 'd', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const order = await s.db
      .insertInto('orders')
      .values({ parent_id: parent.id, user_id: userId, order_no: `${no}-1`, status: 1, order_type: 1, number: 2, goods_cents: 1000, postage_cents: 0, amount_cents: 1000, silver_num: 3, gold_bean: 7, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // attr '0' equals the spec of the goods_specs row, while the text 默认 matches no row there.
    await s.db.insertInto('order_goods').values({ order_id: order.id, goods_id: goodsId, goods_name: 'T', img: '', attr: '0', spec: '默认', num: 2, price_cents: 500 }).execute()
    return { no, parentId: parent.id, orderId: order.id }
  }
  const balances = () => s.db.selectFrom('users').select(['gold', 'silver']).where('id', '=', userId).executeTakeFirstOrThrow()
  const stock = async () => (await s.db.selectFrom('goods_specs').select('stock').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).stock
  const ledger = (ref: string) => s.db.selectFrom('coupon_transactions').select(['source', 'transaction_type', 'amount']).where('ref', '=', ref).orderBy('id').execute()
  // The callback gets the amount in cents and compares it as text: 1000 becomes '10.00'. The
  // random id differs on each call, so repeated confirmations cannot be recognised by it.
  const confirm = (no: string, amount = '10.00') => orders.confirmGoodsPayment(s.db, no, (c) => (c / 100).toFixed(2) === amount, 'wxpay', `n-${Math.random()}`, Date.now())

  it('credits one payment however many confirmations arrive at once', async () => {
    const o = await submission()
    const before = await balances()
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(o.no)))
    expect(replies.filter((r) => r === 'paid')).toHaveLength(1)
    expect(replies.filter((r) => r === 'already')).toHaveLength(9)
    expect((await balances()).gold).toBe(before.gold + 7)
    expect(await s.db.selectFrom('payments').select('parent_id').where('parent_id', '=', o.parentId).execute()).toHaveLength(1)
    // The silver line dates from writing the unpaid parent, the gold line from the payment; ten
    // confirmations add no further gold line.
    expect(await ledger(o.no)).toEqual([{ source: 2, transaction_type: 2, amount: 3 }, { source: 1, transaction_type: 1, amount: 7 }])
    expect((await s.db.selectFrom('orders').select('status').where('id', '=', o.orderId).executeTakeFirstOrThrow()).status).toBe(2)
  })

  it.each([
    ['an unknown order', 'P-none', '10.00', 'absent'],
    ['another amount', null, '9.99', 'wrong amount'],
  ])('refuses a confirmation for %s', async (_name, no, amount, why) => {
    // Where no number is given, the new submission's own is confirmed with 9.99 against 10.00. In
    // both cases this submission must stay unpaid.
    const o = await submission()
    expect(await confirm(no ?? o.no, amount)).toBe(why)
    expect((await orders.parentByNo(s.db, o.no))!.state).toBe('unpaid')
  })

  it('lets exactly one of a cancellation and confirmations racing take effect', async () => {
    const o = await submission()
    const [before, stockBefore] = [await balances(), await stock()]
    // Either side may win, so the branches below each describe one complete outcome; a mix of the
    // two fails.
    const [cancelled, ...paid] = await Promise.all([orders.cancelParent(s.db, o.parentId), confirm(o.no), confirm(o.no)])
    const state = (await orders.parentByNo(s.db, o.no))!.state
    if (cancelled) {
      expect([state, paid]).toEqual(['cancelled', ['cancelled', 'cancelled']])
      // Cancelling returns the 3 silver and 2 pieces and credits no gold; paying credits 7 gold
      // and leaves silver and stock alone.
      expect([await balances(), await stock()]).toEqual([{ ...before, silver: before.silver + 3 }, stockBefore + 2])
    } else {
      expect(state).toBe('paid')
      // Which confirmation came first is open, hence the sorting.
      expect(paid.sort()).toEqual(['already', 'paid'])
      expect([await balances(), await stock()]).toEqual([{ ...before, gold: before.gold + 7 }, stockBefore])
    }
  })

  it('lapses overdue submissions once, even from two sweeps at once, giving stock, sales and silver back', async () => {
    // One millisecond past its deadline. Submissions left unpaid by earlier tests have a minute to
    // run, so the two sweeps together count just this one.
    const o = await submission(Date.now() - 1)
    const [before, stockBefore] = [await balances(), await stock()]
    const sales = async () => (await s.db.selectFrom('goods').select('sales').where('id', '=', goodsId).executeTakeFirstOrThrow()).sales
    const salesBefore = await sales()
    const swept = await Promise.all([orders.lapseOverdue(s.db, Date.now()), orders.lapseOverdue(s.db, Date.now())])
    expect(swept[0] + swept[1]).toBe(1)
    expect([await balances(), await stock(), await sales()]).toEqual([{ ...before, silver: before.silver + 3 }, stockBefore + 2, salesBefore - 2])
    // A payment arriving after the lapse is answered 'cancelled' and does not revive the order.
    expect(await confirm(o.no)).toBe('cancelled')
    expect((await s.db.selectFrom('orders').select('status').where('id', '=', o.orderId).executeTakeFirstOrThrow()).status).toBe(9)
  })

  it('lists the user\'s orders newest first, filtered by status and by a literal part of the number', async () => {
    const a = await submission()
    const b = await submission()
    // The move names the status it expects, 1, and the one it sets, 3.
    await orders.moveStatus(s.db, b.orderId, 1, 3)
    const all = await orders.listOrders(s.db, userId, {}, { page: 1, limit: 2 }, 10)
    expect(all.rows.map((r) => r.id)).toEqual([b.orderId, a.orderId])
    // Orders of earlier tests belong to the same user, so only a lower bound is sure.
    expect(all.total).toBeGreaterThanOrEqual(2)
    expect((await orders.listOrders(s.db, userId, { status: 3 }, {}, 10)).rows.map((r) => r.id)).toEqual([b.orderId])
    // seq still stands at b's number, the last one made. The dash ends the number, so that P1-
    // would not also find P10-1.
    expect((await orders.listOrders(s.db, userId, { orderNo: `P${seq}-` }, {}, 10)).rows.map((r) => r.id)).toEqual([b.orderId])
    expect((await orders.listOrders(s.db, userId, { orderNo: '%' }, {}, 10)).total).toBe(0)
    // The second move finds status 4 instead of the expected 3 and changes nothing.
    expect([await orders.moveStatus(s.db, b.orderId, 3, 4), await orders.moveStatus(s.db, b.orderId, 3, 4)]).toEqual([true, false])
    await orders.hideOrder(s.db, a.orderId)
    expect(await orders.ownOrder(s.db, userId, a.orderId)).toBeUndefined()
    expect(await orders.ownOrder(s.db, userId + 1, b.orderId)).toBeUndefined()
  })
})
