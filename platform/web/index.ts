import type { Payment, Platform, WeChat } from '../types'
import { webUI } from './ui'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUpdater } from './updater'
import { webViews } from './webviews'
import { webLocation } from './location'
import { webScanner } from './scanner'
import { webMedia, webPermissions } from './media'
import { onFirstUse } from './firstUse'
import { webMaps } from './maps'
import { ossUrl, sandbox } from '@/api/settings'

/** The facilities a phone browser offers, with honest failures where it offers none. */
export function webPlatform(): Platform {
  // Paying and WeChat sign-in serve a few screens only: their code is not part of the first screen.
  const pay = onFirstUse(() => import('./payment').then((m) => m.webPayment()))
  const weChat = onFirstUse(() => import('./wechat').then((m) => m.webWeChat({ sandbox, ossUrl })))
  const payment: Payment = { pay: async (o) => (await pay()).pay(o) }
  const wechat: WeChat = { login: async () => (await weChat()).login(), profile: async () => (await weChat()).profile() }
  return {
    ui: webUI(),
    storage: webStorage(),
    system: webSystem(),
    updater: webUpdater(),
    location: webLocation(),
    permissions: webPermissions(),
    media: webMedia(),
    scanner: webScanner(),
    payment,
    wechat,
    maps: webMaps(),
    webviews: webViews(),
  }
}
