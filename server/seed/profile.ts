// The demo account's coupon history before the seeded orders: store bills, activities and
// coupon-mall purchases over this month and the two before it, so the transaction pages
// have months to pick. They are history: the balances set by the accounts seed count them.
import type { ServerConfig } from '../config'
import type { Db } from '../data/connect'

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

export async function seed(data: Db, config: ServerConfig): Promise<void> {
  const user = await data.selectFrom('users').select('id').where('mobile', '=', config.demo.mobile).executeTakeFirst()
  if (!user) return
  if (await data.selectFrom('coupon_transactions').select('id').where('user_id', '=', user.id).where('ref', '=', 'seed').executeTakeFirst()) return
  const now = Date.now()
  await data
    .insertInto('coupon_transactions')
    .values(
      // Each line a little earlier than the whole days say, so "today" lines stay before now.
      LINES.map((l, i) => ({
        user_id: user.id,
        source: l.source,
        transaction_type: l.type,
        amount: l.amount,
        remarks: l.remarks,
        ref: 'seed',
        created_at: now - l.daysAgo * 86_400_000 - (i + 1) * 600_000,
      })),
    )
    .execute()
}
