import { createApp } from 'vue'
import './base.css'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import { start } from '@/platform/navigation/runtime'
import { $api, RequestError } from '@/api'
import { showTost } from './toast'
import { globalData } from './globalData'
import { launch } from './startup'
import { installKeyActivation } from './keyActivation'
import * as session from '@/store/session'
import { pageMap } from './pageLoaders'
import { afterFirstPaint } from './afterFrame'

installPlatform(webPlatform())
installKeyActivation()

// A request refused with a message has already shown it; nobody needs to hear it twice.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestError) e.preventDefault()
})

const app = createApp(App)
app.config.globalProperties.$api = $api
app.config.globalProperties.showTost = showTost
app.config.globalProperties.globalData = globalData
app.config.globalProperties.$store = session
start({ hash: location.hash, history: true })
app.mount('#app')
// The launch steps begin once the entry page's first frame is on the screen: the splash fades in
// from transparent either way, and its frame's document no longer holds up that first paint. The
// other screens' map follows; a failure is retried by the first navigation that needs it.
afterFirstPaint(() => {
  void launch()
  void pageMap().catch(() => undefined)
})

// The offline shell: its code comes in its own chunk, after the first screen has loaded.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  addEventListener('load', () => void import('./serviceWorker').then((m) => m.registerServiceWorker()), { once: true })
}
