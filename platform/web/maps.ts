// Other apps from a browser: a browser cannot tell which apps the phone has, and can open
// only web links; another app's own scheme counts as a link it cannot open.
import type { Maps } from '../types'

export function webMaps(win: Pick<Window, 'open'> = window): Maps {
  return {
    async isAppInstalled() {
      return false
    },
    async openLink(url) {
      if (!/^https?:\/\//i.test(url)) return false
      win.open(url, '_blank', 'noopener')
      return true
    },
  }
}
