// The home screen's entries and its code scan: the branches live here, the page wires them.
import { platform } from '@/platform'
import { $api } from '@/api'
import type { DecodedCode } from '@/api/types'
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
  { label: '扫一扫', icon: icon('scan'), signIn: false, run: ({ phoneType }) => void startScan(phoneType) },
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

/** Where a decoded code leads: an invitation to the registration, anything else to paying a bill. */
export function codeTarget(d: Partial<DecodedCode> | null | undefined) {
  if (d && String(d.type) === '1') return { route: 'pages/register/invite/invite' as const, query: { code: String(d.code ?? '') } }
  return { route: 'pages/orders/payTheBill/payTheBill' as const, query: { code: String(d?.code ?? ''), id: String(d?.id ?? '') } }
}

/** Scans, decodes and opens the page the code leads to; a cancelled scan or a refused code does nothing. */
export async function scanAndOpen(): Promise<void> {
  let text: string
  try {
    text = (await platform.scanner.scan()).result
  } catch {
    return
  }
  let decoded: DecodedCode | undefined
  try {
    decoded = (await $api.decode<DecodedCode>({ code: text })).data
  } catch {
    return
  }
  const t = codeTarget(decoded)
  navigateTo(t.route, t.query)
}

/** "扫一扫": the camera permission first, by the phone's kind. */
export async function startScan(phoneType: string): Promise<void> {
  if (phoneType === 'android') {
    const state = await platform.permissions.requestCamera()
    if (state === 'granted') return scanAndOpen()
    if (state === 'denied-for-good') {
      const r = await platform.ui.modal({ content: '需要使用相机权限，是否去开启权限', showCancel: true })
      if (r.confirm) platform.system.openAppSettings()
    }
    return
  }
  const status = await platform.scanner.cameraStatus()
  if (status === 3) return scanAndOpen()
  const r = await platform.ui.modal({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
  if (r.confirm) platform.system.openAppSettings()
}
