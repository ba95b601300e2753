/*
 * Runs two end-to-end journeys that cross between the operator console and the shopper app. Each
 * keeps the console in a browser context of its own, opened and signed in by consolePage, while
 * the page fixture plays the shopper. Values made in one half are checked in the other: the goods
 * id taken from the console's address finds the card in the app, and the invitation code read in
 * the console must show up on the shopper's status screen.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { defaultHeadPicture } from '../server/images'
import { blockOutside, call, expect, expectViolation, inboxCode, open, screen, test, toast, useSession } from './support'
import type { Session } from './support'

// Both sides of one backend: an operator in the console at a desktop's size, a shopper in the
// app on a phone. What the operator writes or decides is what the shopper then sees.
const ENTER = 'pages/commodity/enter/enter'
const DETAIL = 'pages/commodity/commodity/detail'
const SEARCH = 'pages/commodity/search/search'
const ADMIN = { mobile: '13900000000', password: 'admin123456' }

// Serial mode runs these tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' })
test.use({ geolocation: { longitude: 117.02, latitude: 36.66 }, permissions: ['geolocation'] })

/**
 * Signs in through the real form and hands back the context with the page, because the caller has
 * to close it. Outside requests are blocked before the first goto so that the first load is
 * covered too. Waiting for 退出登录 matters: callers navigate straight away, and leaving before the
 * sign-in has finished could lose the session.
 */
async function consolePage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await blockOutside(page)
  await page.goto('/admin/#/signin')
  await page.getByPlaceholder('请输入手机号').fill(ADMIN.mobile)
  await page.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
  return { context, page }
}

/** A new shopper, signed up with the sandbox's SMS code. */
async function newShopper(request: Parameters<typeof call>[0]): Promise<Session> {
  // Four fixed digits plus the last seven of the millisecond clock make eleven. The tail repeats
  // after 10,000,000 ms, a little under three hours.
  const mobile = `1370${String(Date.now()).slice(-7)}`
  await call(request, 'user/sendCode', { mobile, method: '2' })
  const reg = await call(request, 'user/register', { mobile, code: await inboxCode(request, mobile) })
  expect(reg.code, reg.msg).toBe(200)
  return { token: reg.data.token, userid: String(reg.data.user_id) }
}

test('an operator creates goods with two 规格 groups in the console, and the shopper finds them in the app', async ({ browser, page, baseURL }) => {
  const title = `控制台曲奇${Date.now() % 100000}`
  const admin = await consolePage(browser, baseURL!)
  const c = admin.page
  // The description below carries a handler on purpose: the preview's sanitiser reads it, the policy refuses to run it.
  expectViolation(c, /script-src-attr/)
  // The page's request object shares cookies with its browser context, so this call goes out as
  // the operator who has just signed in.
  const tree = (await (await c.request.post('/admin/api/categoryList', { headers: { 'x-console': '1' }, data: {} })).json()).data as Array<{ id: number; parentId: number | null; level: number; title: string }>
  // Starts at a third-level category and climbs by parentId, which gives a path sure to exist in
  // the cascader. The backend must hold at least one level 3 category, or the next line fails on
  // undefined.
  const leaf = tree.find((x) => x.level === 3)!
  const second = tree.find((x) => x.id === leaf.parentId)!
  const top = tree.find((x) => x.id === second.parentId)!

  await c.goto('/admin/#/goods')
  await c.getByRole('button', { name: '新建商品' }).click()
  await expect(c.getByRole('heading', { name: '新建商品' })).toBeVisible()
  // Saving the empty form first shows that the name is required and that the form stays open to be
  // filled in.
  await c.getByRole('button', { name: '保存' }).click()
  await expect(c.getByText('请填写商品名称')).toBeVisible()

  await c.getByLabel('商品名称').fill(title)
  await c.getByRole('textbox', { name: '商品分类' }).click()
  // Goes from the top level to the leaf, since a cascader shows a level's children only after
  // their parent is chosen.
  for (const t of [top.title, second.title, leaf.title]) await c.locator('.el-cascader-node', { hasText: t }).first().click()
  await c.getByRole('group', { name: '商品主图' }).locator('input[type=file]').setInputFiles({ name: 'main.png', mimeType: 'image/png', buffer: defaultHeadPicture() })
  await expect(c.getByRole('group', { name: '商品主图' }).locator('img')).toHaveCount(1)

  await c.getByLabel('第1组规格名称').fill('份量')
  await c.getByLabel('第1组新增规格值').fill('大份')
  await c.getByLabel('第1组新增规格值').press('Enter')
  await c.getByRole('button', { name: '添加第二组规格' }).click()
  await c.getByLabel('第2组规格名称').fill('口味')
  for (const v of ['原味', '辣味']) {
    await c.getByLabel('第2组新增规格值').fill(v)
    await c.getByLabel('第2组新增规格值').press('Enter')
  }
  // Only 大份 is typed into the first group, yet 默认 is expected as well: the form supplies it as
  // that group's first value. Two values by two give four rows, each labelled "first;second".
  const prices: Record<string, [string, string]> = { '默认;原味': ['9.9', '5'], '默认;辣味': ['10.9', '6'], '大份;原味': ['19.9', '7'], '大份;辣味': ['20.9', '0'] }
  for (const [label, [price, stock]] of Object.entries(prices)) {
    await c.getByLabel(`${label}价格`).fill(price)
    await c.getByLabel(`${label}库存`).fill(stock)
  }
  await c.getByLabel('商品详情 HTML').fill('<p onclick="steal()">手工曲奇<script>alert(1)</script></p>')
  await c.getByRole('button', { name: '保存' }).click()
  await expect(c.getByText('商品已创建')).toBeVisible()
  await expect(c).toHaveURL(/#\/goods\/\d+$/)
  // url() reads the address at once without waiting, so the check above must pass first. An
  // address ending in #/goods/42 gives 42.
  const id = Number(c.url().split('/').pop())
  await admin.context.close()

  // The shopper searches for it and opens it.
  await open(page, `${SEARCH}?kind=1`)
  const search = screen(page, SEARCH)
  await search.getByPlaceholder('搜索关键词').fill(title)
  await search.getByText('搜索', { exact: true }).click()
  const card = search.locator(`.goods-card[data-goods-id="${id}"]`)
  await expect(card).toContainText(title)
  // 9.9 was typed and two decimals are shown. It is both the first and the lowest of the four
  // prices, so this does not tell which of the two the card goes by.
  await expect(card).toContainText('￥9.90')
  await card.click()
  const detail = screen(page, DETAIL)
  await expect(detail).toContainText(title)
  await expect(detail).toContainText('手工曲奇')
  await detail.getByText('更多规格').click()
  for (const v of ['默认', '大份', '原味', '辣味']) await expect(detail.getByText(v, { exact: true })).toBeVisible()
  const reply = await call(page.request, 'goods/goodsDetail', { id })
  // Each digit is a value's position within its group: 大份;原味 is second, then first, so "10", with
  // the stock of 7 typed above. The sold-out combination "11" stays in the list with 0.
  expect(reply.data.spec.stock.map((s: { spec: string; stock: number }) => [s.spec, s.stock])).toEqual([['00', 5], ['01', 6], ['10', 7], ['11', 0]])
  // The onclick attribute is gone, and the script element went together with its text, leaving the
  // bare paragraph.
  expect(reply.data.content).toBe('<p>手工曲奇</p>')
})

test('a shopper files a merchant application in the app, an operator approves it in the console, and the shopper sees it approved', async ({ browser, page, request, baseURL }) => {
  const shopper = await newShopper(request)
  await useSession(page, shopper)
  const shop = `澄岚面馆${Date.now() % 100000}`
  // The prefix differs from newShopper's, so the contact number can't equal the shopper's own and
  // each code is read from the right inbox.
  const phone = `1360${String(Date.now()).slice(-7)}`

  await open(page, ENTER)
  const form = screen(page, ENTER)
  await form.getByPlaceholder('请输入商户名称').fill(shop)
  await form.getByPlaceholder('请输入联系人姓名').fill('陈澄')
  await form.getByTestId('region').click()
  for (const region of ['山东省', '济南市', '历下区']) await form.locator('.region-row', { hasText: region }).first().click()
  await form.getByRole('button', { name: '确定' }).click()
  await form.getByTestId('place').click()
  const sheet = page.getByRole('dialog', { name: '选择位置' })
  await sheet.getByLabel('详细地址').fill('泉城路188号')
  await sheet.getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code went through, so the inbox is read only after
  // that.
  await expect(form.locator('.code-button')).toHaveText(/^\d+s后重发$/)
  await form.getByPlaceholder('请输入验证码').fill(await inboxCode(request, phone))
  // The wait is set up before the click and awaited after it; the other way round, the event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.upload-add').click()
  await (await chooser).setFiles([{ name: '门店.png', mimeType: 'image/png', buffer: defaultHeadPicture() }])
  await expect(form.locator('.upload-img')).toHaveCount(1)
  await form.getByTestId('agree').click()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await page.getByRole('button', { name: /确定|确认/ }).last().click()

  // Opened again, the form says the application waits and offers no second one.
  await open(page, ENTER)
  await expect(screen(page, ENTER).getByTestId('application-status')).toContainText('审核中')
  await expect(screen(page, ENTER).getByPlaceholder('请输入商户名称')).toHaveCount(0)

  const admin = await consolePage(browser, baseURL!)
  const c = admin.page
  await c.goto('/admin/#/applications')
  const row = c.locator('.el-table__row', { hasText: shop })
  await expect(row).toContainText('待审核')
  await row.getByRole('button', { name: '审核' }).click()
  const drawer = c.getByRole('dialog', { name: `入驻申请：${shop}` })
  await expect(drawer.getByRole('img', { name: '门店图片1' })).toBeVisible()
  // Approving without a store category must be refused with a message, leaving the drawer open for
  // the second try.
  await drawer.getByRole('button', { name: '通过' }).click()
  await expect(drawer.getByText('请选择门店分类')).toBeVisible()
  await drawer.locator('.el-form-item', { hasText: '门店分类' }).first().locator('.el-select__wrapper').click()
  // Looked up on the whole page, because the select draws its options outside the drawer; :visible
  // keeps to the list that is open.
  await c.locator('.el-select-dropdown__item:visible').first().click()
  await drawer.getByRole('button', { name: '通过' }).click()
  await c.getByRole('dialog', { name: '通过申请' }).getByRole('button', { name: '通过' }).click()
  await expect(c.getByText('已通过，商户与门店已创建')).toBeVisible()
  // The code is found by its shape, M and seven more characters from A-Z and 2-9, as in M7KQ2ABC.
  // It is kept to compare with what the shopper is shown.
  const code = (await drawer.locator('.el-descriptions__cell', { hasText: /^M[A-Z2-9]{7}$/ }).first().textContent())!.trim()
  await admin.context.close()

  await open(page, ENTER)
  const status = screen(page, ENTER).getByTestId('application-status')
  await expect(status).toContainText('已通过')
  await expect(status).toContainText(`店铺邀请码：${code}`)
  await expect(toast(page)).toHaveCount(0)
})
