// Toast, modal and loading indicator drawn with a few DOM nodes of our own: they are on
// every screen from the first one, so they must cost next to nothing. Pickers, action
// sheets and the image preview load their widgets only when first used.
import type { ModalOptions, ModalResult, UI } from '../types'

/**
 * The stacking order is modal mask 2800, loading 2900, toast 3000, so a toast stays readable over
 * both. Toast and loading set pointer-events to none and let taps through, while the mask covers
 * its container and catches them.
 */
const CSS = `
.clh-toast{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:1.5;text-align:center;z-index:3000;pointer-events:none;word-break:break-all;transition:opacity .2s}
.clh-loading{position:absolute;left:50%;top:45%;transform:translate(-50%,-50%);min-width:100px;padding:16px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:13px;text-align:center;z-index:2900;pointer-events:none}
.clh-loading i{display:block;width:28px;height:28px;margin:0 auto 8px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:clh-spin .8s linear infinite}
@keyframes clh-spin{to{transform:rotate(360deg)}}
.clh-mask{position:absolute;inset:0;background:rgba(0,0,0,.5);z-index:2800;display:flex;align-items:center;justify-content:center}
.clh-modal{width:80%;max-width:320px;background:#fff;border-radius:12px;overflow:hidden;text-align:center}
.clh-modal h2{margin:20px 16px 0;font-size:17px;font-weight:600;color:#000}
.clh-modal p{margin:16px 20px 20px;font-size:15px;line-height:1.5;color:#666;white-space:pre-wrap;word-break:break-all}
.clh-modal h2+p{margin-top:10px}
.clh-modal div{display:flex;border-top:1px solid #eee}
.clh-modal button{flex:1;height:48px;border:0;background:none;font-size:17px}
.clh-modal button+button{border-left:1px solid #eee}
`

/**
 * Falls back to the body when the page has no app element.
 */
function host(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

/**
 * Kept at module level, so several webUI() objects share one style element.
 */
let styled = false
function ensureStyle() {
  if (styled) return
  styled = true
  const s = document.createElement('style')
  s.textContent = CSS
  document.head.appendChild(s)
}

/**
 * Text goes in through textContent, so markup in a message shows as plain characters. An empty cls
 * leaves the class attribute off.
 */
function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

export function webUI(): UI {
  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loadingEl: HTMLElement | null = null

  return {
    toast(text, options) {
      ensureStyle()
      // The old timer and toast go first, so at most one toast shows per webUI() object. This also
      // means an empty text just dismisses the current one.
      clearTimeout(toastTimer)
      toastEl?.remove()
      if (!text) return
      toastEl = el('div', 'clh-toast', text)
      toastEl.setAttribute('role', 'status')
      host().appendChild(toastEl)
      // The timer holds its own element, so it removes that one and clears toastEl only if no
      // newer toast has taken its place.
      const mine = toastEl
      toastTimer = setTimeout(() => {
        mine.remove()
        if (toastEl === mine) toastEl = null
      }, options?.duration ?? 2000)
    },

    // Settles only when a button is tapped; the mask has no handler, so tapping beside the box
    // does nothing. Each call builds its own mask, and a second modal opened meanwhile lies over
    // the first.
    modal(o: ModalOptions): Promise<ModalResult> {
      ensureStyle()
      return new Promise((resolve) => {
        const mask = el('div', 'clh-mask')
        const box = el('div', 'clh-modal')
        box.setAttribute('role', 'dialog')
        if (o.title) box.appendChild(el('h2', '', o.title))
        if (o.content) box.appendChild(el('p', '', o.content))
        const row = el('div', '')
        // Takes the dialog down before resolving, so the caller's next step no longer finds it in
        // the document.
        const done = (confirm: boolean) => {
          mask.remove()
          resolve({ confirm, cancel: !confirm })
        }
        // Only an explicit false hides the cancel button; leaving the option out keeps it, to the
        // left of the confirm button.
        if (o.showCancel !== false) {
          const cancel = el('button', '', o.cancelText ?? '取消')
          cancel.style.color = o.cancelColor ?? '#000000'
          cancel.onclick = () => done(false)
          row.appendChild(cancel)
        }
        const ok = el('button', '', o.confirmText ?? '确定')
        ok.style.color = o.confirmColor ?? '#576B95'
        ok.onclick = () => done(true)
        row.appendChild(ok)
        box.appendChild(row)
        mask.appendChild(box)
        host().appendChild(mask)
      })
    },

    // Calls are not counted: repeated calls share one element, and a single hideLoading ends them
    // all.
    showLoading(text = '') {
      ensureStyle()
      if (!loadingEl) {
        loadingEl = el('div', 'clh-loading')
        loadingEl.appendChild(el('i', ''))
        loadingEl.appendChild(el('span', ''))
        host().appendChild(loadingEl)
      }
      // The last child is the span, so changing the text leaves the spinner element and its
      // animation alone.
      loadingEl.lastChild!.textContent = text
    },

    hideLoading() {
      loadingEl?.remove()
      loadingEl = null
    },

    async actionSheet(options) {
      // The first call loads the module and later ones reuse it. If loading fails, the returned
      // promise rejects.
      const { actionSheet } = await import('./sheets')
      return actionSheet(options)
    },
    async pickOne(options) {
      const { pickOne } = await import('./sheets')
      return pickOne(options)
    },
    async pickDate(options) {
      const { pickDate } = await import('./sheets')
      return pickDate(options)
    },
    // Returns at once, before the preview is open, and gives the caller nothing to await.
    previewImages(urls, current = 0, options) {
      void import('./sheets').then((m) => m.previewImages(urls, current, options?.longPressMenu))
    },
  }
}
