// Pieces every journey uses: the page a route shows, the toast, the form fields that reach
// the backend, and the rule that nothing of the app reaches beyond this machine.
import { expect } from '@playwright/test'
import type { Page } from '@playwright/test'

/** The visible page of a route. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`)

export const toast = (page: Page) => page.locator('.clh-toast')

/**
 * Aborts every request not addressed to this machine: a library fetching from outside fails at
 * once. Also fails the journey on anything the pages' Content-Security-Policy refuses, in any
 * frame: the app must run under the policy it is served with.
 */
export async function blockOutside(page: Page): Promise<void> {
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort())
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
  page.on('console', (m) => {
    const text = m.text()
    if (!/CSP violation|Content Security Policy/.test(text)) return
    if ((expectedViolations.get(page) ?? []).some((p) => p.test(text))) return
    expect.soft(text, 'a Content-Security-Policy violation').toBe('')
  })
}

const expectedViolations = new WeakMap<Page, RegExp[]>()

/** A journey that plants hostile markup on purpose expects the policy to refuse that markup's part. */
export function expectViolation(page: Page, pattern: RegExp): void {
  expectedViolations.set(page, [...(expectedViolations.get(page) ?? []), pattern])
}

/** The form fields of every request to an operation's path, as they reach the backend. */
export function watchRequests(page: Page, path: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/v1/${path}`)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}
