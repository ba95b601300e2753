// Controls drawn as plain elements with a role (rows, cards, icons, tabs) take the keyboard
// like native buttons: Enter activates a button, link or tab, Space a button, tab or checkbox.
// One listener on the document serves every screen and widget, so no control is left reachable
// by Tab but deaf to the keys.
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY', 'LABEL'])
const ON_ENTER = new Set(['button', 'link', 'tab', 'menuitem', 'option'])
const ON_SPACE = new Set(['button', 'tab', 'checkbox', 'menuitem', 'option', 'switch', 'radio'])

/** The element a key press activates, or null where the browser's own handling applies. */
export function activationTarget(e: Pick<KeyboardEvent, 'key' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey'>): HTMLElement | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null
  const el = e.target as HTMLElement | null
  if (!el || typeof el.getAttribute !== 'function' || NATIVE.has(el.tagName) || el.isContentEditable) return null
  const role = el.getAttribute('role') ?? ''
  if (el.getAttribute('aria-disabled') === 'true') return null
  if (e.key === 'Enter' && ON_ENTER.has(role)) return el
  if ((e.key === ' ' || e.key === 'Spacebar') && ON_SPACE.has(role)) return el
  return null
}

export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = activationTarget(e)
    if (!el) return
    // Space would otherwise scroll the page under the control.
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
