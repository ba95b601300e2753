/*
 * Takes the demo account through its own pages, from nickname, assets and bank card to the agent
 * and merchant applications. One session is fetched before the first test, put into every page by
 * `beforeEach` and used by `api` to call the backend directly. Those direct calls supply the
 * expected figures or test an answer of the backend, while `watchRequests` records what the page
 * itself sent. All tests act on the same account, so they run one after another and the nickname
 * is set back at the end.
 */
import type { APIRequestContext } from '@playwright/test'
import { defaultHeadPicture } from '../server/images'
import { DEMO, call, demoSession, expect, screen, test, toast, useSession, watchRequests } from './support'
import type { Form, Session } from './support'

// The demo account's own records: its nickname (given back at the end, other journeys greet
// it by name), its coupons and their transactions, and a bank card bound on the way.
const ME = 'pages/my/my'
const DATUM = 'pages/my/datum/datum'
const NICKNAME = 'pages/my/nickname/nickname'
const PROPERTY = 'pages/property/property/property'
const CONSUME = 'pages/commodity/consume/consume'
const CARDS = 'pages/property/bankCard/bankCard'
const ADD_CARD = 'pages/property/addCard/addCard'
const AGENCY = 'pages/commodity/agency/agency'
const ENTER = 'pages/commodity/enter/enter'

// Serial mode keeps the tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' })
// The backend counts months in Beijing time; so does the phone here.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Filled by `beforeAll`; `api` reads it when called, so it must not be used before that hook has
 * run.
 */
let demo: Session

test.beforeAll(async ({ request }) => {
  demo = await demoSession(request)
})

test.afterAll(async ({ request }) => {
  // The hook also runs when a test has failed, so the nickname does not stay changed. The text
  // must match the one in `beforeEach` and in the nickname test.
  await api(request, 'profile/save', { nick_name: '澄岚汇体验官' })
})

test.beforeEach(async ({ page }) => {
  // The later property wins: each page starts with the known nickname, whatever the session
  // fetched at the start contained.
  await useSession(page, { ...demo, nick_name: '澄岚汇体验官' })
})

/** A call of the demo account's own: its userid filled in, signed with its session. */
function api(request: APIRequestContext, path: string, form: Form) {
  // The form is spread last, so a `userid` in it would replace the demo account's.
  return call(request, path, { userid: demo.userid, ...form }, demo)
}

/** A card number of an ICBC debit card that passes the Luhn check, new on every run. */
function cardNumber(): string {
  // 6 fixed digits and 12 random ones make 18; the check digit brings the number to 19. Padding
  // keeps the length for small values: 42 becomes 000000000042.
  const body = '622202' + String(Math.floor(Math.random() * 1e12)).padStart(12, '0')
  // Tries the ten possible check digits. The last digit is never doubled, so each step raises the
  // sum by exactly 1 and one of the ten fits: a sum of 63 without it needs 7.
  for (let d = 0; d <= 9; d++) {
    const n = body + d
    let sum = 0
    for (let i = 0; i < n.length; i++) {
      // Digits are read from the right, so i = 0 is the check digit and every odd i is one to be
      // doubled.
      let x = Number(n[n.length - 1 - i])
      // A doubled value above 9 is reduced by 9, which equals adding its two digits: 7 gives 14,
      // then 5.
      if (i % 2) x = x * 2 > 9 ? x * 2 - 9 : x * 2
      sum += x
    }
    if (sum % 10 === 0) return n
  }
  // Ten consecutive sums contain a multiple of 10, so the loop always returns; the throw satisfies
  // the declared return type.
  throw new Error('unreachable')
}

test('from the me tab, my data: a new nickname is saved alone and greets the user back on the me tab', async ({ page, openPage }) => {
  const saves = watchRequests(page, 'profile/save')
  await openPage(ME)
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
  // The test does not navigate here: saving leads back to the data page, which must already show
  // the new name.
  await expect(datum.getByTestId('nickname')).toContainText('岚山新名字')
  // Compares the whole array, so exactly one save was sent and it held no other field of the
  // profile.
  expect(saves).toEqual([{ userid: demo.userid, nick_name: '岚山新名字' }])

  await page.goBack()
  await expect(screen(page, ME).locator('.name')).toHaveText('岚山新名字')
})

test('the assets page shows the two counts, and the gold count opens this month\'s gold coupon income', async ({ page, request, openPage }) => {
  const asked = watchRequests(page, 'Profile/userTransaction')
  // The figures come from the backend at run time, so the test does not depend on fixed balances.
  const assets = (await api(request, 'profile/getUserAssets', {})).data
  await openPage(ME)
  await screen(page, ME).getByText('我的资产', { exact: true }).click()
  const property = screen(page, PROPERTY)
  await expect(property.getByTestId('gold')).toHaveText(String(assets.gold))
  await expect(property.getByTestId('silver')).toHaveText(String(assets.silver))

  await page.goBack()
  await screen(page, ME).getByTestId('gold').click()
  const consume = screen(page, CONSUME)
  const month = await consume.getByTestId('month').innerText()
  expect(month).toMatch(/^\d{4}-\d{2}$/)
  // Repeats the page's own query for the month it displays, which makes totals, first line and
  // line count directly comparable.
  const expected = (await api(request, 'Profile/userTransaction', { showLoadMore: 'false', type: 1, source: 1, month, limit: 8, page: 1 })).data
  // The account needs at least one income entry this month; the checks on `data[0]` below depend
  // on it.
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
  // A month without spending is allowed: the list is then expected to be empty and there is no
  // first line to compare.
  if (out.data.length) await expect(consume.locator('.line').first()).toContainText(`-${out.data[0].total_amount}`)
})

test('a bank card added shows in the list with only its last four digits', async ({ page, openPage }) => {
  const number = cardNumber()
  await openPage(CARDS)
  await screen(page, CARDS).getByRole('button', { name: '+添加银行卡' }).click()
  const form = screen(page, ADD_CARD)
  await form.getByPlaceholder('请输入银行卡号').fill(number)
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByRole('button', { name: '同意协议并绑定' }).click()
  // The first attempt is made without the agreement ticked and must be refused; the same button
  // works once it is.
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
  // The tile shows the last four digits, so the check is that the complete number appears nowhere
  // in the list.
  await expect(list).not.toContainText(number)
})

test('the agent application from the me tab: a region, an SMS code of the sandbox inbox, and a second application refused', async ({ page, request, openPage, smsCode }) => {
  const sent = watchRequests(page, 'agent/settleIn')
  // 7 fixed digits plus 4 padded ones always give 11, so 37 is appended as 0037.
  const mobile = `1350000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`
  await openPage(ME)
  await screen(page, ME).getByText('代理申请', { exact: true }).click()
  const form = screen(page, AGENCY)
  // Ten digits are one too few, so the format message must appear. The later `fill` replaces the
  // field's whole content.
  await form.getByPlaceholder('请输入手机号码').fill(mobile.slice(0, 10))
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('手机号码格式错误！')
  await form.getByPlaceholder('请输入代理人姓名').fill('林岚')
  await form.getByTestId('region').click()
  // The order matters, since each level offers the rows of the region chosen before it.
  for (const region of ['山东省', '济南市', '历下区']) await form.locator('.region-row', { hasText: region }).first().click()
  await form.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('region')).toHaveText('山东省-济南市-历下区')
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('发送成功！')
  await expect(form.locator('.code-button')).toHaveText(/^\d+s后重发$/)
  // The code is fetched only after the message that it was sent, since it has to be in the inbox
  // by then.
  const code = await smsCode(mobile)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请选择并同意《代理申请条款》')
  await form.getByTestId('agree').click()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功！')
  await expect(screen(page, ME)).toBeVisible()
  // A single entry also shows that the attempt without the agreement never reached the backend.
  // The regions go out as codes, not as the names picked.
  expect(sent).toEqual([{ userid: demo.userid, contacts: '林岚', mobile, province_id: '370000', city_id: '370100', area_id: '370102', code }])
  // Sent directly to the backend, past the form. The refusal rests on the pending application just
  // made, so the test needs an account that has none at the start.
  const again = await api(request, 'agent/settleIn', { contacts: '林岚', mobile, province_id: 370000, city_id: 370100, area_id: 370102, code })
  expect(again).toMatchObject({ code: 400, msg: '您的代理申请正在审核中，请耐心等待' })
})

test.describe('with the position of the phone', () => {
  test.use({ geolocation: { longitude: 117.02, latitude: 36.66 }, permissions: ['geolocation'] })

  test('the merchant application: region, a place where the phone is, a store picture, the code, then "提交成功！"', async ({ page, openPage, smsCode }) => {
    const sent = watchRequests(page, 'store_shop/settleIn')
    const phone = `1360000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`
    await openPage(ME)
    await screen(page, ME).getByText('商家入驻', { exact: true }).click()
    const form = screen(page, ENTER)
    await form.getByPlaceholder('请输入商户名称').fill('岚山面馆')
    await form.getByPlaceholder('请输入联系人姓名').fill('陈澄')
    await form.getByTestId('region').click()
    for (const region of ['山东省', '济南市', '历下区']) await form.locator('.region-row', { hasText: region }).first().click()
    await form.getByRole('button', { name: '确定' }).click()
    // This form joins the three names without a separator, unlike the agent form with its hyphens.
    await expect(form.getByTestId('region')).toHaveText('山东省济南市历下区')

    await form.getByTestId('place').click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    // The sheet pads to five decimals, 117.02 to 117.02000, while the request at the end carries
    // the plain '117.02'.
    await expect(sheet).toContainText('已定位：117.02000, 36.66000')
    await sheet.getByLabel('详细地址').fill('泉城路188号')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(form.getByTestId('place')).toHaveText('泉城路188号')

    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.locator('.code-button')).toHaveText(/^\d+s后重发$/)
    const code = await smsCode(phone)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByRole('button', { name: '提交' }).click()
    // Neither picture nor agreement is given yet, and the message is about the picture: that check
    // comes first.
    await expect(toast(page)).toHaveText('请上传门店图片！')

    // The wait is started before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.upload-add').click()
    await (await chooser).setFiles([{ name: '门店.png', mimeType: 'image/png', buffer: defaultHeadPicture() }])
    // The tile stands for the finished upload; submitting waits for it because the request carries
    // the picture's address.
    await expect(form.locator('.upload-img')).toHaveCount(1)
    await form.getByTestId('agree').click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    await page.getByRole('button', { name: /确定|确认/ }).last().click()
    await expect(screen(page, ME)).toBeVisible()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ shop_name: '岚山面馆', linkman: '陈澄', province_id: '370000', city_id: '370100', area_id: '370102', address: '泉城路188号', longitude: '117.02', latitude: '36.66', phone, code })
    // The stored name is 32 hex characters with the extension kept, so nothing of the original
    // "门店" remains in it.
    expect(sent[0].logo_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/uploads\/[0-9a-f]{32}\.png$/)
  })
})
