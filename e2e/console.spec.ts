/*
 * Follows one order through payment, shipping, receipt and refund, switching between the app and a
 * console page that stays signed in throughout, then checks the console menu by keyboard alone.
 * The order read back from the API after payment ties the halves together: its number finds the
 * rows and cards, its id opens the receipt screen and its amount is checked against the refund.
 * The steps depend on each other, since each one needs the order status left by the one before.
 */
import type { Browser, Page } from '@playwright/test'
import { blockOutside, call, expect, expectAccessible, open, screen, test, toast } from './support'
import type { Session } from './support'

// The whole life of an order on one backend: a shopper pays in the app, an operator ships it
// in the console, the shopper follows the parcel and confirms receipt, applies for a refund,
// and sees it refunded once the console approves it. The shopper is a number of its own, so
// the demo account's orders stay as the other journeys expect them.
const SHOPPER = '13500135005'
const ADMIN = { mobile: '13900000000', password: 'admin123456' }
/**
 * Worked out once when the module loads, so the number typed at dispatch is the same one looked
 * for later in the console row and the shopper's parcel dialog. SF and ten digits make twelve
 * characters.
 */
const TRACKING = `SF${Date.now().toString().slice(-10)}`

const ORDERS = 'pages/orders/orders/orders'
const DETAIL = 'pages/commodity/commodity/detail'
const NOTARIZE = 'pages/orders/notarize/notarize'
const SUCCESS = 'pages/orders/paymentSuccess/paymentSuccess'
const REIMBURSE = 'pages/orders/reimburse/reimburse'
const AFTER_SALE = 'pages/orders/afterSale/afterSale'

/** The console at desktop size, in a browser context of its own (its cookie is not the app's business). */
async function openConsole(browser: Browser, origin: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: origin })
  const admin = await ctx.newPage()
  await blockOutside(admin)
  await admin.goto('/admin/')
  await expect(admin.getByRole('heading', { name: '澄岚汇联盟 运营后台' })).toBeVisible()
  await expectAccessible(admin, 'console sign-in')
  await admin.getByLabel('手机号').fill(ADMIN.mobile)
  await admin.getByLabel('密码').fill(ADMIN.password)
  await admin.getByRole('button', { name: '登录' }).click()
  await expect(admin.locator('[data-test="operator"]')).toContainText('管理员')
  return admin
}

/** No critical or serious accessibility violation once the screen's loading veil is gone. */
async function accessible(admin: Page, what: string) {
  // The count is retried until no mask is visible. Without this wait the scan could judge a
  // half-loaded screen.
  await expect(admin.locator('.el-loading-mask:visible')).toHaveCount(0)
  await expectAccessible(admin, what)
}

async function choose(admin: Page, label: string, option: string) {
  await admin.locator('.el-form-item:visible', { hasText: label }).locator('.el-select__wrapper').click()
  // The options are drawn outside the form item, so they are searched for on the whole page,
  // limited to the visible list.
  await admin.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

/**
 * Checks the title first, so that a choice can't land in the wrong picker, and waits at the end
 * until the picker is gone, so that a second call doesn't meet the first one still closing.
 */
async function pick(page: Page, title: string, option: string) {
  await expect(page.locator('.van-picker__title')).toHaveText(title)
  // The anchors demand the whole text: 退款 alone would otherwise also match a longer option
  // containing it. The option goes into the pattern as it is, so pass plain text without regex
  // characters.
  await page.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-picker')).toHaveCount(0)
}

test('paid in the app, shipped in the console, received and refunded in the app', async ({ page, browser, request, api, signIn, smsCode }) => {
  // ---- the shopper pays an order in the app ----
  expect((await call(request, 'user/sendCode', { mobile: SHOPPER, method: '2' })).code).toBe(200)
  const reg = await call(request, 'user/register', { mobile: SHOPPER, code: await smsCode(SHOPPER) })
  const s: Session = { token: reg.data.token, userid: String(reg.data.user_id) }
  // Saved as the default address, which is why the confirmation screen below can show 钱收货 without
  // the shopper choosing one.
  const added = await api('Address/addAddress', { userid: s.userid, name: '钱收货', phone: '13712345679', sheng_id: 110000, city_id: 110100, area_id: 110101, address: '东长安街2号', is_default: '1' }, s)
  expect(added.code).toBe(200)
  await signIn(s)
  const goods = (await api('goods/goodsList', { page: 1, limit: 5 })).data.data[0]
  await open(page, `${DETAIL}?id=${goods.id}`)
  const detail = screen(page, DETAIL)
  await detail.locator('.detail-bar').getByRole('button', { name: '立即购买' }).click()
  // Takes the first chip of each group, so a full combination is chosen however many groups the
  // goods have. With none, the loop does nothing.
  for (const group of await detail.locator('.spec .spec-group').all()) await group.locator('.spec-chip').first().click()
  await detail.locator('.spec').getByRole('button', { name: '确定' }).click()
  const confirmPage = screen(page, NOTARIZE)
  await expect(confirmPage.locator('.addr-who')).toContainText('钱收货')
  await confirmPage.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, SUCCESS).getByText('付款成功')).toBeVisible()
  // This shopper has a number of its own, so the first order listed is taken to be the one just
  // paid.
  const paid = (await api('order/myorderList', { userid: s.userid, page: 1 }, s)).data.data[0]
  // The status is a string; toBe compares strictly, so a numeric 2 would fail here.
  expect(paid.status).toBe('2')

  // ---- an operator signs in to the console and ships it ----
  const admin = await openConsole(browser, new URL(page.url()).origin)
  // The dash stands in until the figure arrives, so this waits for the overview's data to load.
  await expect(admin.locator('[data-test="toShip"]')).not.toHaveText('—')
  await admin.getByRole('menuitem', { name: '订单' }).click()
  await admin.getByLabel('手机号').fill(SHOPPER)
  await admin.getByRole('button', { name: '搜索' }).click()
  const row = admin.locator('.el-table__body-wrapper tr', { hasText: paid.order_no })
  await expect(row).toContainText('待发货')
  await accessible(admin, 'console orders')
  // The button may sit in a separate fixed column or in the table body, depending on how the table
  // is drawn. Both are accepted, and first() settles for one if both match.
  await admin.locator('.el-table__fixed-right tr, .el-table__body-wrapper tr').filter({ hasText: paid.order_no }).getByRole('button', { name: '发货' }).first().click()
  const dialog = admin.getByRole('dialog', { name: `发货：${paid.order_no}` })
  await choose(admin, '快递公司', '顺丰速运')
  await dialog.getByLabel('快递单号').fill(TRACKING)
  await dialog.getByRole('button', { name: '发货' }).click()
  // Dispatch is confirmed twice: the dialog's button opens a message box, whose button has the
  // same label.
  await admin.locator('.el-message-box').getByRole('button', { name: '发货' }).click()
  await expect(admin.locator('.el-message--success')).toContainText('已发货')
  // Locators are resolved anew at each check, so the same row shows its new status without another
  // search.
  await expect(row).toContainText('待收货')
  await expect(row).toContainText(`顺丰速运 ${TRACKING}`)
  await row.getByRole('link', { name: paid.order_no }).click()
  await expect(admin.locator('.el-timeline')).toContainText('【顺丰速运】已揽收')
  await accessible(admin, 'console order detail')

  // ---- the shopper sees it under 待收货 with its tracking number, on the me tab too, and confirms receipt ----
  await open(page, 'pages/my/my')
  await expect(screen(page, 'pages/my/my').locator('[data-testid="delivery"]')).toContainText('顺丰速运')
  await open(page, `${ORDERS}?index=3`)
  const orders = screen(page, ORDERS)
  const card = orders.locator('.order-tab [data-test="order-card"]', { hasText: paid.order_no })
  await expect(card.locator('.order-status')).toHaveText('待收货')
  await card.getByRole('button', { name: '查看物流' }).click()
  await expect(page.getByRole('dialog', { name: '运输中' })).toContainText(`快递单号：${TRACKING}`)
  await page.getByRole('dialog', { name: '运输中' }).getByRole('button', { name: '关闭' }).click()
  await card.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.clh-modal').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('收货成功！')

  // ---- an after-sale application, approved in the console, shows refunded in the app ----
  await open(page, `pages/orders/consignee/consignee?orderId=${paid.id}&type=3`)
  await screen(page, 'pages/orders/consignee/consignee').getByRole('button', { name: '申请售后' }).first().click()
  const form = screen(page, REIMBURSE)
  // Waits for the goods' name to be filled in, so the choices are made on a loaded form.
  await expect(form.locator('.reimburse-name')).not.toBeEmpty()
  await form.locator('[data-test="kind-row"]').click()
  await pick(page, '申请类型', '退款')
  await form.locator('[data-test="reason-row"]').click()
  await pick(page, '申请原因', '不想要了')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功！')
  await expect(screen(page, AFTER_SALE).locator('[data-test="after-sale"]').first()).toContainText('待审核')

  await admin.getByRole('menuitem', { name: '售后' }).click()
  await admin.getByLabel('手机号').fill(SHOPPER)
  await admin.getByRole('button', { name: '搜索' }).click()
  const sale = admin.locator('.el-table__body-wrapper tr', { hasText: paid.order_no })
  await expect(sale).toContainText('待审核')
  await sale.getByRole('link', { name: '处理' }).click()
  await expect(admin.locator('[data-test="status"]')).toHaveText('待审核')
  await accessible(admin, 'console after-sale detail')
  await admin.getByRole('button', { name: '同意' }).click()
  // The sum asked about must match the amount the API gave for the paid order: an amount of 12.50
  // has to read 退款 ￥12.50.
  await expect(admin.locator('.el-message-box')).toContainText(`退款 ￥${paid.amount}`)
  await admin.locator('.el-message-box').getByRole('button', { name: '同意' }).click()
  // A single approval takes the application from 待审核 to 已完成, with no further step for the
  // operator.
  await expect(admin.locator('[data-test="status"]')).toHaveText('已完成')
  await expect(admin.locator('.el-descriptions')).toContainText('退款时间')

  // Opened again so that the list is fetched after the approval.
  await open(page, AFTER_SALE)
  await expect(screen(page, AFTER_SALE).locator('[data-test="after-sale"]').first()).toContainText('退款成功')
  await screen(page, AFTER_SALE).locator('[data-test="after-sale"] .after-goods').first().click()
  await expect(screen(page, 'pages/orders/afterDetail/afterDetail')).toContainText('退款成功')

  // The order's detail in the console shows the money that went back.
  await admin.getByRole('link', { name: paid.order_no }).click()
  await expect(admin.locator('.refunds')).toContainText(paid.amount)
  await admin.context().close()
})

test('the console menu is reached and opened from the keyboard', async ({ browser, baseURL }) => {
  const admin = await openConsole(browser, baseURL!)
  await admin.goto('/admin/#/goods')
  // Going to another hash keeps the same document, and focus with it. The reload starts focus
  // afresh, so the first Tab lands on the first menu item.
  await admin.reload()
  await expect(admin.getByRole('heading', { name: '商品管理' })).toBeVisible()
  await admin.keyboard.press('Tab')
  await expect(admin.getByRole('menuitem', { name: '概览' })).toBeFocused()
  await admin.keyboard.press('Tab')
  // Enter opens the second item here and Space the third below, so both keys are covered. Focus
  // has to stay on the chosen item after the route changes, or the next Tab would not reach its
  // neighbour.
  await admin.keyboard.press('Enter')
  await expect(admin).toHaveURL(/#\/orders$/)
  await admin.keyboard.press('Tab')
  await admin.keyboard.press(' ')
  await expect(admin).toHaveURL(/#\/after-sales$/)
  await admin.context().close()
})
