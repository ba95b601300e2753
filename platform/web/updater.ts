import type { Updater } from '../types'

// A browser can fetch a package but never install one: install() always fails, and the
// version check then ends silently, as it does for any failed installation.
export function webUpdater(): Updater {
  return {
    canInstall: false,
    async download(url) {
      const res = await fetch(url)
      return { statusCode: res.status, file: await res.arrayBuffer() }
    },
    async sha256(file) {
      const digest = await crypto.subtle.digest('SHA-256', file as ArrayBuffer)
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
    },
    async install() {
      throw new Error('此环境无法安装应用包')
    },
    restart() {
      location.reload()
    },
  }
}
