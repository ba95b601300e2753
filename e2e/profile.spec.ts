import { test, expect } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'

// The demo account's own records: its nickname (given back at the end, other journeys greet
// it by name), its coupons and their transactions, and a bank card bound on the way.
const DEMO = { mobile: '13800138000', password: 'demo123456' }
const ME = 'pages/my/my'
const DATUM = 'pages/my/datum/datum'
const NICKNAME = 'pages/my/nickname/nickname'
const PROPERTY = 'pages/property/property/property'
const CONSUME = 'pages/commodity/consume/consume'
const CARDS = 'pages/property/bankCard/bankCard'
const ADD_CARD = 'pages/property/addCard/addCard'

type Session = { token: string; userid: string }

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`)
const toast = (page: Page) => page.locator('.clh-toast')

test.describe.configure({ mode: 'serial' })
// The backend counts months in Beijing time; so does the phone here.
test.use({ timezoneId: 'Asia/Shanghai' })

let demo: Session

test.beforeAll(async ({ request }) => {
  const r = await (await request.post('/api/v1/user/login', { form: DEMO })).json()
  expect(r.code).toBe(200)
  demo = { token: r.data.token, userid: String(r.data.user_id) }
})

test.afterAll(async ({ request }) => {
  await api(request, 'profile/save', { nick_name: '澄岚汇体验官' })
})

test.beforeEach(async ({ page }) => {
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort())
  await page.addInitScript((rec) => {
    for (const [k, v] of Object.entries(rec)) localStorage.setItem(`clh:${k}`, JSON.stringify(v))
  }, { ...demo, nick_name: '澄岚汇体验官' })
})

async function api(request: APIRequestContext, path: string, form: Record<string, string | number>) {
  return (await request.post(`/api/v1/${path}`, { form: { userid: demo.userid, ...form }, headers: demo })).json()
}

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await page.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
  await expect(page.locator('iframe[data-webview="本地地址"]')).toHaveCount(0)
  await expect(screen(page, route.split('?')[0])).toBeVisible()
}

function watch(page: Page, path: string) {
  const seen: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/v1/${path}`)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}

/** A card number of an ICBC debit card that passes the Luhn check, new on every run. */
function cardNumber(): string {
  const body = '622202' + String(Math.floor(Math.random() * 1e12)).padStart(12, '0')
  for (let d = 0; d <= 9; d++) {
    const n = body + d
    let sum = 0
    for (let i = 0; i < n.length; i++) {
      let x = Number(n[n.length - 1 - i])
      if (i % 2) x = x * 2 > 9 ? x * 2 - 9 : x * 2
      sum += x
    }
    if (sum % 10 === 0) return n
  }
  throw new Error('unreachable')
}

test('from the me tab, my data: a new nickname is saved alone and greets the user back on the me tab', async ({ page }) => {
  const saves = watch(page, 'profile/save')
  await open(page, ME)
  await screen(page, ME).getByText('我的资料', { exact: true }).click()
  const datum = screen(page, DATUM)
  await expect(datum.getByText(DEMO.mobile).first()).toBeVisible()
  await expect(datum.getByTestId('nickname')).toContainText('澄岚汇体验官')

  await datum.getByTestId('nickname').click()
  const edit = screen(page, NICKNAME)
  await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue('澄岚汇体验官')
  await edit.getByPlaceholder('请输入昵称').fill('岚山新名字')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(datum.getByTestId('nickname')).toContainText('岚山新名字')
  expect(saves).toEqual([{ userid: demo.userid, nick_name: '岚山新名字' }])

  await page.goBack()
  await expect(screen(page, ME).locator('.name')).toHaveText('岚山新名字')
})

test('the assets page shows the two counts, and the gold count opens this month\'s gold coupon income', async ({ page, request }) => {
  const asked = watch(page, 'Profile/userTransaction')
  const assets = (await api(request, 'profile/getUserAssets', {})).data
  await open(page, ME)
  await screen(page, ME).getByText('我的资产', { exact: true }).click()
  const property = screen(page, PROPERTY)
  await expect(property.getByTestId('gold')).toHaveText(String(assets.gold))
  await expect(property.getByTestId('silver')).toHaveText(String(assets.silver))

  await page.goBack()
  await screen(page, ME).getByTestId('gold').click()
  const consume = screen(page, CONSUME)
  const month = await consume.getByTestId('month').innerText()
  expect(month).toMatch(/^\d{4}-\d{2}$/)
  const expected = (await api(request, 'Profile/userTransaction', { showLoadMore: 'false', type: 1, source: 1, month, limit: 8, page: 1 })).data
  expect(expected.data.length).toBeGreaterThan(0)
  await expect(consume.getByTestId('total-1')).toHaveText(String(expected.incomeMoney))
  await expect(consume.getByTestId('total-2')).toHaveText(String(expected.disburseMoney))
  await expect(consume.locator('.line').first()).toContainText(expected.data[0].remarks)
  await expect(consume.locator('.line').first()).toContainText(`+${expected.data[0].total_amount}`)
  await expect(consume.locator('.line')).toHaveCount(expected.data.length)
  expect(asked[0]).toEqual({ showLoadMore: 'false', type: '1', source: '1', userid: demo.userid, month, limit: '8', page: '1' })

  await consume.getByText('支出', { exact: true }).click()
  await expect.poll(() => asked.at(-1)?.type).toBe('2')
  const out = (await api(request, 'Profile/userTransaction', { showLoadMore: 'false', type: 2, source: 1, month, limit: 8, page: 1 })).data
  await expect(consume.locator('.line')).toHaveCount(out.data.length)
  if (out.data.length) await expect(consume.locator('.line').first()).toContainText(`-${out.data[0].total_amount}`)
})

test('a bank card added shows in the list with only its last four digits', async ({ page }) => {
  const number = cardNumber()
  await open(page, CARDS)
  await screen(page, CARDS).getByRole('button', { name: '+添加银行卡' }).click()
  const form = screen(page, ADD_CARD)
  await form.getByPlaceholder('请输入银行卡号').fill(number)
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByRole('button', { name: '同意协议并绑定' }).click()
  await expect(toast(page)).toHaveText('请先阅读并同意签署')
  await form.getByTestId('agree').click()
  await form.getByRole('button', { name: '同意协议并绑定' }).click()
  await expect(toast(page)).toHaveText('绑定成功')
  const list = screen(page, CARDS)
  const tile = list.getByTestId('card').filter({ hasText: number.slice(-4) })
  await expect(tile).toHaveCount(1)
  await expect(tile).toContainText('中国工商银行')
  await expect(tile).toContainText('手机尾号：5678')
  await expect(tile).toContainText('••••')
  await expect(list).not.toContainText(number)
})
