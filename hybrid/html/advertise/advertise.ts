// The splash advertisement: one picture from the image store and a skip control. The app
// closes it after 4 s by itself; the skip control asks the app to close it at once.
import { splashPictureUrl } from '@/api/settings'

const img = document.getElementById('picture') as HTMLImageElement
// Without its picture (offline, say) the page still shows the brand rather than a broken image.
img.addEventListener('error', () => document.body.classList.add('no-picture'))
// The screen beneath loads at the same time: its scripts and its first picture go first; until this
// one arrives the page shows its amber ground.
img.fetchPriority = 'low'
img.src = splashPictureUrl

document.getElementById('skip')!.addEventListener('click', () => {
  window.parent?.postMessage({ type: 'webview.close', id: '本地地址' }, location.origin)
})
