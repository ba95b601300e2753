// What every journey stands on: the `test` of the journeys with its fixtures (the app opened
// on a route, the demo account's session, protocol calls and the sandbox SMS inbox), and
// the pieces the journeys share: the page a route shows, the toast, the form fields that
// reach the backend. No journey reaches beyond this machine: every page blocks it.
import { test as base, expect } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { ENTRY_ROUTE } from '../app/routes'
import type { Route } from '../app/routes'

export { expect }

/** A page address as the app writes it: a route of the registry, with its query (`pages/x/x?id=3`). */
export type PageAddress = Route | `${Route}?${string}`

/** A signed-in session as the app keeps it in storage. */
export interface Session {
  token: string
  userid: string
  nick_name?: string
  head_img_url?: string
}

/** The envelope of every protocol reply; `data` as the journey reads it. */
export interface Reply<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  code: number
  msg: string
  data: T
}

export type Form = Record<string, string | number>

/** The demo account of the seed. */
export const DEMO = { mobile: '13800138000', password: 'demo123456' } as const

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

/** One protocol call, as the app makes it: a form POST, signed with the session's headers when one is given. */
export async function call<T = any>(request: APIRequestContext, path: string, form: Form = {}, session?: Session): Promise<Reply<T>> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const headers = session ? { token: session.token, userid: session.userid } : undefined
  return (await request.post(`/api/v1/${path}`, { form, headers })).json()
}

/** The demo account signed in through the backend: a session of its own. */
export async function demoSession(request: APIRequestContext): Promise<Session> {
  const r = await call<{ token: string; user_id: number | string; nick_name?: string; head_img_url?: string }>(request, 'user/login', DEMO)
  expect(r.code).toBe(200)
  return { token: r.data.token, userid: String(r.data.user_id), nick_name: r.data.nick_name ?? '', head_img_url: r.data.head_img_url ?? '' }
}

/** The code the sandbox delivered last to a number. */
export async function inboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  const body = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  expect(body.code).toBe(200)
  return body.data.code
}

/** A session in the app's storage before it starts, as after a sign-in. */
export async function useSession(page: Page, s: Session): Promise<void> {
  await page.addInitScript((rec) => {
    for (const [k, v] of Object.entries(rec)) localStorage.setItem(`clh:${k}`, JSON.stringify(v))
  }, s)
}

/** Starts the app afresh (also when only the address's hash would differ) and skips the splash. */
export async function start(page: Page, address?: PageAddress): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address ? `/#/${address}` : '/')
  // The splash page lies over everything until it is skipped.
  await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
  await expect(page.locator('iframe[data-webview="本地地址"]')).toHaveCount(0)
}

/** Starts the app on a page (the entry page without one), past the splash, and waits until that page is shown. */
export async function open(page: Page, address?: PageAddress): Promise<void> {
  await start(page, address)
  await expect(screen(page, address ? address.split('?')[0] : ENTRY_ROUTE)).toBeVisible()
}

/** No critical or serious accessibility violation (axe-core) on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const r = await new AxeBuilder({ page }).exclude('iframe[data-webview]').analyze()
  const bad = r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`), what).toEqual([])
}

interface Fixtures {
  /** Starts the app on a page (the entry page without one), past the splash, and waits until that page is shown. */
  openPage: (address?: PageAddress) => Promise<void>
  /** Protocol calls straight to the backend, signed when a session is given. */
  api: <T = any>(path: string, form?: Form, session?: Session) => Promise<Reply<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The demo account, signed in through the backend for this journey. */
  demo: Session
  /** Puts a session (the demo account's by default) in the app's storage before it starts. */
  signIn: (session?: Session) => Promise<Session>
  /** The code the sandbox delivered last to a number. */
  smsCode: (mobile: string) => Promise<string>
}

export const test = base.extend<Fixtures>({
  page: async ({ page }, use) => {
    await blockOutside(page)
    await use(page)
  },
  openPage: async ({ page }, use) => {
    await use((address) => open(page, address))
  },
  api: async ({ request }, use) => {
    await use((path, form, session) => call(request, path, form, session))
  },
  demo: async ({ request }, use) => {
    await use(await demoSession(request))
  },
  signIn: async ({ page, request }, use) => {
    await use(async (session) => {
      const s = session ?? (await demoSession(request))
      await useSession(page, s)
      return s
    })
  },
  smsCode: async ({ request }, use) => {
    await use((mobile) => inboxCode(request, mobile))
  },
})
