// Pieces every journey uses: the page a route shows, the toast, the form fields that reach
// the backend, and the rule that nothing of the app reaches beyond this machine.
import type { Page } from '@playwright/test'

/** The visible page of a route. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`)

export const toast = (page: Page) => page.locator('.clh-toast')

/** Aborts every request not addressed to this machine: a library fetching from outside fails at once. */
export async function blockOutside(page: Page): Promise<void> {
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort())
}

/** The form fields of every request to an operation's path, as they reach the backend. */
export function watchRequests(page: Page, path: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/v1/${path}`)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}
