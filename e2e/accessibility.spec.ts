/*
 * Runs the main screens in a browser as the demo user and checks them for accessibility faults and
 * for controls that are too small to tap. Further tests work drawn controls with the keyboard and
 * make sure that focus and scrolling into view do not shift the app frame. A signed-in session is
 * obtained on first use and then shared by the tests. The size check measures elements inside the
 * page and returns readable descriptions, so a failure names the offending controls.
 */
import { demoSession, expect, expectAccessible, screen, test } from './support'
import type { APIRequestContext, Page } from '@playwright/test'
import type { PageAddress, Session } from './support'

// The main screens read and work for a screen reader, a keyboard and a fingertip: no serious
// accessibility fault, every control reachable and named, every tap target 44 px at least.
// One sign-in serves the whole file: the backend limits how often one number may sign in.
let session: Session | undefined
async function demo(request: APIRequestContext): Promise<Session> {
  // Signs in on the first call; later calls get the same session back without a request.
  session ??= await demoSession(request)
  return session
}

/** Controls of the visible page whose tap area (with a widening pseudo-element) is under 44 px. */
function smallTargets(page: Page, route: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this module, so route is passed
  // as an argument and plain strings come back.
  return page.evaluate((route) => {
    const scope = document.querySelector(`section[data-route="${route}"]`)!
    const out: string[] = []
    for (const el of scope.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=link], [role=tab], [role=checkbox]')) {
      const r = el.getBoundingClientRect()
      // Leaves out what cannot be tapped at the moment: elements without a size, inside an inert
      // part, above or below the viewport, or hidden. Nothing is scrolled, so controls further
      // down a long page are not measured.
      if (!r.width || !r.height || el.closest('[inert]') || r.bottom <= 0 || r.top >= innerHeight || getComputedStyle(el).visibility === 'hidden') continue
      let [w, h] = [r.width, r.height]
      const after = getComputedStyle(el, '::after')
      // An absolutely positioned ::after can enlarge the tap area. A 24 px high button with a 44
      // px high ::after counts as 44; width and height are compared separately.
      if (after.content !== 'none' && after.position === 'absolute') [w, h] = [Math.max(w, parseFloat(after.width)), Math.max(h, parseFloat(after.height))]
      // Half a pixel of tolerance for fractional layout: 43.6 passes, 43.4 is reported. The entry
      // gives the class or tag, up to ten characters of the label, and the rounded size.
      if (w < 43.5 || h < 43.5) out.push(`${el.className || el.tagName} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)}" ${Math.round(w)}×${Math.round(h)}`)
    }
    return out
  }, route)
}

const SCREENS: Array<[string, PageAddress]> = [
  ['home', 'pages/index/index'],
  ['categories', 'pages/classify/classify'],
  ['alliance', 'pages/alliance/alliance'],
  ['cart', 'pages/shoppingCart/shoppingCart'],
  ['me', 'pages/my/my'],
  ['login', 'pages/register/logIn/logIn'],
  ['registration', 'pages/register/register/register'],
  ['goods detail', 'pages/commodity/commodity/detail?id=1'],
  ['category list', 'pages/classify/claDetail/claDetail?id=1'],
  ['search', 'pages/commodity/search/search'],
  ['orders', 'pages/orders/orders/orders?index=0'],
  ['coupon mall', 'pages/shop/store/store?id=1'],
  ['settings', 'pages/setting/setting/setting'],
  ['about', 'pages/setting/aboutUs/aboutUs'],
]

for (const [name, route] of SCREENS) {
  test(`${name}: no serious accessibility fault, every control a 44 px target`, async ({ page, request, signIn, openPage }) => {
    await signIn(await demo(request))
    await openPage(route)
    // Content that arrives late can add controls, so measuring waits until the network is quiet.
    await page.waitForLoadState('networkidle')
    await expectAccessible(page, name)
    // The section's data-route has no query: 'pages/classify/claDetail/claDetail?id=1' is looked
    // up as 'pages/classify/claDetail/claDetail'. With the query left on, no section would match.
    expect(await smallTargets(page, route.split('?')[0])).toEqual([])
  })
}

test('the keyboard reaches and works the drawn controls: Enter opens a row, Space chooses a tab', async ({ page, request, signIn, openPage }) => {
  await signIn(await demo(request))
  await openPage('pages/index/index')
  const search = screen(page, 'pages/index/index').getByRole('button', { name: '搜索关键词' })
  // Focus is set without a click, so the page can only open through the key press.
  await search.focus()
  await page.keyboard.press('Enter')
  await expect(screen(page, 'pages/commodity/search/search')).toBeVisible()

  await openPage('pages/setting/setting/setting')
  const row = screen(page, 'pages/setting/setting/setting').getByRole('button', { name: '关于我们' })
  await row.focus()
  await expect(row).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(screen(page, 'pages/setting/aboutUs/aboutUs')).toBeVisible()

  await openPage('pages/classify/classify')
  const tabs = screen(page, 'pages/classify/classify').getByRole('tablist').getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await tabs.nth(1).focus()
  await page.keyboard.press(' ')
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // Checked on both tabs, since selecting the second must also release the first.
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'false')
})

test('the app frame never scrolls: bringing a closed pop-up or the last control into view leaves the screen in place', async ({ page, request, signIn, openPage }) => {
  await signIn(await demo(request))
  await openPage('pages/commodity/commodity/detail?id=1')
  // Collects the scroll offsets of the app element and of the document, plus the frame's rounded
  // place in the window, so that any shift shows up as a difference.
  const frame = () =>
    page.evaluate(() => {
      const app = document.getElementById('app')!
      const r = app.getBoundingClientRect()
      const doc = document.scrollingElement!
      return [app.scrollTop, app.scrollLeft, doc.scrollTop, doc.scrollLeft, Math.round(r.top), Math.round(r.left)]
    })
  const still = await frame()
  // The sixth value, the left edge, is left out: it may depend on the window width, and only its
  // staying the same matters below.
  expect(still.slice(0, 5)).toEqual([0, 0, 0, 0, 0])
  // The closed 规格 pop-up's mask is drawn larger than the frame.
  await page.evaluate(() => {
    // scrollIntoView also moves ancestors with overflow hidden, which a user could not scroll by
    // hand, so it can reveal a frame that is merely clipped.
    for (const el of document.querySelectorAll('.model')) el.scrollIntoView({ block: 'end', inline: 'end' })
  })
  expect(await frame()).toEqual(still)
  await screen(page, 'pages/commodity/commodity/detail').getByRole('button', { name: '立即购买' }).focus()
  // Moving focus past the button makes the browser bring the next focused element into view,
  // another way the frame could shift.
  await page.keyboard.press('Tab')
  expect(await frame()).toEqual(still)
})
