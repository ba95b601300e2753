/*
 * Drives the app in a browser and checks both what it shows and what it sends. Where the sent
 * fields matter, a watchRequests array is registered before the app opens; it fills as requests go
 * out, so its first entry is the opening load and its last the latest action. The geolocation set
 * for all the journeys supplies the expected coordinates. Only the payment journey signs in, and
 * it must do so before openPage, since the session is written by a script that runs when a
 * document loads.
 */
import { expect, screen as shown, test, watchRequests } from './support'

// Journeys of the alliance: the stores near the phone, a store category, a store and the way
// there, and a bill paid at a store after scanning its code.

// 历下区, Jinan: most seeded stores are within a few kilometres.
const HERE = { longitude: 117.0767, latitude: 36.6665 }

// Setting a position is not enough: without the permission the phone gives none, and the alliance
// tab then requests no stores at all.
test.use({ geolocation: HERE, permissions: ['geolocation', 'camera'] })

/** "650m" and "1.2km" as metres. */
const metres = (text: string) => (text.endsWith('km') ? Number(text.slice(0, -2)) * 1000 : Number(text.slice(0, -1)))

test('the alliance tab lists the stores nearest the phone first, and by average spend after "价格"', async ({ page, openPage }) => {
  // Registered before the app opens, or the first request would be missed.
  const nearby = watchRequests(page, 'store_shop/nearby')
  await openPage()
  await page.locator('.tab-bar').getByText('联盟商家').click()
  const tab = shown(page, 'pages/alliance/alliance')
  await expect(tab.locator('.store-card')).toHaveCount(10)
  // The fields are read from the form body, so numbers are compared as strings.
  expect(nearby[0]).toEqual({ longitude: String(HERE.longitude), latitude: String(HERE.latitude), page: '1', is_price: '0' })
  const distances = (await tab.locator('.store-card-line > span:last-child').allTextContents()).map(metres)
  // Sorting a copy matters: sort works in place, so sorting the array itself would compare it with
  // itself. In metres, "650m" (650) rightly comes before "1.2km" (1200), which the texts would
  // not.
  expect(distances).toEqual([...distances].sort((a, b) => a - b))
  await expect(tab.locator('.store-card').first()).toContainText('人均消费 ￥')

  await tab.getByRole('button', { name: '价格' }).click()
  // Polled because the request goes out some time after the click.
  await expect.poll(() => nearby.at(-1)?.is_price).toBe('1')
  expect(nearby.at(-1)).toMatchObject({ page: '1' })
  await expect(tab.locator('.store-card')).toHaveCount(10)
  const spend = (await tab.locator('.store-card-offer span:last-child').allTextContents()).map((t) => Number(t.replace('人均消费 ￥', '')))
  expect(spend).toEqual([...spend].sort((a, b) => a - b))

  // The next page is appended when the bottom is reached.
  await tab.locator('.store-card').last().scrollIntoViewIfNeeded()
  // The page scrolls inside its own container, not the window. A top of the full scrollHeight is
  // past the end, and the browser clamps it to the bottom.
  await page.locator('section[data-route="pages/alliance/alliance"] .page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // 10 cards plus 10 more: the second page joins the first instead of replacing it, and keeps the
  // price order.
  await expect(tab.locator('.store-card')).toHaveCount(20)
  expect(nearby.at(-1)).toMatchObject({ page: '2', is_price: '1' })
})

test('a store category lists its stores; a sub-category and a distance range narrow them together', async ({ page, openPage, api }) => {
  // The category's id is looked up by name, so the journey does not depend on how the seed numbers
  // it.
  const cats = (await api<Array<{ id: number; name: string }>>('category/getStoreCategoryList')).data
  const food = cats.find((c) => c.name === '美食')!
  const lists = watchRequests(page, 'store_shop/getStoreShopList')
  await openPage(`pages/commodity/offline/offline?id=${food.id}`)
  const list = shown(page, 'pages/commodity/offline/offline')
  await expect(list.locator('.offline-city')).toHaveText('济南市')
  await expect(list.locator('.store-card').first()).toBeVisible()
  expect(lists[0]).toMatchObject({ category_id: String(food.id), limit: '8', page: '1', longitude: String(HERE.longitude) })
  await expect(list.locator('.offline-sub')).toHaveText(['火锅', '鲁菜', '小吃快餐', '烧烤', '甜品饮品'])

  await list.locator('.offline-sub', { hasText: '火锅' }).click()
  // The sub-category's id is not known here, so any number will do; it is kept to show that the
  // later choices do not drop it.
  await expect.poll(() => lists.at(-1)?.cate_id).toMatch(/^\d+$/)
  const sub = lists.at(-1)!.cate_id
  await list.getByRole('button', { name: '附近' }).click()
  await list.getByRole('option', { name: '5Km' }).click()
  await expect(list.locator('.offline-panel')).toHaveCount(0)
  await list.getByRole('button', { name: '排序' }).click()
  await list.getByRole('option', { name: '价格由高到低' }).click()
  // Once the price order shows up, the latest request is the one made after all three choices, so
  // its fields must carry the sub-category, the range (5Km as 5000) and the order together.
  await expect.poll(() => lists.at(-1)?.is_price).toBe('2')
  expect(lists.at(-1)).toMatchObject({ cate_id: sub, distance: '5000', is_price: '2', page: '1' })
  for (const d of await list.locator('.store-card-line > span:last-child').allTextContents()) expect(metres(d)).toBeLessThanOrEqual(5000)

  await list.getByRole('button', { name: '全部' }).click()
  // Cleared filters are still sent, as empty strings.
  await expect.poll(() => lists.at(-1)?.distance).toBe('')
  expect(lists.at(-1)).toMatchObject({ cate_id: '', is_price: '' })
})

test('a store opens with its goods and description, and its map shows the way there', async ({ page, openPage }) => {
  await openPage('pages/alliance/alliance')
  const tab = shown(page, 'pages/alliance/alliance')
  const first = tab.locator('.store-card').first()
  // Read before the click: a locator is resolved anew at each use, and this one matches only while
  // the tab's section is visible.
  const name = (await first.locator('.store-card-name').textContent())!
  await first.click()
  const store = shown(page, 'pages/shop/particulars/particulars')
  await expect(store.locator('.store-name')).toHaveText(name)
  await expect(store.locator('.store-price')).toContainText('/人均')
  // Only whole metres match: "距离您650m" passes, "距离您1.2km" does not, so the nearest store must be
  // close by.
  await expect(store.locator('.store-distance')).toHaveText(/^距离您\d+m$/)
  await store.getByRole('tab', { name: '门店信息' }).click()
  await expect(store.locator('.store-info')).toContainText('营业时间')

  await store.getByText('导航').click()
  const map = shown(page, 'pages/maps/maps')
  await expect(map.locator('[data-marker]')).toHaveCount(2)
  // At least three groups separated by spaces: with points written as x,y, a straight line between
  // two points would fail.
  await expect(map.locator('[data-route-line]')).toHaveAttribute('points', /\S+ \S+ \S+/)
  await expect(map.getByRole('button', { name: '点击前往' })).toBeVisible()
  // encodeURIComponent leaves parentheses as they are, and in a pattern they would form a group,
  // so they are escaped.
  await expect(page).toHaveURL(new RegExp(`maps\\?longitude=[\\d.]+&latitude=[\\d.]+&shop_name=${encodeURIComponent(name).replace(/[()]/g, '\\$&')}`))
})

test('scanning a store\'s code, the bill is paid with the gold coupons first and the rest in the payment app', async ({ page, openPage, signIn }) => {
  await signIn()
  const codes = (await (await page.request.get('/sandbox/codes?format=json')).json()) as Array<{ kind: string; owner: string; code: string; text: string; storeId: number }>
  // The third payment code; its owner, store id and code are what the bill and the order are
  // checked against.
  const code = codes.filter((c) => c.kind === 'pay')[2]
  const placed = watchRequests(page, 'store_shop/submitOrder')
  await openPage()
  await shown(page, 'pages/index/index').getByText('扫一扫').click()
  await page.getByPlaceholder('输入码内容').fill(code.text)
  await page.getByRole('button', { name: '确定' }).click()

  const bill = shown(page, 'pages/orders/payTheBill/payTheBill')
  await expect(bill).toContainText(`店铺名称：${code.owner}`)
  const goldText = (await bill.getByText(/^\d+个$/).textContent())!
  const gold = Number(goldText.replace('个', ''))
  // Confirming without an amount must only show the message. Had it sent an order, that order
  // would be placed[0] and fail the comparison below.
  await bill.getByRole('button', { name: '确认订单' }).click()
  await expect(page.getByText('请输入要支付的金额')).toBeVisible()

  // With 30 coupons the bill is 42.50: the coupons cover 30 and 12.50 is left to pay, whatever
  // number the account holds.
  const typed = `${gold + 12}.50`
  await bill.getByPlaceholder('请输入消费金额').fill(typed)
  // Both ways of paying are tapped in turn, so the second has to replace the first.
  await bill.getByText('支付宝支付').click()
  await bill.getByText('微信支付').click()
  await bill.getByRole('button', { name: '确认订单' }).click()
  // toEqual covers the whole form, so an additional field fails too. The collection code is the
  // bare code, not the full text typed into the scanner.
  expect(placed[0]).toEqual({
    userid: expect.any(String),
    storeShopId: String(code.storeId),
    agentId: expect.stringMatching(/^\d+$/),
    inputPrice: typed,
    isUseGold: 'true',
    paymentType: '2',
    collectionCode: code.code,
  })

  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('12.50')
  await sheet.getByRole('button', { name: '确认支付' }).click()

  const result = shown(page, 'pages/orders/payTheBill/payment')
  await expect(result.locator('.paid-amount')).toHaveText(`支付成功：${typed}`)
  // An array checks the number of lines and their order as well as their texts. The two amounts
  // add up to the bill: 12.50 + 30 = 42.50 in the example above.
  await expect(result.locator('.paid-lines div')).toHaveText([
    '实付金额：12.50',
    `使用金券：${gold}`,
    /^消费时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    /^订单号：\d{24}$/,
  ])
  await expect(result.locator('.std-bar')).toContainText('订单详情')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
})
