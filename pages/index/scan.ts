// The home screen's code scan: the camera permission by the phone's kind, the scan, the
// backend's decoding and the page the code leads to.
import { platform } from '@/platform'
import { $api } from '@/api'
import type { DecodedCode } from '@/api/types'
import { navigateToTarget } from '@/platform/navigation'
import type { PageTarget } from '@/platform/navigation'

/** Where a decoded code leads: an invitation to the registration, anything else to paying a bill. */
export function codeTarget(d: Partial<DecodedCode> | null | undefined): PageTarget<'pages/register/invite/invite' | 'pages/orders/payTheBill/payTheBill'> {
  if (d && String(d.type) === '1') return { route: 'pages/register/invite/invite', query: { code: String(d.code ?? '') } }
  return { route: 'pages/orders/payTheBill/payTheBill', query: { code: String(d?.code ?? ''), id: String(d?.id ?? '') } }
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
    decoded = (await $api.decode({ code: text })).data
  } catch {
    return
  }
  navigateToTarget(codeTarget(decoded))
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
