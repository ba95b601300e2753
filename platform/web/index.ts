import type { Platform } from '../types'
import { webUI } from './ui'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUpdater } from './updater'
import { webViews } from './webviews'
import { webLocation } from './location'
import { webScanner } from './scanner'
import { webMedia, webPermissions } from './media'
import { webPayment } from './payment'
import { webWeChat } from './wechat'
import { webMaps } from './maps'
import { ossUrl, sandbox } from '@/api/settings'

/** The facilities a phone browser offers, with honest failures where it offers none. */
export function webPlatform(): Platform {
  return {
    ui: webUI(),
    storage: webStorage(),
    system: webSystem(),
    updater: webUpdater(),
    location: webLocation(),
    permissions: webPermissions(),
    media: webMedia(),
    scanner: webScanner(),
    payment: webPayment(),
    wechat: webWeChat({ sandbox, ossUrl }),
    maps: webMaps(),
    webviews: webViews(),
  }
}
