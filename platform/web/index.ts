import type { Media, Payment, Platform, WeChat } from '../types'
import { webUI } from './ui'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUpdater } from './updater'
import { webViews } from './webviews'
import { webLocation } from './location'
import { webScanner } from './scanner'
import { webPermissions } from './permissions'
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
  // Picking and uploading pictures belong to a few later screens, never to the first one.
  const pictures = onFirstUse(() => import('./media').then((m) => m.webMedia()))
  const media: Media = { chooseImages: async (o) => (await pictures()).chooseImages(o), upload: async (o) => (await pictures()).upload(o) }
  return {
    ui: webUI(),
    storage: webStorage(),
    system: webSystem(),
    updater: webUpdater(),
    location: webLocation(),
    permissions: webPermissions(),
    media,
    scanner: webScanner(),
    payment,
    wechat,
    maps: webMaps(),
    webviews: webViews(),
  }
}
