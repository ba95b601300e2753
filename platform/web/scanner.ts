// The code scanner in a browser. The view and the QR decoder load only when a scan starts,
// so no other screen pays for them.
import type { Scanner } from '../types'

/** Browsers ask for the camera themselves when it is opened: only a refusal already given counts as denied. */
async function cameraStatus(): Promise<number> {
  try {
    const st = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return st.state === 'denied' ? 2 : 3
  } catch {
    return 3
  }
}

export function webScanner(): Scanner {
  return {
    async scan() {
      const { openScanner } = await import('./scannerView')
      return openScanner()
    },
    cameraStatus,
  }
}
