import type { PermissionState, Permissions } from '../types'

/**
 * A browser's answer to the phone's permission checks. The file picker needs no permission
 * of its own (the system's camera or album does the taking), so only a camera the browser
 * reports as blocked for this site counts: it stays blocked until the user changes the site
 * settings, which is what "refused for good" means on a phone. A browser that cannot tell
 * (no Permissions API, or no 'camera' name) lets the picker try.
 */
export function webPermissions(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): Permissions {
  return {
    async requestCamera(): Promise<PermissionState> {
      try {
        const status = await nav?.permissions?.query({ name: 'camera' as PermissionName })
        return status?.state === 'denied' ? 'denied-for-good' : 'granted'
      } catch {
        return 'granted'
      }
    },
    async photoLibraryAuthorised(): Promise<boolean> {
      // Browsers have no photo-library authorisation: the picker shows what the user allows.
      return true
    },
  }
}
