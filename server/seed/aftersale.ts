// The demo account's favourites, its evaluations of the completed order, a second order
// waiting for evaluation (the first stays for whoever looks at that state) and one
// after-sale application in progress. Runs after the checkout seed, whose orders it uses.
import type { ServerConfig } from '../config'
import { placeOrder } from '../data/checkout'
import { markPaid, parentByNo } from '../data/orders'
import type { Db } from '../data/connect'
import { firstAddress, firstLineToShip, firstOrderIn, goodsWithStock, hasFavourites, insertRows, newestGoods, shipOrders, userIdByMobile } from '../data/seed'

const WORDS = ['质量很好，和描述的一样，包装也很用心。', '物流很快，第二天就到了，家里人都说不错。', '性价比高，会回购的。']

export async function seed(data: Db, config: ServerConfig): Promise<void> {
  const userId = await userIdByMobile(data, config.demo.mobile)
  if (userId === undefined) return
  if (await hasFavourites(data, userId)) return
  const now = Date.now()

  // Favourites of both malls, the newest first in the list.
  const goods = [...(await newestGoods(data, 1, 3)), ...(await newestGoods(data, 2, 1))]
  await insertRows(
    data,
    'collects',
    goods.map((g, i) => ({ user_id: userId, goods_id: g.id, source: g.mall, created_at: now - (i + 1) * 86400_000 })),
  )

  // The completed order was evaluated, line by line.
  const done = await firstOrderIn(data, userId, 5)
  if (done) {
    await insertRows(
      data,
      'evaluations',
      done.lines.map((l, i) => ({
        goods_id: l.goods_id,
        user_id: userId,
        order_id: done.id,
        order_goods_id: l.id,
        spec: l.spec,
        content: WORDS[i % WORDS.length],
        imgs: '[]',
        score: 5 - (i % 2),
        is_anonymity: 0,
        created_at: now - 2 * 3600_000,
      })),
    )
  }

  // Another order received and waiting for evaluation.
  const [pick] = await goodsWithStock(data, 1, 1, true)
  const address = await firstAddress(data, userId)
  if (pick && address) {
    const at = now - 30 * 60_000
    try {
      const { orderNo } = await placeOrder(data, { userId, address, entries: [{ goodsId: pick.id, attr: pick.spec, number: 1 }], silverMode: false, paymentType: 2, cartIds: [], now: at })
      const parent = (await parentByNo(data, orderNo))!
      await markPaid(data, parent.id, 'wxpay', 'seed-aftersale', at + 60_000, { credit: false })
      await shipOrders(data, parent.id, 4, 'SF1302999001', at + 5 * 60_000)
    } catch {
      // No stock left for it: the demo goes on without it.
    }
  }

  // A refund of the order waiting to ship, accepted and in progress.
  const line = await firstLineToShip(data, userId)
  if (line) {
    await insertRows(data, 'after_sales', [
      {
        user_id: userId,
        order_id: line.order_id,
        order_goods_id: line.id,
        business_type: 1,
        reason_id: 3,
        apply_reason: '下单后一直没有发货，想先退款。',
        images: '[]',
        refund_cents: line.price_cents * line.num,
        status: -2,
        order_status: 2,
        created_at: now - 20 * 60_000,
        updated_at: now - 10 * 60_000,
      },
    ])
  }
}
