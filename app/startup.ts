// What the app does on launch, in order: the splash over the entry page, the portrait
// lock, the system information into the global data, then the version check.
import { platform } from '@/platform'
import { globalData } from './globalData'
import type { VersionOutcome, checkVersion } from './versionCheck'
import { afterFrame } from './afterFrame'

export const SPLASH_ID = '本地地址'
export const SPLASH_MS = 4000
/** A reload or a shared link opened again in the same browsing session: the user has seen the advert. */
export const SPLASH_AGAIN_MS = 1000
const SEEN_KEY = 'splashSeen'

/** How long the splash stays: the whole advert at the session's first start, briefly after that. */
export function splashMs(session: Pick<Storage, 'getItem' | 'setItem'> | null = sessionOf()): number {
  try {
    if (session?.getItem(SEEN_KEY)) return SPLASH_AGAIN_MS
    session?.setItem(SEEN_KEY, '1')
  } catch {
    // Storage refused (a private window): every start shows the whole advert.
  }
  return SPLASH_MS
}

function sessionOf(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

export function splashUrl(): string {
  return `${import.meta.env.BASE_URL}hybrid/html/advertise/advertise.html`
}

export async function launch(options: { checkVersion?: typeof checkVersion } = {}): Promise<VersionOutcome | 'no-system-info'> {
  platform.webviews.open({ id: SPLASH_ID, url: splashUrl(), zIndex: 999, fadeInMs: 500 })
  // Closes whatever the version check is doing; a close after the skip control is harmless.
  setTimeout(() => platform.webviews.close(SPLASH_ID), splashMs())
  platform.system.lockPortrait()
  let info
  try {
    info = await platform.system.info()
  } catch {
    return 'no-system-info'
  }
  globalData.phoneType = info.platform
  globalData.statusBarHeight = info.statusBarHeight
  globalData.screenHeight = info.screenHeight - info.statusBarHeight - 44
  const check = options.checkVersion ?? (await versionCheckCode())
  return check({ phoneType: globalData.phoneType, version: globalData.versions })
}

/** The version check's code and request wait until the first screen has been painted: nothing on it needs them. */
async function versionCheckCode(): Promise<typeof checkVersion> {
  await new Promise<void>((painted) => afterFrame(painted))
  return (await import('./versionCheck')).checkVersion
}
