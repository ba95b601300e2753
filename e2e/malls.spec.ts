/*
 * Drives the mall screens in a real browser and checks both what is drawn and what the page asked
 * the backend for. A typical test opens a page, narrows to one route's screen with `shown`, taps
 * through to the next screen and ends on a list, a request or a URL. `watchRequests` hands back an
 * array that fills as requests go out, so it is set up before the page opens and its last entry is
 * read once a visible result or a poll shows the request was made. Scrolling goes through each
 * route's own `.page-scroll` element, and the scan tests take their codes from the sandbox
 * endpoints.
 */
import type { Page } from '@playwright/test'
import { expect, expectViolation, screen as shown, test, watchRequests } from './support'

/**
 * The target is the whole scrollHeight, more than can be scrolled; the browser clamps it to the
 * end. The call returns without waiting for anything to load, so the caller has to wait for the
 * new cards itself.
 */
async function scrollToBottom(page: Page, route: string) {
  await page.locator(`section[data-route="${route}"] .page-scroll`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A pull-down gesture on the page's own scroller. */
async function pullDown(page: Page, route: string) {
  // The callback runs inside the browser, where `Touch` and `TouchEvent` exist; it cannot use
  // variables of the test, only `el`.
  await page.locator(`section[data-route="${route}"] .page-scroll`).evaluate((el) => {
    // The gesture has to begin at the top of the list. In the home test the scroller has just been
    // sent to the bottom.
    el.scrollTop = 0
    // One finger throughout: the identifier stays 1 and x stays 180, so the events read as a
    // single, purely vertical drag.
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }))
    // From y 100 to 300 the finger travels 200 px down, in steps of 40, 60, 60 and 40.
    for (const y of [140, 200, 260, 300]) el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true, cancelable: true }))
    // On touchend the list of touches is empty, because the finger that left no longer counts as
    // touching.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }))
  })
}

test('the home screen shows banners, store categories and the recommended grid, pages on reaching the bottom and starts again on a pull-down', async ({ page, openPage }) => {
  // Watching starts before the page opens; otherwise the check for zero requests below could miss
  // one sent during loading.
  const lists = watchRequests(page, 'goods/goodsList')
  await openPage()
  const home = shown(page, 'pages/index/index')
  await expect(home.locator('.home-banner img')).toHaveCount(4)
  await expect(home.locator('.home-offline-name')).toHaveText(['美食', '休闲娱乐', '丽人', '酒店住宿', '生活服务', '购物'])
  await expect(home.locator('.home-online-item')).toHaveCount(5)
  await expect(home.locator('.goods-card')).toHaveCount(20)
  await expect(home.locator('.goods-card').first()).toContainText('返')
  // The first page came with the page served for /: no request waited for the page's chunk.
  expect(lists).toHaveLength(0)

  await scrollToBottom(page, 'pages/index/index')
  // The second page is appended: 20 + 20 = 40. Waiting for the count first makes sure that the
  // request read next has been answered.
  await expect(home.locator('.goods-card')).toHaveCount(40)
  expect(lists.at(-1)).toMatchObject({ page: '2', isRecommend: '1' })
  // Even positions on the left, odd on the right.
  await expect(home.locator('.goods-grid-col').first().locator('.goods-card')).toHaveCount(20)

  // `count()` does not wait, which is fine here because the banners were already awaited above.
  const banners = await home.locator('.home-banner img').count()
  await pullDown(page, 'pages/index/index')
  // The last request was for page 2, so seeing page 1 here means the pull-down sent a new one. It
  // is polled since the gesture returns before the request is made.
  await expect.poll(() => lists.at(-1)?.page).toBe('1')
  // Back from 40 to 20: the reloaded first page replaces the list. Had it been appended, there
  // would be 60 cards.
  await expect(home.locator('.goods-card')).toHaveCount(20)
  await expect(home.locator('.home-banner img')).toHaveCount(banners)
})

test('a search is kept in the history across a reload, apart from the coupon mall', async ({ page, openPage }) => {
  const lists = watchRequests(page, 'goods/goodsList')
  await openPage()
  await shown(page, 'pages/index/index').getByText('搜索关键词').click()
  const search = shown(page, 'pages/commodity/search/search')
  await expect(search.getByText('热门搜索')).toBeVisible()
  // Nothing has been searched yet, so the history heading must be missing. This is the baseline
  // for the check after the reload.
  await expect(search.getByText('搜索历史')).toHaveCount(0)
  await search.getByPlaceholder('搜索关键词').fill('坚果')
  // `exact` is needed because "搜索" is also part of "热门搜索" and other texts on this screen, and a
  // locator that matches several elements cannot be clicked.
  await search.getByText('搜索', { exact: true }).click()
  await expect(search.locator('.goods-card').first()).toBeVisible()
  // `allTextContents()` takes what is there at that moment. The wait for a first card above keeps
  // this loop from running over an empty list.
  for (const t of await search.locator('.goods-card-title').allTextContents()) expect(t).toContain('坚果')
  expect(lists.at(-1)).toMatchObject({ page: '1', keywords: '坚果' })

  await page.reload()
  // A reload brings back the page in the webview frame, and here it is not `openPage` that opens
  // the app, so the test taps "跳过" itself.
  await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
  const again = shown(page, 'pages/commodity/search/search')
  await expect(again.getByText('搜索历史')).toBeVisible()
  // Hot keywords carry the same `search-label` class, so finding "坚果" first also shows that the
  // history is listed ahead of them.
  await expect(again.locator('.search-label').first()).toHaveText('坚果')

  // A hot keyword searches at once; the coupon mall keeps its own history.
  await page.goto('/#/pages/commodity/search/search?kind=2')
  const silver = shown(page, 'pages/commodity/search/search')
  await expect(silver.getByText('热门搜索')).toBeVisible()
  // "坚果" was searched in the ordinary mall just before; a shared history would show its heading
  // here.
  await expect(silver.getByText('搜索历史')).toHaveCount(0)
  await silver.locator('.search-label', { hasText: '保温杯' }).click()
  await expect(silver.locator('.goods-card').first()).toContainText('保温杯')
  await silver.locator('.goods-card').first().click()
  // Goods of the coupon mall are opened with `isSilver=2`, whereas buying ordinary goods further
  // down leads to a URL with `isSilver=1`.
  await expect(page).toHaveURL(/detail\?id=\d+&isSilver=2/)
})

test('category tab to the category list to the goods detail', async ({ page, openPage }) => {
  await openPage()
  await page.getByRole('tab', { name: '商品分类' }).click()
  const tab = shown(page, 'pages/classify/classify')
  await expect(tab.locator('.classify-top--on')).toHaveText('食品生鲜')
  await tab.locator('.classify-top', { hasText: '酒水饮料' }).click()
  // The wait matters: "浓香型" belongs to the newly chosen category, so its cards must have replaced
  // those of "食品生鲜" before the next tap.
  await expect(tab.locator('.classify-card-title').first()).toHaveText('白酒')
  await tab.getByText('浓香型').click()
  const list = shown(page, 'pages/classify/claDetail/claDetail')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  // The title is read before the card is tapped, as the list is left afterwards. `textContent()`
  // keeps surrounding white space, hence the trim.
  const title = (await list.locator('.goods-card-title').first().textContent())!.trim()
  await list.locator('.goods-card').first().click()
  const detail = shown(page, 'pages/commodity/commodity/detail')
  await expect(detail.locator('.merchant-title')).toHaveText(title)
  await expect(detail.getByText('请选择规格').first()).toBeVisible()
  // The description's pictures are as wide as the pane.
  const widths = await detail.locator('.merchant .rich-text img').evaluateAll((imgs) => imgs.map((i) => Math.round(i.getBoundingClientRect().width)))
  // Without this check, a description with no pictures would pass the loop below unnoticed.
  expect(widths.length).toBeGreaterThan(0)
  // Widths are rounded first, so a picture measured at 374.8 still counts as 375.
  for (const w of widths) expect(w).toBe(375)
  await detail.getByRole('tab', { name: '评论' }).click()
  await expect(detail.getByRole('tab', { name: '评论' })).toHaveClass(/detail-tab--on/)
})

test('a signed-out user is sent to the login page by the gated entries', async ({ page, openPage }) => {
  await openPage()
  const home = shown(page, 'pages/index/index')
  await home.getByText('收入明细').click()
  await expect(page).toHaveURL(/#\/pages\/register\/logIn\/logIn/)
  // Going back gives the second gated entry the same starting point, the home screen, instead of
  // the login page.
  await page.goBack()
  await shown(page, 'pages/index/index').getByText('美食').click()
  await expect(page).toHaveURL(/#\/pages\/register\/logIn\/logIn/)

  await page.goto('/#/pages/commodity/commodity/detail?id=3')
  const detail = shown(page, 'pages/commodity/commodity/detail')
  // An empty title means the goods have not arrived yet; the choices are opened only after they
  // have.
  await expect(detail.locator('.merchant-title')).not.toBeEmpty()
  // Choosing is open to everybody; buying is not.
  await detail.getByText('更多规格').click()
  await detail.locator('.spec-chip').first().click()
  await expect(detail.locator('.spec-chip--on')).toHaveCount(1)
  // The button is looked up inside the pop-up because the bar at the bottom of the page has a
  // "立即购买" of its own.
  await detail.locator('.spec').getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/logIn\/logIn/)
})

test('the coupon mall: home view, a category tab and back', async ({ page, openPage }) => {
  const silver = watchRequests(page, 'silver_goods/goodsList')
  await openPage()
  await shown(page, 'pages/index/index').getByText('券商城').click()
  const store = shown(page, 'pages/shop/store/store')
  await expect(store.getByText('发现好货')).toBeVisible()
  await expect(store.locator('.live-sift-item').first()).toBeVisible()
  await expect(store.locator('.goods-card').first()).toBeVisible()
  const tabs = store.locator('.store-tab')
  await expect(tabs.first()).toHaveText('首页')
  await tabs.nth(1).click()
  await expect(store.locator('.other-row').first()).toBeVisible()
  // Form values arrive as strings, so page and limit are compared as '1' and '20'. The category id
  // depends on the data; only its being a number is checked.
  expect(silver.at(-1)).toMatchObject({ page: '1', limit: '20', topCateId: expect.stringMatching(/^\d+$/) })
  // "发现好货" belongs to the home view alone. It must vanish on a category tab and return with "首页",
  // which shows that the views are swapped and not stacked.
  await expect(store.getByText('发现好货')).toHaveCount(0)
  await tabs.first().click()
  await expect(store.getByText('发现好货')).toBeVisible()
  await store.locator('.goods-card').first().click()
  await expect(page).toHaveURL(/detail\?id=\d+&isSilver=2/)
})

test('a scanned invitation code opens the invitation registration page', async ({ page, openPage }) => {
  const codes = (await (await page.request.get('/sandbox/codes?format=json')).json()) as Array<{ kind: string; code: string; text: string }>
  // The `!` relies on the sandbox offering at least one code of kind "invite"; without one the
  // test stops with an error when its text is read.
  const invite = codes.find((c) => c.kind === 'invite')!
  await openPage()
  await shown(page, 'pages/index/index').getByText('扫一扫').click()
  const field = page.getByPlaceholder('输入码内容')
  await expect(field).toBeVisible()
  await field.fill(invite.text)
  await page.getByRole('button', { name: '确定' }).click()
  // The double backslash in the template leaves `\?` in the pattern, a literal question mark. The
  // pattern is not anchored, so host and port do not matter.
  await expect(page).toHaveURL(new RegExp(`#/pages/register/invite/invite\\?code=${invite.code}`))
})

test('a scanned collection code opens paying the bill at that store', async ({ page, openPage }) => {
  const codes = (await (await page.request.get('/sandbox/codes?format=json')).json()) as Array<{ kind: string; code: string; text: string; storeId: number }>
  const store = codes.find((c) => c.kind === 'pay')!
  await openPage()
  await shown(page, 'pages/index/index').getByText('扫一扫').click()
  await page.getByPlaceholder('输入码内容').fill(store.text)
  await page.getByRole('button', { name: '确定' }).click()
  // Only the code's text was typed in, yet the URL must carry both the code and the id of its
  // store.
  await expect(page).toHaveURL(new RegExp(`payTheBill\\?code=${store.code}&id=${store.storeId}`))
})

test.describe('signed in', () => {
  test.beforeEach(async ({ signIn }) => {
    // Checking the token here makes a failed sign-in show up as such, rather than as a puzzling
    // redirect in one of the tests.
    expect((await signIn()).token).not.toBe('')
  })

  test('choosing a 规格 (the sheet says what is chosen) and adding to the cart, then buying at once', async ({ page, openPage }) => {
    const carts = watchRequests(page, 'cart/add')
    await openPage('pages/commodity/commodity/detail?id=3')
    const detail = shown(page, 'pages/commodity/commodity/detail')
    await expect(detail.locator('.merchant-title')).not.toBeEmpty()
    // "客服" is shown and is no control: a tap on it does nothing.
    await expect(detail.locator('.detail-bar').getByText('客服')).toBeVisible()
    await expect(detail.locator('.detail-bar').getByRole('button', { name: '客服' })).toHaveCount(0)
    await detail.locator('.detail-bar').getByText('客服').click()
    await expect(page.locator('.clh-toast')).toHaveCount(0)
    await detail.locator('.detail-bar').getByRole('button', { name: '加入购物车' }).click()
    // Without a choice the pop-up opens with "确定".
    const popup = detail.locator('.spec')
    await expect(popup.getByRole('button', { name: '确定' })).toBeVisible()
    // The sheet asks for the groups until every one is chosen, then says what is chosen.
    const titles = await popup.locator('.spec-group-title').allTextContents()
    // The prompt names the groups in the order shown, separated by spaces: groups A and B give
    // "请选择 A B".
    await expect(popup.locator('.spec-choose')).toHaveText(`请选择 ${titles.join(' ')}`)
    // `all()` does not wait for elements; it is enough here because the pop-up and its group
    // titles are already on screen.
    for (const group of await popup.locator('.spec-group').all()) await group.locator('.spec-chip').first().click()
    const values = await popup.locator('.spec-group .spec-chip--on').allTextContents()
    // Chosen values are joined with semicolons in group order, so values a and b read "已选：a;b".
    await expect(popup.locator('.spec-choose')).toHaveText(`已选：${values.map((v) => v.trim()).join(';')}`)
    // One tap raises the quantity from 1 to 2. The badge, the `num` of the request and the stored
    // order below all depend on this 2.
    await popup.getByRole('button', { name: '增加' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('加入购物车成功！')).toBeVisible()
    await expect(detail.locator('.detail-badge')).toHaveText('2')
    // The first chip was taken in every group, and the pattern accepts '0' or '00' as the
    // resulting spec.
    expect(carts.at(-1)).toMatchObject({ goods_id: '3', num: '2', belong_to_id: '1', spec: expect.stringMatching(/^0{1,2}$/) })

    // The choice made for the cart still holds: buying now goes straight to the order page without
    // asking for the groups again.
    await detail.locator('.detail-bar').getByRole('button', { name: '立即购买' }).click()
    await expect(page).toHaveURL(/#\/pages\/orders\/notarize\/notarize\?isSilver=1/)
    // The order page gets its goods through localStorage, not through the URL, so the stored entry
    // is checked as well.
    const info = JSON.parse((await page.evaluate(() => localStorage.getItem('clh:information')))!)
    // Here goodsId and number are real numbers, unlike the strings of the cart request, while attr
    // must equal the spec that was sent there.
    expect(info).toEqual({ goodsInfo: [{ goodsId: 3, attr: carts.at(-1)!.spec, number: 2 }], cartList: '' })
  })

  test('collect and uncollect', async ({ page, openPage }) => {
    await openPage('pages/commodity/commodity/detail?id=5')
    const detail = shown(page, 'pages/commodity/commodity/detail')
    await expect(detail.locator('.merchant-title')).not.toBeEmpty()
    const heart = detail.locator('.detail-bar-icon').nth(1)
    await expect(heart).toContainText('收藏')
    await heart.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(heart).toContainText('已收藏')
    // The reload drops the state held in the page, so "已收藏" afterwards has to come from what was
    // saved.
    await page.reload()
    await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
    const again = shown(page, 'pages/commodity/commodity/detail').locator('.detail-bar-icon').nth(1)
    await expect(again).toContainText('已收藏')
    await again.click()
    await expect(page.getByText('取消成功')).toBeVisible()
    // "收藏" is contained in "已收藏", so only the absence of the longer label tells that the goods are
    // no longer collected.
    await expect(again).not.toContainText('已收藏')
  })
})

test('a QR picture from the album is decoded and opens the store it names', async ({ page, openPage }) => {
  const codes = (await (await page.request.get('/sandbox/codes?format=json')).json()) as Array<{ kind: string; code: string; text: string; storeId: number }>
  // The second payment code is taken, a different one from the test that types the code in by
  // hand.
  const store = codes.filter((c) => c.kind === 'pay')[1]
  // The text is encoded because characters such as `?` and `&` in it would otherwise end the query
  // parameter early.
  const png = await (await page.request.get(`/sandbox/codes/qr.png?text=${encodeURIComponent(store.text)}`)).body()
  await openPage()
  await shown(page, 'pages/index/index').getByText('扫一扫').click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible()
  // The bytes are handed straight to the file input, so no native file picker opens.
  await page.locator('.clh-scan input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expect(page).toHaveURL(new RegExp(`payTheBill\\?code=${store.code}&id=${store.storeId}`))
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
})

test.describe('with a position', () => {
  // These options hold for this group only; the test after it depends on running without a
  // position. The coordinates lie in Qingdao, the city expected below.
  test.use({ geolocation: { longitude: 120.3826, latitude: 36.0671 }, permissions: ['geolocation'] })

  test('the header shows the city of the position', async ({ page, openPage }) => {
    await openPage()
    await expect(shown(page, 'pages/index/index').locator('.home-city')).toHaveText('青岛市')
  })
})

test('without a position the header keeps 济南市', async ({ page, openPage }) => {
  await openPage()
  // Waiting for the goods first gives the page time to settle, so the city is not checked merely
  // at the very start.
  await expect(shown(page, 'pages/index/index').locator('.goods-card').first()).toBeVisible()
  await expect(shown(page, 'pages/index/index').locator('.home-city')).toHaveText('济南市')
})

test('a promotion zone pins its category strip under the title bar and pages by category', async ({ page, openPage }) => {
  const zone = watchRequests(page, 'specially_goods/goodsSpeciallyList')
  await openPage('pages/shop/special/special')
  const z = shown(page, 'pages/shop/special/special')
  await expect(z.locator('.zone-rec')).toHaveCount(3)
  await expect(z.locator('.goods-card')).toHaveCount(20)
  await expect(z.locator('.zone-cate--on')).toHaveCount(0)
  const scroller = page.locator('section[data-route="pages/shop/special/special"] .page-scroll')
  await expect(z.locator('.scroll-top-title')).toHaveCount(0)
  // 600 px is far enough to push the strip past the title bar. The strip then gets its fixed class
  // and the zone's name appears; scrolling to 0 undoes the pinning.
  await scroller.evaluate((el) => el.scrollTo({ top: 600 }))
  await expect(z.locator('.zone-strip')).toHaveClass(/zone-strip--fixed/)
  await expect(z.getByText('0.5专区', { exact: true })).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(z.locator('.zone-strip')).not.toHaveClass(/zone-strip--fixed/)

  await z.locator('.zone-cate').nth(1).click()
  await expect(z.locator('.zone-cate--on')).toHaveCount(1)
  await expect.poll(() => zone.at(-1)?.cateId).toMatch(/^\d+$/)
  // Covers the first load as well as the filtered one: choosing a category must not lose the
  // zone's grouping. The poll above guarantees that the array is not empty, for which `every`
  // would be true anyway.
  expect(zone.every((f) => f.grouping === '0.5')).toBe(true)
})

test('a description with script is shown sanitised', async ({ page, openPage }) => {
  // A description as a careless merchant might enter it, written straight into the backend's database.
  const { default: Database } = await import('better-sqlite3')
  // The path is relative to the working directory and depends on the port: with E2E_PORT unset it
  // is data/e2e-8790/app.db.
  const db = new Database(`data/e2e-${process.env.E2E_PORT ?? 8790}/app.db`)
  // The row is not restored, so goods 11 keeps this description for whatever uses the same
  // database afterwards.
  db.prepare('UPDATE goods SET content = ? WHERE id = 11').run(
    '<p>正文说明</p><script>window.__ran = 1</script><img src="/oss/none.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a><IMG SRC="/oss/gen/picture/x.svg" style="width:20px">' +
      '<div class="cover" style="position:fixed;inset:0;z-index:9999;color:red">遮罩</div>',
  )
  db.close()
  // The planted handler is refused by the page's policy as well while the sanitiser reads it.
  expectViolation(page, /script-src-attr/)
  // The page is opened only after the write, so that it loads the planted description.
  await openPage('pages/commodity/commodity/detail?id=11')
  const detail = shown(page, 'pages/commodity/commodity/detail')
  await expect(detail.locator('.merchant .rich-text')).toContainText('正文说明')
  // The link is tapped before the flag is read, so one check covers all three ways to set it: the
  // script (1), the image handler (2) and the link (3).
  await detail.locator('.merchant .rich-text a').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Not having run is not enough: the script element and the handler attribute must also be gone
  // from the document.
  await expect(detail.locator('.rich-text script')).toHaveCount(0)
  await expect(detail.locator('.rich-text [onerror]')).toHaveCount(0)
  // A style of the description cannot lay a box over the screen; its colour stays.
  expect(await detail.locator('.merchant .rich-text .cover').evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).color])).toEqual(['static', 'rgb(255, 0, 0)'])
  const widths = await detail.locator('.merchant .rich-text img').evaluateAll((imgs) => imgs.map((i) => Math.round(i.getBoundingClientRect().width)))
  // Both pictures count, the one whose file does not exist and the one asking for 20px. Neither
  // may deviate from the pane's width.
  expect(widths).toEqual([375, 375])
})

test('an online list filters by sub-category, and "更多" opens the categories tab on its top category', async ({ page, openPage }) => {
  const lists = watchRequests(page, 'goods/goodsList')
  await openPage()
  await shown(page, 'pages/index/index').locator('.home-online-item').nth(2).click()
  const online = shown(page, 'pages/online/online')
  await expect(online.locator('.online-slide img')).toHaveCount(2)
  // Eight tiles with "更多" as the last, which leaves seven sub-categories to filter by.
  await expect(online.locator('.online-sub')).toHaveCount(8)
  await expect(online.locator('.online-sub').last()).toHaveText('更多')
  await expect(online.locator('.goods-card').first()).toBeVisible()
  await expect(online.locator('.goods-card-gold')).toHaveCount(0)
  // The top category is remembered from the unfiltered request, to prove below that filtering
  // narrows it and does not replace it.
  const top = lists.at(-1)!.topCateId
  await online.locator('.online-sub').first().click()
  await expect.poll(() => lists.at(-1)?.cateId).toMatch(/^\d+$/)
  expect(lists.at(-1)).toMatchObject({ page: '1', topCateId: top })
  await online.getByText('搜索', { exact: true }).click()
  // Searching drops the sub-category filter: cateId goes from digits back to empty.
  await expect.poll(() => lists.at(-1)?.cateId).toBe('')

  await online.locator('.online-sub').last().click()
  const tab = shown(page, 'pages/classify/classify')
  // Opened directly, this tab starts on "食品生鲜", as the category test shows. "美妆个护" therefore had
  // to be carried over from the online list.
  await expect(tab.locator('.classify-top--on')).toHaveText('美妆个护')
  await expect(tab.locator('.classify-card-title').first()).toHaveText('面部护肤')
})

test('the new-customer specials: a tab scrolls its section to the top, scrolling back highlights the first', async ({ page, openPage }) => {
  await openPage('pages/shop/preference/preference')
  const pref = shown(page, 'pages/shop/preference/preference')
  await expect(pref.locator('.pref-tab')).toHaveText(['新人专享', '限时秒杀', '9.9元包邮', '品牌特卖'])
  const pane = pref.locator('.pref-pane')
  // The first scroll measures the sections.
  await pane.evaluate((el) => el.scrollTo({ top: 1 }))
  await pref.locator('.pref-tab').nth(2).click()
  await expect(pref.locator('.pref-tab--on')).toHaveText('9.9元包邮')
  // Compares the third section's top with the pane's own top, both in viewport coordinates.
  // Polling lets the scroll finish, and the margin of 4 px allows for rounding.
  await expect.poll(() => pane.evaluate((el) => {
    const s = el.querySelectorAll('.pref-section')[2] as HTMLElement
    return Math.abs(s.getBoundingClientRect().top - el.getBoundingClientRect().top)
  })).toBeLessThan(4)
  await pane.evaluate((el) => el.scrollTo({ top: 0 }))
  // No tab is tapped this time, so the highlight has to follow the scroll position.
  await expect(pref.locator('.pref-tab--on')).toHaveText('新人专享')
})
