// The demo account's coupon history before the seeded orders: store bills, activities and
// coupon-mall purchases over this month and the two before it, so the transaction pages
// have months to pick. They are history: the balances set by the accounts seed count them.
import type { DB } from '../db'
import type { ServerConfig } from '../config'

interface Line {
  source: 1 | 2
  type: 1 | 2
  amount: number
  remarks: string
  /** Days before now. */
  daysAgo: number
}

const LINES: Line[] = [
  { source: 1, type: 1, amount: 36, remarks: '联盟商家买单返金券 澄岚茶舍', daysAgo: 0 },
  { source: 1, type: 1, amount: 18, remarks: '联盟商家买单返金券 岚山面馆', daysAgo: 1 },
  { source: 2, type: 1, amount: 50, remarks: '每日签到奖励银券', daysAgo: 1 },
  { source: 1, type: 2, amount: 20, remarks: '买单抵扣金券 澄岚茶舍', daysAgo: 2 },
  { source: 2, type: 2, amount: 120, remarks: '券商城兑换 手工羊毛围巾', daysAgo: 3 },
  { source: 1, type: 1, amount: 66, remarks: '联盟商家买单返金券 汇联生鲜超市', daysAgo: 35 },
  { source: 2, type: 1, amount: 200, remarks: '新人注册赠送银券', daysAgo: 40 },
  { source: 1, type: 1, amount: 500, remarks: '新人注册赠送金券', daysAgo: 40 },
  { source: 2, type: 2, amount: 80, remarks: '券商城兑换 云南古树普洱茶', daysAgo: 62 },
]

export async function seed(db: DB, config: ServerConfig): Promise<void> {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(config.demo.mobile) as { id: number } | undefined
  if (!user) return
  if (db.prepare("SELECT 1 FROM coupon_transactions WHERE user_id = ? AND ref = 'seed'").get(user.id)) return
  const now = Date.now()
  const ins = db.prepare("INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at) VALUES (?, ?, ?, ?, ?, 'seed', ?)")
  // Each line a little earlier than the whole days say, so "today" lines stay before now.
  LINES.forEach((l, i) => ins.run(user.id, l.source, l.type, l.amount, l.remarks, now - l.daysAgo * 86_400_000 - (i + 1) * 600_000))
}
