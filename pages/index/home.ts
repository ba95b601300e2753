// The home screen's entries: the branches live here, the page wires them. The code scan
// loads on its first use (./scan.ts), so the first screen does not carry it.
import { navigateTo, reLaunch } from '@/platform/navigation'
import { showTost } from '@/app/toast'
import { passGate } from '@/composables/signInGate'

export interface HomeEntry {
  label: string
  icon: string
  /** Pushes the login page instead when nobody is signed in. */
  signIn: boolean
  run: (ctx: { phoneType: string }) => void
}

const icon = (name: string) => `${import.meta.env.BASE_URL}static/mall/${name}.png`

export const FIRST_ROW: HomeEntry[] = [
  { label: '扫一扫', icon: icon('scan'), signIn: false, run: ({ phoneType }) => void import('./scan').then((m) => m.startScan(phoneType)) },
  { label: '付钱', icon: icon('pay'), signIn: false, run: () => showTost('开发中，敬请期待...') },
  { label: '现金券', icon: icon('cash'), signIn: false, run: () => navigateTo('pages/cashcoupon/cashcoupon') },
  { label: '收入明细', icon: icon('income'), signIn: true, run: () => navigateTo('pages/commodity/consume/consume1') },
]

export const SECOND_ROW: HomeEntry[] = [
  { label: '券商城', icon: icon('coupon-mall'), signIn: false, run: () => navigateTo('pages/shop/store/store') },
  { label: '新人特惠', icon: icon('newcomer'), signIn: false, run: () => navigateTo('pages/shop/preference/preference') },
  { label: '附近门店', icon: icon('nearby'), signIn: false, run: () => reLaunch('pages/alliance/alliance') },
  { label: '品牌筛选', icon: icon('brand'), signIn: false, run: () => reLaunch('pages/classify/classify') },
]

export function tapEntry(e: HomeEntry, ctx: { phoneType: string; userid: string }): void {
  if (e.signIn && !passGate(ctx.userid !== '')) return
  e.run(ctx)
}
