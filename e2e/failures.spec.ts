import { test, expect } from '@playwright/test'
import type { Page } from '@playwright/test'
import { blockOutside, screen } from './support'

// Journeys of what goes wrong: the backend out of reach on the lists, the position refused on
// the stores tab, and a start without any network once the app has been installed.

// 历下区, Jinan: most seeded stores are within a few kilometres.
const HERE = { longitude: 117.0767, latitude: 36.6665 }
const SPLASH = 'iframe[data-webview="本地地址"]'

test.beforeEach(async ({ page }) => {
  // Nothing of the app may reach beyond this machine.
  await blockOutside(page)
})

async function signIn(page: Page) {
  const r = await page.request.post('/api/v1/user/login', { form: { mobile: '13800138000', password: 'demo123456' } })
  const body = (await r.json()) as { code: number; data: { token: string; user_id: number | string } }
  expect(body.code).toBe(200)
  await page.addInitScript(
    (rec) => {
      for (const [k, v] of Object.entries(rec)) localStorage.setItem(`clh:${k}`, JSON.stringify(v))
    },
    { token: body.data.token, userid: body.data.user_id },
  )
}

async function open(page: Page, hash: string) {
  await page.goto(`/${hash}`)
  await page.frameLocator(SPLASH).getByRole('button', { name: '跳过' }).click()
  await expect(page.locator(SPLASH)).toHaveCount(0)
}

const LISTS = [
  { name: 'category goods', hash: '#/pages/classify/claDetail/claDetail?id=', route: 'pages/classify/claDetail/claDetail', path: 'goods/goodsList', item: '.goods-card', signedIn: false },
  { name: 'orders', hash: '#/pages/orders/orders/orders?index=0', route: 'pages/orders/orders/orders', path: 'order/myorderList', item: '[data-test="order-card"]', signedIn: true },
  { name: 'after-sale', hash: '#/pages/orders/afterSale/afterSale', route: 'pages/orders/afterSale/afterSale', path: 'record/recordList', item: '[data-test="after-sale"]', signedIn: true },
  { name: 'stores', hash: '#/pages/alliance/alliance', route: 'pages/alliance/alliance', path: 'store_shop/nearby', item: '.store-card', signedIn: false },
]

test.describe('the backend out of reach', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] })

  for (const l of LISTS) {
    test(`${l.name}: the list says the network failed, not that it is empty, and 重试 lists once it is back`, async ({ page }) => {
      if (l.signedIn) await signIn(page)
      const aborted: string[] = []
      await page.route(`**/api/v1/${l.path}`, (r) => {
        aborted.push(r.request().url())
        return r.abort('internetdisconnected')
      })
      await open(page, l.hash)
      const list = screen(page, l.route)
      const failed = list.locator('[data-test="page-failed"]')
      await expect(failed).toContainText('网络不给力，请检查网络后重试')
      await expect(list.locator(l.item)).toHaveCount(0)
      await expect(list.getByText(/暂无|空荡荡|没有找到/)).toHaveCount(0)
      expect(aborted.length).toBeGreaterThan(0)

      await page.unroute(`**/api/v1/${l.path}`)
      await failed.getByRole('button', { name: '重试' }).click()
      await expect(list.locator(l.item).first()).toBeVisible()
      await expect(list.locator('[data-test="page-failed"]')).toHaveCount(0)
    })
  }
})

test.describe('the position refused', () => {
  test.use({ permissions: [] })

  test('the stores tab says so, lists nothing from a made-up place, and 重新定位 lists the stores once allowed', async ({ page, context }) => {
    const nearby: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/store_shop/nearby')) nearby.push(r.postData() ?? '')
    })
    await open(page, '#/pages/alliance/alliance')
    const tab = screen(page, 'pages/alliance/alliance')
    await expect(tab.getByText('未开启定位，无法显示附近商家')).toBeVisible()
    // The sort label asks the phone again instead of listing around somewhere else.
    await tab.getByText('价格', { exact: true }).click()
    await expect(tab.getByText('未开启定位，无法显示附近商家')).toBeVisible()
    expect(nearby).toEqual([])

    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await tab.getByRole('button', { name: '重新定位' }).click()
    await expect(tab.locator('.store-card').first()).toBeVisible()
    expect(new URLSearchParams(nearby[0]).get('longitude')).toBe(String(HERE.longitude))
  })
})

test('signed out, the cart asks once; after 取消 it says so with 去登录 instead of a blank page', async ({ page }) => {
  await open(page, '')
  await page.locator('.tab-bar').getByText('购物车').click()
  const dialog = page.locator('.clh-modal')
  await expect(dialog).toContainText('暂未登录，请先进行登录！')
  await dialog.getByRole('button', { name: '取消' }).click()
  const cart = screen(page, 'pages/shoppingCart/shoppingCart')
  await expect(cart.getByText('登录后即可查看购物车')).toBeVisible()
  await expect(cart.getByText('合计')).toHaveCount(0)
  // Back on the tab later: no second dialog, the same way to sign in.
  await page.locator('.tab-bar').getByText('首页').click()
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/cart/index'))
  await page.locator('.tab-bar').getByText('购物车').click()
  // No session at all: the backend asks to sign in, it does not say a session ended.
  expect(await (await reloaded).json()).toMatchObject({ code: 666, msg: '请先登录' })
  await expect(cart.getByText('登录后即可查看购物车')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await cart.getByRole('button', { name: '去登录' }).click()
  await expect(screen(page, 'pages/register/logIn/logIn')).toBeVisible()
})

test.describe('no network at all', () => {
  test.use({ serviceWorkers: 'allow' })

  test('once installed, a reload without network opens the shell and says the phone is offline; the network back, it loads', async ({ page, context }) => {
    await open(page, '')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.goods-card').first()).toBeVisible()
    // The worker has kept the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('.tab-bar').getByText('购物车')).toBeVisible()
    // The icons come from the worker too.
    expect(await page.locator('.tab-bar img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    // The top (banners, online row, store categories) and the recommended goods each say so.
    const offline = screen(page, 'pages/index/index').locator('[data-test="page-offline"]')
    await expect(offline).toHaveCount(2)
    for (const view of await offline.all()) await expect(view).toContainText('网络已断开')

    await context.setOffline(false)
    await expect(screen(page, 'pages/index/index').locator('.goods-card').first()).toBeVisible()
    await expect(screen(page, 'pages/index/index').locator('.home-banner-slide img').first()).toBeVisible()
    await expect(offline).toHaveCount(0)
  })
})
