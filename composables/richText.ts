// Rich text from the backend (goods descriptions, store summaries) made safe to show:
// sanitised with DOMPurify, and every picture made exactly as wide as its pane.
import DOMPurify from 'dompurify'

let hooked = false

function ensureHook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const el = node as HTMLImageElement
      // Inline, so no style of the description can make a picture wider or narrower than the pane.
      el.setAttribute('style', 'width:100% !important;height:auto;display:block;')
      el.setAttribute('loading', 'lazy')
      // A picture the description names nothing for is part of its text's layout: a screen reader
      // skips it rather than reading out its file name.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
    if (node.nodeName === 'A') (node as HTMLAnchorElement).setAttribute('rel', 'noopener noreferrer')
  })
}

export function richText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  ensureHook()
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['srcset'] })
}
