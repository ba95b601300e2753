import type { Page } from '@playwright/test'
import { expect, screen as shown, test } from './support'

const AMBER = 'rgb(248, 181, 0)'
// Text in the brand's colour takes its deeper shades, which read on white: the chosen tab's label
// (#976e00, derived from the tab bar's amber) and amber text elsewhere (#886400).
const TAB_ON = 'rgb(151, 110, 0)'
const AMBER_TEXT = 'rgb(136, 100, 0)'
const BLACK = 'rgb(0, 0, 0)'
const splash = (page: Page) => page.locator('iframe[data-webview="本地地址"]')

async function skipSplash(page: Page) {
  await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
  await expect(splash(page)).toHaveCount(0)
}

test('the app opens on the home tab under the splash, which is gone after 4 s', async ({ page }) => {
  // The page's own clock, so the 4 s are the app's and not however long a busy machine
  // takes to answer the assertions below.
  await page.clock.install({ time: new Date('2026-12-23T08:00:00') })
  await page.clock.pauseAt(new Date('2026-12-23T08:00:01'))
  await page.goto('/')
  // The launch steps begin once the home screen's first frame is painted.
  await page.clock.runFor(50)
  await expect(splash(page)).toBeVisible()
  await expect(splash(page)).toHaveCSS('z-index', '999')
  await expect(page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' })).toBeVisible()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeAttached()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCSS('color', TAB_ON)
  await page.clock.runFor(3900)
  await expect(splash(page)).toHaveCount(1)
  await page.clock.runFor(200)
  await expect(splash(page)).toHaveCount(0)
  await expect(shown(page, 'pages/index/index')).toBeVisible()
})

test('all five tabs switch, the selected one in amber, its label in a shade that reads', async ({ page, signIn }) => {
  // The demo account signed in, so that the tabs show its own data rather than a sign-in prompt.
  await signIn()
  await page.goto('/')
  await skipSplash(page)
  const tabs: Array<[string, string, string]> = [
    ['商品分类', 'pages/classify/classify', 'classify2.png'],
    ['联盟商家', 'pages/alliance/alliance', 'merchant.png'],
    ['购物车', 'pages/shoppingCart/shoppingCart', 'shopping2.png'],
    ['我的', 'pages/my/my', 'my2.png'],
    ['首页', 'pages/index/index', 'index2.png'],
  ]
  for (const [text, route, icon] of tabs) {
    await page.getByRole('tab', { name: text }).click()
    await expect(page.getByRole('tab', { name: text }).locator('img:visible')).toHaveAttribute('src', new RegExp(`/static/icon/${icon}$`))
    await expect(shown(page, route)).toBeVisible()
    await expect(page.locator('section.page:visible')).toHaveCount(1)
    await expect(page.getByRole('tab', { name: text })).toHaveCSS('color', TAB_ON)
    await expect(page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { selected: true })).toHaveText(text)
    for (const [other] of tabs.filter(([t]) => t !== text)) await expect(page.getByRole('tab', { name: other })).toHaveCSS('color', BLACK)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  // A page's fixed bottom bar (the cart's settle bar, say) stands on the tab bar, not under it.
  const gap = await page.evaluate(() => {
    const section = document.querySelector('section[data-route="pages/index/index"]')!
    const bar = document.createElement('div')
    bar.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:50px'
    section.appendChild(bar)
    const r = bar.getBoundingClientRect().bottom - document.querySelector('nav.tab-bar')!.getBoundingClientRect().top
    bar.remove()
    return r
  })
  expect(Math.abs(gap)).toBeLessThanOrEqual(1)
  // The classify tab has a standard amber bar with its title and no back arrow.
  await page.getByRole('tab', { name: '商品分类' }).click()
  const bar = shown(page, 'pages/classify/classify').locator('header.std-bar')
  await expect(bar.getByRole('heading', { name: '商品分类' })).toBeVisible()
  await expect(bar).toHaveCSS('background-color', AMBER)
  await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(0)
})

// Pages that need no sign-in and open nothing by themselves, whoever builds them.
const ABOUT = 'pages/setting/aboutUs/aboutUs'
const PRIVACY = 'pages/privacy/privacy'

test('a pushed standard page shows its title and back arrow; the browser back button returns', async ({ page }) => {
  await page.goto('/')
  await skipSplash(page)
  await page.getByRole('tab', { name: '商品分类' }).click()
  await expect(shown(page, 'pages/classify/classify')).toBeVisible()

  await page.evaluate((r) => (location.hash = '#/' + r), ABOUT)
  const about = shown(page, ABOUT)
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(about.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('tablist', { name: '底部导航' })).toHaveCount(0)

  await page.goBack()
  await expect(shown(page, 'pages/classify/classify')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/classify\/classify$/)
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible()
  // A closed page does not come back with the forward button.
  await page.goForward()
  await expect(page).toHaveURL(/#\/pages\/classify\/classify$/)
  await expect(page.locator(`section[data-route="${ABOUT}"]`)).toHaveCount(0)
  await expect(shown(page, 'pages/classify/classify')).toBeVisible()

  // Two levels deep, the back arrow and the back button each go one page back.
  await page.evaluate((r) => (location.hash = '#/' + r), ABOUT)
  await expect(shown(page, ABOUT).getByRole('heading', { name: '关于我们' })).toBeVisible()
  await page.evaluate((r) => (location.hash = '#/' + r), PRIVACY)
  await expect(shown(page, PRIVACY).getByRole('heading', { name: '隐私协议' })).toBeVisible()
  await shown(page, PRIVACY).getByRole('button', { name: '返回' }).click()
  await expect(shown(page, ABOUT)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/setting\/aboutUs\/aboutUs$/)
  await page.goBack()
  await expect(shown(page, 'pages/classify/classify')).toBeVisible()
})

test('a reload opens the page in the address bar, with the home tab beneath it', async ({ page }) => {
  await page.goto('/#/pages/setting/aboutUs/aboutUs?from=%E6%88%91%E7%9A%84')
  await skipSplash(page)
  await expect(shown(page, 'pages/setting/aboutUs/aboutUs').getByRole('heading', { name: '关于我们' })).toBeVisible()
  await page.reload()
  await skipSplash(page)
  await expect(shown(page, 'pages/setting/aboutUs/aboutUs').getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/setting\/aboutUs\/aboutUs\?from=%E6%88%91%E7%9A%84$/)
  await page.goBack()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCSS('color', TAB_ON)
})

test('the browser facilities show what the user needs and answer with the choice made', async ({ page }) => {
  await page.goto('/hybrid/html/sandbox/facilities.html')
  const act = (name: string) => page.locator(`[data-act="${name}"]`).click()
  const answers = page.locator('.answers li')

  // Toast: text only, gone after its 2000 ms.
  await act('toast')
  await expect(page.locator('.clh-toast')).toHaveText('已保存')
  await expect(page.locator('.clh-toast')).toHaveCount(0, { timeout: 3000 })

  // Modal dialogs: titled with two buttons; single-button with the given text and colour.
  await act('modal')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await act('modal-one')
  await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['重启'])
  await expect(page.getByRole('button', { name: '重启' })).toHaveCSS('color', 'rgb(238, 143, 87)')
  await page.getByRole('button', { name: '重启' }).click()
  await expect(answers).toHaveText(['modal:false', 'modal:true'])

  // The one loading indicator does not block the page.
  await act('loading')
  await expect(page.locator('.clh-loading')).toContainText('加载中...')
  await act('toast')
  await expect(page.locator('.clh-toast')).toBeVisible()
  await act('loaded')
  await expect(page.locator('.clh-loading')).toHaveCount(0)

  // Action sheet: a tap answers its index, cancel answers -1.
  await act('sheet')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await expect(answers.last()).toHaveText('sheet:1')
  await act('sheet')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(answers.last()).toHaveText('sheet:-1')
  await act('sheet')
  await expect(page.getByRole('button', { name: '拍照' })).toBeVisible()
  await page.locator('.van-overlay').click({ position: { x: 180, y: 100 } })
  await expect(answers).toHaveCount(5)
  await expect(answers.last()).toHaveText('sheet:-1')

  // Pickers start on the given value and answer it on confirm; cancel answers nothing.
  await act('pick')
  await expect(page.locator('.van-picker__title')).toHaveText('性别')
  await expect(page.locator('.van-picker__confirm')).toHaveCSS('color', AMBER_TEXT)
  await page.locator('.van-picker__confirm').click()
  await expect(answers.last()).toHaveText('pick:1')
  await act('pick')
  await page.locator('.van-picker__cancel').click()
  await expect(answers.last()).toHaveText('pick:-1')
  await act('date')
  await page.locator('.van-picker__confirm').click()
  await expect(answers.last()).toHaveText('date:2024-02-29')
  await act('month')
  await page.locator('.van-picker__confirm').click()
  await expect(answers.last()).toHaveText('month:2024-03')
  await act('date')
  await page.locator('.van-picker__cancel').click()
  await expect(answers.last()).toHaveText('date:null')
})
