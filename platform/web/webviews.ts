import type { WebViews } from '../types'

/** A secondary web view is a full-screen frame over the app's column. */
export function webViews(): WebViews {
  const open = new Map<string, HTMLIFrameElement>()
  window.addEventListener('message', (e) => {
    // The splash page's skip control asks to be closed; only our own origin may ask.
    if (e.origin !== location.origin) return
    const d = e.data as { type?: string; id?: string } | null
    if (d?.type === 'webview.close' && typeof d.id === 'string') close(d.id)
  })
  function close(id: string) {
    const f = open.get(id)
    if (!f) return
    open.delete(id)
    f.remove()
  }
  return {
    open({ id, url, zIndex, fadeInMs }) {
      if (open.has(id)) return
      const f = document.createElement('iframe')
      f.src = url
      f.title = id
      f.dataset.webview = id
      f.style.cssText = `position:absolute;inset:0;width:100%;height:100%;border:0;z-index:${zIndex};background:#fff;opacity:0;transition:opacity ${fadeInMs}ms`
      ;(document.getElementById('app') ?? document.body).appendChild(f)
      open.set(id, f)
      requestAnimationFrame(() => requestAnimationFrame(() => (f.style.opacity = '1')))
    },
    close,
  }
}
