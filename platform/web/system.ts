import { platform } from '@/platform'
import type { NetworkType, System, SystemInfo } from '../types'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** The status bar is what the browser keeps out of the page at the top (a notch, say). */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return v
}

function platformName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function measure(): SystemInfo {
  const app = document.getElementById('app')
  return {
    platform: platformName(),
    statusBarHeight: safeTop(),
    screenHeight: window.innerHeight,
    windowWidth: app?.clientWidth ?? window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

export function webSystem(): System {
  // Measured once while the page is still empty, where reading sizes costs no layout, and again
  // after a resize; measuring at each call forced a layout of the whole first screen at start.
  let measured: SystemInfo | null = null
  const fresh = () => (measured = null)
  window.addEventListener('resize', fresh)
  window.addEventListener('orientationchange', fresh)
  if (document.readyState !== 'loading' || document.body) measured = measure()
  return {
    async info(): Promise<SystemInfo> {
      measured ??= measure()
      return { ...measured }
    },
    async networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (!c) return 'unknown'
      if (c.type === 'wifi') return 'wifi'
      if (c.type === 'ethernet') return 'ethernet'
      if (c.type === 'cellular') return (['2g', '3g', '4g', '5g'].includes(c.effectiveType ?? '') ? c.effectiveType : '4g') as NetworkType
      return 'unknown'
    },
    isOnline() {
      return navigator.onLine
    },
    onOnline(listener) {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
    lockPortrait() {
      // Browsers allow the lock only in full screen; elsewhere the layout is portrait anyway.
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      o?.lock?.('portrait-primary').catch(() => undefined)
    },
    openURL(url) {
      // Only an address another app can open; never script or data in our own window.
      if (!/^(https?|itms-apps|market):/i.test(url.trim())) return
      window.open(url, '_blank', 'noopener')
    },
    openAppSettings() {
      // A browser has no settings page of the app and cannot open its own: say where the switch is.
      platform.ui.toast('请在浏览器的网站设置中开启所需权限', { duration: 3000 })
    },
  }
}
