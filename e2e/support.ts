// Pieces every journey uses: the page a route shows, the toast, the form fields that reach
// the backend, and the rule that nothing of the app reaches beyond this machine.
import { expect } from '@playwright/test'
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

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

/** No critical or serious accessibility violation (axe-core) on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const r = await new AxeBuilder({ page }).exclude('iframe[data-webview]').analyze()
  const bad = r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`), what).toEqual([])
}

/** Opens a route afresh (a new document, so the splash shows), skips the splash and waits for the page. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
  await expect(page.locator('iframe[data-webview="本地地址"]')).toHaveCount(0)
  await expect(screen(page, route.split('?')[0])).toBeVisible()
}
