// The demo account (its number and password are settings) with coupons and parcels on the
// way, and a few other members.
import type { ServerConfig } from '../config'
import type { Db } from '../data/connect'
import { hashPassword } from '../lib/passwords'
import { createUser } from '../lib/accounts'
import { seedPicture } from './pictures'

/**
 * Listed newest first: the position sets both created_at and the picture name, so reordering
 * entries changes both. The time text is fixed and plays no part in created_at.
 */
const NOTICES = [
  { goods: '云南古树普洱茶 357g 礼盒装', type: '顺丰速运', where: '【杭州市】快件已到达 杭州余杭中转场', time: '2026-12-22 18:42:10', no: 'SF1402268830127' },
  { goods: '澄岚精选 东北五常大米 5kg', type: '中通快递', where: '【上海市】快件已从 上海转运中心 发出，下一站 杭州', time: '2026-12-22 09:15:33', no: 'ZT7531904412896' },
  { goods: '手工羊毛围巾 灰色', type: '京东物流', where: '【杭州市】配送员正在派件，请保持电话畅通', time: '2026-12-21 14:03:58', no: 'JD0086217735410' },
]

const MEMBERS = [
  { mobile: '13900139001', nick: '林小满', gold: 320, silver: 88 },
  { mobile: '13700137002', nick: '周一帆', gold: 45, silver: 0 },
  { mobile: '15800158003', nick: '陈思远', gold: 0, silver: 210 },
]

/**
 * Must run before the checkout and aftersale steps, which look the demo account up by
 * config.demo.mobile and return early without it. It has no check for existing rows; seedIfEmpty
 * keeps it from running twice.
 */
export async function seed(data: Db, config: ServerConfig): Promise<void> {
  const now = Date.now()
  // The silver set here outlasts the seeded orders, because the checkout step gives back what they
  // spend.
  const demo = await createUser(
    data,
    {
      mobile: config.demo.mobile,
      password_hash: await hashPassword(config.demo.password),
      nick_name: '澄岚汇体验官',
      head_img_url: seedPicture('avatar', 'demo', { text: '体验官' }),
      gold: 1280,
      silver: 560,
    },
    now,
  )
  // Each notice is an hour older than the one before: the third, with i = 2, gets now minus
  // 7,200,000 ms.
  await data
    .insertInto('delivery_notices')
    .values(
      NOTICES.map((n, i) => ({
        user_id: demo,
        goods_name: n.goods,
        img: seedPicture('goods', `delivery-${i + 1}`, { text: n.goods }),
        delivery_id: n.no,
        type_name: n.type,
        delivery_address: n.where,
        send_time: n.time,
        created_at: now - i * 3600_000,
      })),
    )
    .execute()
  // The other members sign in by SMS code: no password, so nothing here to guess.
  for (const m of MEMBERS) {
    // The last four digits name the avatar, so 13900139001 gives m9001.
    await createUser(data, { mobile: m.mobile, nick_name: m.nick, head_img_url: seedPicture('avatar', `m${m.mobile.slice(-4)}`, { text: m.nick }), gold: m.gold, silver: m.silver }, now)
  }
}
