// The demo account's favourites, its evaluations of the completed order, a second order
// waiting for evaluation (the first stays for whoever looks at that state) and one
// after-sale application in progress. Runs after the checkout seed, whose orders it uses.
import type { DB } from '../db'
import type { ServerConfig } from '../config'
import { placeOrder } from '../data/checkout'
import { markPaid } from '../data/orders'
import type { Db } from '../data/connect'

const WORDS = ['质量很好，和描述的一样，包装也很用心。', '物流很快，第二天就到了，家里人都说不错。', '性价比高，会回购的。']

export async function seed(db: DB, config: ServerConfig, data: Db): Promise<void> {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(config.demo.mobile) as { id: number } | undefined
  if (!user) return
  if (db.prepare('SELECT 1 FROM collects WHERE user_id = ?').get(user.id)) return
  const now = Date.now()

  // Favourites of both malls, the newest first in the list.
  const goods = db
    .prepare(
      `SELECT id, mall FROM (SELECT id, mall FROM goods WHERE mall = 1 AND on_sale = 1 ORDER BY id DESC LIMIT 3)
       UNION ALL SELECT id, mall FROM (SELECT id, mall FROM goods WHERE mall = 2 AND on_sale = 1 ORDER BY id DESC LIMIT 1)`,
    )
    .all() as { id: number; mall: number }[]
  const collect = db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, source, created_at) VALUES (?, ?, ?, ?)')
  goods.forEach((g, i) => collect.run(user.id, g.id, g.mall, now - (i + 1) * 86400_000))

  // The completed order was evaluated, line by line.
  const done = db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 5 ORDER BY id LIMIT 1').get(user.id) as { id: number } | undefined
  if (done) {
    const lines = db.prepare('SELECT id, goods_id, spec FROM order_goods WHERE order_id = ? ORDER BY id').all(done.id) as { id: number; goods_id: number; spec: string }[]
    const ins = db.prepare(
      'INSERT OR IGNORE INTO evaluations (goods_id, user_id, order_id, order_goods_id, spec, content, imgs, score, is_anonymity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
    )
    lines.forEach((l, i) => ins.run(l.goods_id, user.id, done.id, l.id, l.spec, WORDS[i % WORDS.length], '[]', 5 - (i % 2), now - 2 * 3600_000))
  }

  // Another order received and waiting for evaluation.
  const pick = db
    .prepare(
      `SELECT g.id, MIN(s.spec) AS spec FROM goods g JOIN goods_specs s ON s.goods_id = g.id
       WHERE g.mall = 1 AND g.on_sale = 1 AND s.stock >= 5 GROUP BY g.id ORDER BY g.id DESC LIMIT 1`,
    )
    .get() as { id: number; spec: string } | undefined
  const address = db.prepare('SELECT name, phone, sca_name, address FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(user.id) as
    | { name: string; phone: string; sca_name: string; address: string }
    | undefined
  if (pick && address) {
    const at = now - 30 * 60_000
    try {
      const { orderNo } = await placeOrder(data, { userId: user.id, address, entries: [{ goodsId: pick.id, attr: pick.spec, number: 1 }], silverMode: false, paymentType: 2, cartIds: [], now: at })
      const parent = db.prepare('SELECT id FROM order_parents WHERE order_no = ?').get(orderNo) as { id: number }
      await markPaid(data, parent.id, 'wxpay', 'seed-aftersale', at + 60_000, { credit: false })
      db.prepare('UPDATE orders SET status = 4, delivery_id = ?, send_time = ? WHERE parent_id = ?').run('SF1302999001', at + 5 * 60_000, parent.id)
    } catch {
      // No stock left for it: the demo goes on without it.
    }
  }

  // A refund of the order waiting to ship, accepted and in progress.
  const line = db
    .prepare(
      `SELECT g.id, g.order_id, g.price_cents, g.num FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE o.user_id = ? AND o.status = 2 AND o.order_type = 1 ORDER BY g.id LIMIT 1`,
    )
    .get(user.id) as { id: number; order_id: number; price_cents: number; num: number } | undefined
  if (line) {
    db.prepare(
      `INSERT INTO after_sales (user_id, order_id, order_goods_id, business_type, reason_id, apply_reason, images, refund_cents, status, order_status, created_at, updated_at)
       VALUES (?, ?, ?, 1, 3, ?, '[]', ?, -2, 2, ?, ?)`,
    ).run(user.id, line.order_id, line.id, '下单后一直没有发货，想先退款。', line.price_cents * line.num, now - 20 * 60_000, now - 10 * 60_000)
  }
}
