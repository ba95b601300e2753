/*
 * Takes purchases from the goods detail through confirmation and the simulated payment sheet to
 * the result, then checks the order lists and order detail. The first journey signs a member in by
 * SMS code and stores the session in `member`; the next two reuse it and are skipped while it is
 * null. The last two sign in without a session argument and work on seeded orders, which the final
 * one cancels, receives and deletes. Order matters: the second journey also relies on the address
 * saved by the first.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { call, expect, expectAccessible, open, screen, test, toast, watchRequests } from './support'
import type { Session } from './support'

// The purchases are made by the seed's coupon-mall member (signed in by SMS code), so the
// demo account's balances, which other journeys read, stay as seeded. The demo account's
// seeded orders serve the order lists and the order detail.
const MEMBER = '13600136006'

const CART = 'pages/shoppingCart/shoppingCart'
const DETAIL = 'pages/commodity/commodity/detail'
const NOTARIZE = 'pages/orders/notarize/notarize'
const SUCCESS = 'pages/orders/paymentSuccess/paymentSuccess'
const ORDERS = 'pages/orders/orders/orders'
const UNPAID = 'pages/orders/paidDetails/paidDetails'

/**
 * A function, since each test has its own page. The sheet is looked up on the page and not inside
 * a screen, so it is found over whichever screen opened it.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })

/**
 * Filled by the first journey and read by the next two. It lives in the memory of one worker
 * process, so those tests must run in the same worker, after the first.
 */
let member: Session | null = null

// Keeps the tests in one worker and in file order, which sharing `member` depends on.
test.describe.configure({ mode: 'serial' })

/** Ordinary goods with at least two 规格 groups' worth of choice and stock. */
async function goodsIds(request: APIRequestContext, path: string, count: number): Promise<number[]> {
  // Takes the first ids in the server's order from a single page of the list. The result can be
  // shorter than `count` when the list is. `path` decides which mall the goods come from.
  const r = await call<{ data: Array<{ id: number }> }>(request, path, { page: 1, limit: 20 })
  return r.data.data.slice(0, count).map((g) => g.id)
}

/** Opens the goods detail and chooses the first value of every 规格 group, then acts. */
async function chooseAndAct(page: Page, id: number, button: '加入购物车' | '立即购买', silver = false) {
  // `isSilver=2` opens the goods as one of the coupon mall.
  await open(page, `${DETAIL}?id=${id}${silver ? '&isSilver=2' : ''}`)
  const detail = screen(page, DETAIL)
  // The title is filled in after loading and textContent() does not retry, so wait for it before
  // reading.
  await expect(detail.locator('.merchant-title')).not.toBeEmpty()
  const title = (await detail.locator('.merchant-title').textContent())!.trim()
  await detail.locator('.detail-bar').getByRole('button', { name: button }).click()
  const popup = detail.locator('.spec')
  await expect(popup.getByRole('button', { name: '确定' })).toBeVisible()
  // all() returns the groups present at that moment without waiting; the visible 确定 button checked
  // above shows that the popup is open.
  for (const group of await popup.locator('.spec-group').all()) await group.locator('.spec-chip').first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  // The title is returned so that a caller can look for the same goods later in the order.
  return title
}

test('sign in, put two goods with 规格 in the cart, settle, choose an address, pay in the sandbox sheet, see the order under 待发货', async ({ page, request, openPage, api, signIn, smsCode }) => {
  // Signing in by SMS code on the registration page.
  const reg = 'pages/register/register/register'
  await openPage(reg)
  await screen(page, reg).getByPlaceholder('手机号').fill(MEMBER)
  await screen(page, reg).getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page)).toHaveText('发送成功！')
  // The code is asked for only after the success toast, when the send request has been answered.
  const code = await smsCode(MEMBER)
  await screen(page, reg).getByPlaceholder('验证码').fill(code)
  await screen(page, reg).locator('.van-checkbox').click()
  await screen(page, reg).getByRole('button', { name: '注册/登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // The app keeps both values JSON-encoded in localStorage. The id is turned into a string, so the
  // session has one form whether it was stored as a number or as text.
  member = await page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('clh:token')!), userid: String(JSON.parse(localStorage.getItem('clh:userid')!)) }))
  await signIn(member)

  const [a, b] = await goodsIds(request, 'goods/goodsList', 2)
  // The elements of the array are evaluated in turn, so the first goods is in the cart before the
  // detail page of the second opens.
  const titles = [await chooseAndAct(page, a, '加入购物车'), await chooseAndAct(page, b, '加入购物车')]
  await expect(toast(page)).toHaveText('加入购物车成功！')

  await openPage(CART)
  const cart = screen(page, CART)
  const lines = cart.locator('[data-test="cart-line"]')
  await expect(lines).toHaveCount(2)
  // Prices are compared in whole cents. Rounding is needed because 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  const prices = (await cart.locator('.cart-price').allTextContents()).map((t) => Math.round(Number(t.replace('￥', '')) * 100))
  for (const tick of await cart.locator('.cart-tick').all()) await tick.click()
  // Adding the unit prices is enough because each line holds one piece. Cents 1999 and 500 give
  // 2499, shown as 24.99.
  await expect(cart.locator('.cart-sum')).toHaveText(`合计：￥${((prices[0] + prices[1]) / 100).toFixed(2)}`)
  const settled = watchRequests(page, 'order/orderSubmitPreview')
  await cart.getByRole('button', { name: '结算(2)' }).click()

  const confirm = screen(page, NOTARIZE)
  await expect(confirm.locator('.goods-title')).toHaveCount(2)
  // The array fills as requests go out, so its length is polled before its first entry is read.
  await expect.poll(() => settled.length).toBeGreaterThan(0)
  expect(JSON.parse(settled[0].cartList)).toHaveLength(2)
  // Both sides are sorted because the cart may list the goods in another order than they were
  // added.
  expect(JSON.parse(settled[0].goodsInfo).map((g: { goodsId: number }) => g.goodsId).sort()).toEqual([a, b].sort())

  // A new address, made with the region picker, chosen for this order.
  await confirm.locator('[data-test="address-card"]').click()
  const list = screen(page, 'pages/address/address/address')
  await list.getByRole('button', { name: '+ 添加新的收货地址' }).click()
  const editor = screen(page, 'pages/address/editAddress/editAddress')
  await editor.getByPlaceholder('请填写收货人姓名').fill('赵收货')
  await editor.getByPlaceholder('请填写收货人手机号').fill('13712345678')
  await editor.locator('.edit-region-text').click()
  // The picker goes down level by level: province, city, district. 北京市 is both the province and
  // the city, hence twice.
  for (const region of ['北京市', '北京市', '东城区']) await editor.locator('.region-row', { hasText: region }).first().click()
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(editor.locator('.edit-region-text')).toHaveText('北京市-北京市-东城区')
  await editor.getByPlaceholder('街道、楼牌号等').fill('东长安街1号')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('保存成功！')
  // Clicking the main part of the row chooses the address and leads back to the confirmation.
  await list.locator('[data-test="address-row"]', { hasText: '赵收货' }).locator('.address-main').click()
  await expect(confirm.locator('.addr-who')).toContainText('赵收货')
  await expect(confirm.locator('.addr-text')).toHaveText('北京市北京市东城区东长安街1号')

  const submitted = watchRequests(page, 'order/orderSubmit')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('微信支付')
  // The amount is read while the confirmation is still under the sheet, and is used again to check
  // the result page.
  const amount = (await confirm.locator('.bar-sum b').textContent())!.trim()
  await expect(sheet(page)).toContainText(amount)
  const addressId = submitted[0].addressId
  expect(submitted[0]).toMatchObject({ paymentType: '2', order_type: '1', isUseSilver: 'false' })
  await sheet(page).getByRole('button', { name: '确认支付' }).click()

  await expect(screen(page, SUCCESS).getByText('付款成功')).toBeVisible()
  // The result says what was paid.
  await expect(screen(page, SUCCESS).locator('.success-amount')).toHaveText(`实付金额：${amount}`)
  await expectAccessible(page, 'payment result')
  await screen(page, SUCCESS).getByRole('button', { name: '查看订单' }).click()
  const orders = screen(page, ORDERS)
  await expect(orders.locator('.tab--on')).toHaveText('待发货')
  const card = orders.locator('[data-test="order-card"]').first()
  // Both goods must be on the same card: settling two cart lines makes one order.
  for (const t of titles) await expect(card).toContainText(t)
  await expect(card.locator('.order-status')).toHaveText('待发货')
  // The settled cart lines are gone, and the chosen address went with the order.
  expect((await api('cart/index', { user_id: member.userid }, member)).data.data).toEqual([])
  // The first order of the member's list is taken as the one just placed.
  const detail = await api('order/myOrderDetail', { userid: member.userid, id: (await api('order/myorderList', { userid: member.userid, page: 1 }, member)).data.data[0].id }, member)
  expect(detail.data.address.name).toBe('赵收货')
  expect(addressId).toMatch(/^\d+$/)
})

test('a purchase cancelled in the sheet stays on the confirmation, and is paid later from 待付款 through the unpaid order page', async ({ page, request, openPage, api, signIn }) => {
  test.skip(!member, 'needs the signed-in member of the first journey')
  await signIn(member!)
  // Takes the third goods of the list, as the first journey bought the first two: ids [4, 5, 6]
  // leave 6.
  const [a] = await goodsIds(request, 'goods/goodsList', 3).then((ids) => ids.slice(2))
  await chooseAndAct(page, a, '立即购买')
  const confirm = screen(page, NOTARIZE)
  // No address is chosen here; the confirmation has to fill in the one saved by the first journey.
  await expect(confirm.locator('.addr-who')).toBeVisible()
  await confirm.getByRole('radio', { name: '支付宝' }).check()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(sheet(page)).toContainText('支付宝')
  await sheet(page).getByRole('button', { name: '取消支付' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await expect(confirm).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  // The order waits; 提交订单 again pays that same order instead of placing a second one.
  await expect(confirm.locator('.unpaid-note')).toContainText('订单已提交，尚未支付')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(sheet(page)).toContainText('支付宝')
  await sheet(page).getByRole('button', { name: '取消支付' }).click()
  await expect(sheet(page)).toHaveCount(0)
  // 提交订单 was pressed twice and the sheet cancelled twice, yet just one order may be waiting for
  // payment.
  expect((await api('order/myorderList', { userid: member!.userid, status: '1', page: 1 }, member!)).data.data).toHaveLength(1)

  await openPage(`${ORDERS}?index=1`)
  const orders = screen(page, ORDERS)
  await expect(orders.locator('.tab--on')).toHaveText('待付款')
  await orders.locator('[data-test="order-card"]').first().getByRole('button', { name: '去支付' }).click()
  const unpaid = screen(page, UNPAID)
  // The minutes are optional, so both "14分05秒" and "05秒" match and the check does not depend on
  // how much time is left.
  await expect(unpaid.locator('.band-left')).toHaveText(/剩余时间: (\d\d分)?\d\d秒/)
  await unpaid.locator('.bar').getByRole('button', { name: '去支付' }).click()
  // Names match by substring by default, so without `exact` 支付 would also match the 去支付 button.
  await unpaid.getByRole('button', { name: '支付', exact: true }).click()
  // The unpaid page starts from 微信支付 even though this order was submitted with 支付宝.
  await expect(sheet(page)).toContainText('微信支付')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, SUCCESS).getByText('付款成功')).toBeVisible()
  const list = await api('order/myorderList', { userid: member!.userid, status: '1', page: 1 }, member!)
  expect(list.data.data).toEqual([])
})

test('a coupon-mall purchase covered by silver coupons goes straight to the result', async ({ page, request, api, signIn }) => {
  test.skip(!member, 'needs the signed-in member of the first journey')
  await signIn(member!)
  // A coupon-mall goods whose silver coupons cover it (no postage).
  let covered = 0
  // Looks for goods that cost no money: the order preview is asked for one piece of the first
  // priced spec with silver coupons on, and the first goods with a total of '0.00' and stock wins.
  for (const id of await goodsIds(request, 'silver_goods/goodsList', 20)) {
    const d = await api('goods/goodsDetail', { id, userid: '' })
    const spec = d.data.spec.line_price[0]?.spec
    // Goods without a priced spec cannot be previewed, so they are passed over.
    if (!spec) continue
    const p = await api('order/orderSubmitPreview', { isUseSilver: 'true', userid: member!.userid, goodsInfo: JSON.stringify([{ goodsId: id, attr: spec, number: 1 }]), cartList: '""' }, member!)
    // The first entries of the price and stock lists are checked because chooseAndAct takes the
    // first value of every group; this presumes that they describe the same choice.
    if (p.code === 200 && p.data.totalAmount === '0.00' && d.data.spec.stock[0]?.stock > 0) {
      covered = id
      break
    }
  }
  // `covered` is still 0 when no goods qualified, so the test stops here instead of opening a
  // detail page without goods.
  expect(covered).toBeGreaterThan(0)
  // The balance must be read before the order is submitted, as the last check compares it with the
  // balance afterwards.
  const before = (await api('profile/getUserAssets', { userid: member!.userid }, member!)).data
  await chooseAndAct(page, covered, '立即购买', true)
  const confirm = screen(page, NOTARIZE)
  await expect(confirm.locator('[data-test="silver-row"]')).toContainText(/\d+个/)
  const submitted = watchRequests(page, 'order/orderSubmit')
  // Captures just the digits before 个, so "12个" gives "12" for the text on the result page.
  const silverShown = (await confirm.locator('[data-test="silver-row"]').textContent())!.match(/(\d+)个/)![1]
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(screen(page, SUCCESS).getByText('付款成功')).toBeVisible()
  await expect(screen(page, SUCCESS).locator('.success-amount')).toHaveText('实付金额：￥0.00')
  await expect(screen(page, SUCCESS).locator('.success-silver')).toHaveText(`使用银券${silverShown}个`)
  // With nothing left to pay, the payment sheet must not open at all.
  await expect(sheet(page)).toHaveCount(0)
  expect(submitted[0]).toMatchObject({ order_type: '2', isUseSilver: 'true' })
  const after = (await api('profile/getUserAssets', { userid: member!.userid }, member!)).data
  const order = (await api('order/myorderList', { userid: member!.userid, page: 1 }, member!)).data.data[0]
  expect(order).toMatchObject({ status: '2', amount: '0.00' })
  // The drop in the balance must equal what the order recorded: 100 before and 88 after requires a
  // silver_num of 12.
  expect(Number(before.silver) - Number(after.silver)).toBe(order.silver_num)
})

test("the order detail in each of its states, from the demo account's orders", async ({ page, openPage, signIn }) => {
  await signIn()
  // Each row holds the status in the list, the title of the detail page and its delivery line.
  // Status and title differ only for 完成, which the detail calls 已完成.
  const expectations: Array<[string, string, string]> = [
    ['待发货', '待发货', '等待商家发货'],
    ['待收货', '待收货', '运输中'],
    ['待评价', '待评价', '已收货'],
    ['完成', '已完成', '已收货'],
    ['订单已取消', '订单已取消', ''],
  ]
  for (const [label, title, delivery] of expectations) {
    await openPage(`${ORDERS}?index=0`)
    // The anchors ask for the whole status, since a plain text filter also accepts a longer status
    // that contains the label.
    const card = screen(page, ORDERS).locator('[data-test="order-card"]', { has: page.locator('.order-status', { hasText: new RegExp(`^${label}$`) }) }).first()
    await card.locator('.order-goods').first().click()
    const detail = screen(page, 'pages/orders/consignee/consignee')
    await expect(detail.locator('.nav-title')).toHaveText(title)
    await expect(detail.locator('[data-test="delivery-line"]')).toHaveText(delivery)
    await expect(detail.locator('.rows')).toContainText('订单编号')
    // A completed order has no action bar; the other states offer two buttons.
    if (title === '已完成') await expect(detail.locator('.bar')).toHaveCount(0)
    else await expect(detail.locator('.bar button')).toHaveCount(2)
  }
})

test('cancel, confirm receipt, delete and buy again from the order lists', async ({ page, openPage, signIn }) => {
  await signIn()
  await openPage(`${ORDERS}?index=1`)
  const orders = screen(page, ORDERS)
  // This locator and `receiving` below have the same selector. Locators are resolved on each use,
  // so the open tab decides which cards they find.
  const unpaid = orders.locator('.order-tab [data-test="order-card"]')
  await expect(unpaid).toHaveCount(1)
  await unpaid.getByRole('button', { name: '取消订单' }).click()
  await expect(toast(page)).toHaveText('取消成功！')
  await expect(orders.getByText('哎呀~订单里面空荡荡！')).toBeVisible()

  await orders.getByRole('tab', { name: '待收货' }).click()
  const receiving = orders.locator('.order-tab [data-test="order-card"]')
  // The count retries until the new tab has loaded its one seeded order.
  await expect(receiving).toHaveCount(1)
  await receiving.getByRole('button', { name: '查看物流' }).click()
  await expect(page.getByRole('dialog', { name: '运输中' })).toContainText(/快递单号：SF\d+/)
  await page.getByRole('dialog', { name: '运输中' }).getByRole('button', { name: '关闭' }).click()
  await receiving.getByRole('button', { name: '确认收货' }).click()
  // Receipt is confirmed only after a second 确定 in the modal.
  await page.locator('.clh-modal').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('收货成功！')
  await expect(orders.getByText('哎呀~订单里面空荡荡！')).toBeVisible()

  await orders.getByRole('tab', { name: '全部' }).click()
  const cancelled = orders.locator('.order-tab [data-test="order-card"]', { has: page.locator('.order-status', { hasText: '订单已取消' }) })
  // The tab shows its skeleton until the list arrives: count only once the cards are there.
  await expect(cancelled.first()).toBeVisible()
  const count = await cancelled.count()
  await cancelled.first().getByRole('button', { name: '删除订单' }).click()
  await expect(toast(page)).toHaveText('删除成功！')
  await expect(cancelled).toHaveCount(count - 1)

  // Buy again from the search results: an order to ship, by part of its number. The oldest one is
  // of the ordinary mall (the newer one of the coupon mall is refused in an ordinary checkout).
  const toShip = orders.locator('.order-tab [data-test="order-card"]', { has: page.locator('.order-status', { hasText: '待发货' }) }).last()
  // The label is cut off so that the bare order number can be typed and compared.
  const no = (await toShip.locator('.order-head span').first().textContent())!.replace('订单编号：', '').trim()
  const searches = watchRequests(page, 'order/myorderList')
  await orders.getByPlaceholder('搜索我的订单').pressSequentially(no.slice(-6))
  // Typing key by key sends one search per character, six in all. Requests without an order number
  // are plain list loads and are left out of the count.
  await expect.poll(() => searches.filter((s) => s.orderNo).length).toBe(6)
  const found = orders.locator('.results [data-test="order-card"]')
  // The last six characters have to identify a single order, or the button below would be
  // ambiguous.
  await expect(found).toHaveCount(1)
  await expect(found).toContainText(no)
  const names = await found.locator('.order-goods-name').allTextContents()
  await found.getByRole('button', { name: '再次购买' }).click()
  const confirm = screen(page, NOTARIZE)
  for (const n of names) await expect(confirm.locator('.goods-title', { hasText: n })).toBeVisible()
  // Reads the checkout data the page keeps in localStorage. Buying again does not go through the
  // cart, so `cartList` is empty and `goodsInfo` has one entry for each goods line of the order
  // found.
  const info = JSON.parse((await page.evaluate(() => localStorage.getItem('clh:information')))!)
  expect(info.cartList).toBe('')
  expect(info.goodsInfo).toHaveLength(names.length)
})
