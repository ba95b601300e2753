/*
 * Submits orders in parallel to show that neither stock nor silver coupons can be spent twice. A
 * helper creates a goods item with a single spec, another submits it for a buyer and turns a
 * refusal into its message, and the tests then compare the replies with the stock, sales and order
 * rows left in the database. The ten buyers are shared between the tests, so the second counts the
 * first buyer's earlier orders before it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../data/checkout'
import { ApiError } from '../lib/envelope'
import { testStore, TEST_DATABASE_URL } from './dataStore'

const ADDRESS = { name: '张三', phone: '13912345678', sca_name: '北京市北京市东城区', address: '长安街1号' }
const GROUPS = JSON.stringify({ '1': { title: '颜色', value: ['红色', '蓝色'] } })

describe(`submissions on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  const buyers: number[] = []
  beforeAll(async () => {
    s = await testStore()
    // The single digit of i completes an 11-digit mobile number, so this pattern works for at most
    // ten buyers.
    for (let i = 0; i < 10; i++) {
      buyers.push((await s.db.insertInto('users').values({ mobile: `1370000000${i}`, created_at: 1, silver: 30 }).returning('id').executeTakeFirstOrThrow()).id)
    }
  })
  afterAll(async () => {
    await s.close()
  })

  async function goods(mall: 1 | 2, stock: number, silver = 0) {
    const id = (await s.db.insertInto('goods').values({ mall, title: '最后几件', spec_groups: GROUPS, price_cents: 1990 }).returning('id').executeTakeFirstOrThrow()).id
    await s.db.insertInto('goods_specs').values({ goods_id: id, spec: '0', price_cents: 1990, silver, stock }).execute()
    return id
  }
  // A refusal resolves to its message, so Promise.all can gather winners and losers together; an
  // error other than ApiError still rejects and fails the test.
  const submit = (userId: number, goodsId: number, silverMode = false, number = 1) =>
    placeOrder(s.db, { userId, address: ADDRESS, entries: [{ goodsId, attr: '0', number }], silverMode, paymentType: 2, cartIds: [], now: Date.now() }).then(
      (r) => r,
      (e: unknown) => (e instanceof ApiError ? e.message : Promise.reject(e)),
    )

  it('sells the last pieces to as many of 50 buyers at once as there are pieces, and no more', async () => {
    const id = await goods(1, 5)
    // With ten buyers, i % 10 gives each of them five submissions, so the race is also between
    // orders of the same buyer.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => submit(buyers[i % buyers.length]!, id)))
    expect(replies.filter((r) => typeof r === 'object')).toHaveLength(5)
    expect(replies.filter((r) => r === '「最后几件」库存不足')).toHaveLength(45)
    const left = await s.db.selectFrom('goods_specs').select('stock').where('goods_id', '=', id).executeTakeFirstOrThrow()
    const sold = await s.db.selectFrom('goods').select('sales').where('id', '=', id).executeTakeFirstOrThrow()
    const lines = await s.db.selectFrom('order_goods').select('num').where('goods_id', '=', id).execute()
    // Five order lines for five pieces sold shows that the 45 refused submissions left no lines
    // behind.
    expect([left.stock, sold.sales, lines.length]).toEqual([0, 5, 5])
  })

  it("spends a buyer's silver coupons once when two submissions race for them, the second priced with what the first left", async () => {
    const id = await goods(2, 100, 20)
    const buyer = buyers[0]!
    // This buyer may have won pieces in the first test; counting those orders lets slice below
    // keep just the two new ones.
    const before = await s.db.selectFrom('order_parents').select('id').where('user_id', '=', buyer).execute()
    const replies = await Promise.all([submit(buyer, id, true), submit(buyer, id, true)])
    expect(replies.filter((r) => typeof r === 'object')).toHaveLength(2)
    const user = await s.db.selectFrom('users').select('silver').where('id', '=', buyer).executeTakeFirstOrThrow()
    const parents = await s.db.selectFrom('order_parents').select(['silver', 'amount_cents']).where('user_id', '=', buyer).orderBy('id').execute()
    // One covered by the 30 coupons (20 taken), the other paid with money: never 40 taken from 30.
    expect(user.silver).toBe(10)
    expect(parents.slice(before.length).map((p) => p.silver).sort()).toEqual([0, 20])
    const stock = await s.db.selectFrom('goods_specs').select('stock').where('goods_id', '=', id).executeTakeFirstOrThrow()
    // Both submissions took a piece, 100 - 2 = 98, whether paid with coupons or with money.
    expect(stock.stock).toBe(98)
  })
})
