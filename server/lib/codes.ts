// The texts the backend puts into the QR codes it issues: a merchant's invitation code (new
// users register with it) and a store's collection code (customers pay their bill with it).
// A scanner hands the text back unchanged; `Index/codeDecrypt` reads it with parseCodeText.

export const INVITE_PREFIX = 'CLH:INVITE:'
export const PAY_PREFIX = 'CLH:PAY:'

export const invitationText = (code: string): string => INVITE_PREFIX + code
export const collectionText = (code: string): string => PAY_PREFIX + code

export type CodeText = { kind: 'invite' | 'pay'; code: string } | { kind: 'bare'; code: string }

/** The kind and the code of a scanned text; a text without our prefix may still be a bare code. */
export function parseCodeText(text: string): CodeText | null {
  const t = text.trim()
  if (t.length === 0 || t.length > 200) return null
  for (const [prefix, kind] of [[INVITE_PREFIX, 'invite'], [PAY_PREFIX, 'pay']] as const) {
    if (t.toUpperCase().startsWith(prefix)) {
      const code = t.slice(prefix.length).trim()
      return /^[A-Za-z0-9]{4,32}$/.test(code) ? { kind, code: code.toUpperCase() } : null
    }
  }
  return /^[A-Za-z0-9]{4,32}$/.test(t) ? { kind: 'bare', code: t.toUpperCase() } : null
}
