// Rich text from the backend (goods descriptions, store summaries) made safe to show:
// sanitised with DOMPurify, inline styles cut down to a few harmless properties, and every
// picture made exactly as wide as its pane.
import DOMPurify from 'dompurify'

/**
 * The inline style properties a description keeps: alignment, colour and weight of its text.
 * Nothing that places, sizes or layers an element: a `position: fixed` box could cover the
 * whole screen with whatever the description says.
 */
export const RICH_TEXT_STYLES: readonly string[] = ['text-align', 'color', 'background-color', 'font-weight', 'font-style', 'text-decoration']

/** What the sanitiser removes beyond DOMPurify's defaults; the backend stores descriptions by the same list. */
export const RICH_TEXT_CONFIG = { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['srcset'] }

let hooked = false

/** Cuts the style attribute of an element down to RICH_TEXT_STYLES; none is left when nothing of them is. */
export function keepSafeStyles(el: HTMLElement): void {
  // Read through the browser's own CSS parser: what it does not understand is gone already.
  const kept = RICH_TEXT_STYLES.map((p) => [p, el.style.getPropertyValue(p)] as const).filter(([, v]) => v !== '' && !/url\(|expression|var\(/i.test(v))
  el.removeAttribute('style')
  if (kept.length) el.setAttribute('style', kept.map(([p, v]) => `${p}:${v}`).join(';'))
}

/** The allow-list's part of the attribute hook: styles cut down, links that cannot reach back. */
export function keepAllowedAttributes(node: Node): void {
  if (node.nodeType === 1 && (node as Element).hasAttribute('style')) keepSafeStyles(node as HTMLElement)
  if (node.nodeName === 'A') (node as HTMLAnchorElement).setAttribute('rel', 'noopener noreferrer')
}

function ensureHook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    keepAllowedAttributes(node)
    if (node.nodeName === 'IMG') {
      const el = node as HTMLImageElement
      // Inline, so no style of the description can make a picture wider or narrower than the pane.
      el.setAttribute('style', 'width:100% !important;height:auto;display:block;')
      el.setAttribute('loading', 'lazy')
      // A picture the description names nothing for is part of its text's layout: a screen reader
      // skips it rather than reading out its file name.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
  })
}

export function richText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  ensureHook()
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG)
}
