import { test, expect } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'

// Journeys of the demo account after its orders: favourites, evaluations and after-sale.
// The seed gives it favourites and two orders waiting for evaluation, so the one evaluated
// here leaves the other for journeys that look at that state.
const DEMO = { mobile: '13800138000', password: 'demo123456' }
const COLLECT = 'pages/orders/collect/collect'
const DETAIL = 'pages/commodity/commodity/detail'

type Session = { token: string; userid: string }

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`)
const toast = (page: Page) => page.locator('.clh-toast')

test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  // Nothing of the app may reach beyond this machine.
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort())
})

async function demoSession(request: APIRequestContext): Promise<Session> {
  const r = await (await request.post('/api/v1/user/login', { form: DEMO })).json()
  expect(r.code).toBe(200)
  return { token: r.data.token, userid: String(r.data.user_id) }
}

async function signIn(page: Page): Promise<Session> {
  const s = await demoSession(page.request)
  await page.addInitScript((rec) => {
    for (const [k, v] of Object.entries(rec)) localStorage.setItem(`clh:${k}`, JSON.stringify(v))
  }, s)
  return s
}

async function api(request: APIRequestContext, s: Session, path: string, form: Record<string, string>) {
  return (await (await request.post(`/api/v1/${path}`, { form, headers: { token: s.token, userid: s.userid } })).json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
  await expect(page.locator('iframe[data-webview="本地地址"]')).toHaveCount(0)
  await expect(screen(page, route.split('?')[0])).toBeVisible()
}

function watch(page: Page, path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api/v1/${path}`)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}

test('favourites: open one, tick two and remove them', async ({ page }) => {
  const s = await signIn(page)
  const seeded = (await api(page.request, s, 'Profile/getCollectList', { userid: s.userid, page: '1' })).data.data as Array<{ id: number; good_id: number; title: string; source: string }>
  expect(seeded.length).toBeGreaterThanOrEqual(3)
  await open(page, COLLECT)
  const fav = screen(page, COLLECT)
  const rows = fav.locator('[data-test="collect-row"]')
  await expect(rows).toHaveCount(seeded.length)
  await expect(rows.first()).toContainText(seeded[0].title)
  await expect(rows.first()).toContainText('人已收藏')

  // A coupon-mall favourite opens the coupon mall's detail.
  const silver = seeded.findIndex((f) => f.source === '2')
  await rows.nth(silver).locator('.collect-goods').click()
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${seeded[silver].good_id}&isSilver=2`))
  await page.goBack()
  await expect(fav).toBeVisible()

  const removals = watch(page, 'Profile/removeCollect')
  await fav.getByRole('button', { name: '编辑' }).click()
  await expect(fav.getByRole('button', { name: '完成' })).toBeVisible()
  await rows.nth(0).locator('.collect-check').click()
  await rows.nth(2).locator('.collect-check').click()
  await fav.getByRole('button', { name: '删除' }).click()
  await expect(rows).toHaveCount(seeded.length - 2)
  expect(removals[0].ids).toBe(`${seeded[0].id},${seeded[2].id}`)
  await expect(rows.first()).toContainText(seeded[1].title)
  // Edit mode stays on after a removal.
  await expect(fav.locator('.collect-check')).toHaveCount(seeded.length - 2)

  // Removing the rest shows the empty state, whose button opens the home tab.
  for (let i = 0; i < seeded.length - 2; i++) await rows.nth(i).locator('.collect-check').click()
  await fav.getByRole('button', { name: '删除' }).click()
  await expect(fav.getByText('还没有收藏的商品，先去逛逛吧~')).toBeVisible()
  await fav.getByRole('button', { name: '去逛逛' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  void toast
})
