/*
 * Drives the favourites, evaluation and after-sale screens in a browser and compares what they
 * show with the API's data and with the requests the pages send. A journey signs in, reads seeded
 * rows through `api` with that session where it needs expected values, and then acts on the page.
 * The journeys change server data: favourites are removed, an order is evaluated, and an
 * application is made and withdrawn. `pick` handles the two pickers of the after-sale form.
 */
import type { Page } from '@playwright/test'
import { expect, screen, test, toast, watchRequests } from './support'

// Journeys of the demo account after its orders: favourites, evaluations and after-sale.
// The seed gives it favourites and two orders waiting for evaluation, so the one evaluated
// here leaves the other for journeys that look at that state.
const COLLECT = 'pages/orders/collect/collect'
const DETAIL = 'pages/commodity/commodity/detail'
const ORDERS = 'pages/orders/orders/orders'
const COMMENT = 'pages/comment/comment'
const DISCUSS = 'pages/commodity/discuss/discuss'
const REIMBURSE = 'pages/orders/reimburse/reimburse'
const AFTER_SALE = 'pages/orders/afterSale/afterSale'
const AFTER_DETAIL = 'pages/orders/afterDetail/afterDetail'

// Serial mode runs the tests in file order in one worker and skips the rest after a failure, so no
// two of them change the same account at once.
test.describe.configure({ mode: 'serial' })

test('favourites: open one, tick two and remove them', async ({ page, openPage, api, signIn }) => {
  const s = await signIn()
  const seeded = (await api('Profile/getCollectList', { userid: s.userid, page: '1' }, s)).data.data as Array<{ id: number; good_id: number; title: string; source: string }>
  // Three is the minimum because rows 0 and 2 are ticked below and row 1 must remain to be checked
  // as the new first row.
  expect(seeded.length).toBeGreaterThanOrEqual(3)
  await openPage(COLLECT)
  const fav = screen(page, COLLECT)
  const rows = fav.locator('[data-test="collect-row"]')
  await expect(rows).toHaveCount(seeded.length)
  await expect(rows.first()).toContainText(seeded[0].title)
  await expect(rows.first()).toContainText('人已收藏')

  // A coupon-mall favourite opens the coupon mall's detail.
  const silver = seeded.findIndex((f) => f.source === '2')
  // This needs a seeded favourite with source '2'. With none, findIndex gives -1 and reading
  // `good_id` on the next line throws.
  await rows.nth(silver).locator('.collect-goods').click()
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${seeded[silver].good_id}&isSilver=2`))
  await page.goBack()
  await expect(fav).toBeVisible()

  // Watching starts before the click, so the request cannot go out unseen.
  const removals = watchRequests(page, 'Profile/removeCollect')
  await fav.getByRole('button', { name: '编辑' }).click()
  await expect(fav.getByRole('button', { name: '完成' })).toBeVisible()
  await rows.nth(0).locator('.collect-check').click()
  await rows.nth(2).locator('.collect-check').click()
  await fav.getByRole('button', { name: '删除' }).click()
  // The shorter list is awaited first, because `removals[0]` on the next line is read at once,
  // without retrying.
  await expect(rows).toHaveCount(seeded.length - 2)
  // Both ticked rows go in one request, as ids joined by a comma: ticking ids 7 and 9 sends "7,9".
  expect(removals[0].ids).toBe(`${seeded[0].id},${seeded[2].id}`)
  await expect(rows.first()).toContainText(seeded[1].title)
  // Edit mode stays on after a removal.
  await expect(fav.locator('.collect-check')).toHaveCount(seeded.length - 2)

  // Removing the rest shows the empty state, whose button opens the home tab.
  for (let i = 0; i < seeded.length - 2; i++) await rows.nth(i).locator('.collect-check').click()
  await fav.getByRole('button', { name: '删除' }).click()
  await expect(fav.getByText('还没有收藏的商品，先去逛逛吧~')).toBeVisible()
  await fav.getByRole('button', { name: '去逛逛' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test('evaluate an order waiting for evaluation, then hide the evaluation under "我的评价"', async ({ page, openPage, api, signIn }) => {
  const s = await signIn()
  const waiting = (await api('order/myorderList', { userid: s.userid, status: '4', page: '1' }, s)).data.data as Array<{ id: number; order_goods: unknown[] }>
  expect(waiting.length).toBeGreaterThanOrEqual(2)
  await openPage(`${ORDERS}?index=4`)
  const orders = screen(page, ORDERS)
  const card = orders.locator('.order-tab [data-test="order-card"]').first()
  await card.getByRole('button', { name: '评价' }).click()

  const form = screen(page, COMMENT)
  const cards = form.locator('[data-test="evaluation-card"]')
  // The form has one evaluation card for each goods line of the order.
  await expect(cards).toHaveCount(waiting[0].order_goods.length)
  const first = cards.first()
  await expect(first.locator('[data-test="star-word"]')).toHaveText('非常满意')
  // The index starts at zero, so nth(3) is the fourth star. The word drops from 非常满意 to 满意, and
  // the request below carries star 4.
  await first.locator('.van-rate__item').nth(3).click()
  await expect(first.locator('[data-test="star-word"]')).toHaveText('满意')
  // The timestamp makes the text unique, so the search for it on the evaluations page finds this
  // evaluation and not one from an earlier run.
  const text = `用了一周，做工扎实 ${Date.now()}`
  await first.getByPlaceholder('您的评价会帮助我们选择更好的商品哦!').fill(text)
  await first.getByText('匿名提交').click()

  const sent = watchRequests(page, 'order/orderEvaluate')
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page)).toHaveText('评价成功')
  await expect(orders).toBeVisible()
  expect(sent).toHaveLength(1)
  expect(sent[0].order_id).toBe(String(waiting[0].id))
  // The evaluations travel as a JSON string inside the request, so they are parsed before
  // comparing.
  const entries = JSON.parse(sent[0].evaluateList)
  expect(entries).toHaveLength(waiting[0].order_goods.length)
  expect(entries[0]).toMatchObject({ star: 4, startext: '满意', content: text, is_anonymity: 1, imgs: [] })
  // A second goods line was left untouched, so it must go out with the form's defaults: five
  // stars, no text, not anonymous.
  if (entries[1]) expect(entries[1]).toMatchObject({ star: 5, startext: '非常满意', content: '', is_anonymity: 0 })
  const detail = await api('order/myOrderDetail', { userid: s.userid, id: String(waiting[0].id) }, s)
  // The order came from the status '4' list; evaluating it moves it to '5'.
  expect(detail.data.status).toBe('5')

  await openPage(DISCUSS)
  const mine = screen(page, DISCUSS)
  const written = mine.locator('[data-test="evaluation"]', { hasText: text })
  await expect(written).toHaveCount(1)
  // count() does not wait. The check that `written` is there comes first, so the list has already
  // loaded when this number is taken.
  const before = await mine.locator('[data-test="evaluation"]').count()
  await written.getByRole('button', { name: '更多' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '隐藏评价' }).click()
  await expect(written).toHaveCount(0)
  await expect(mine.locator('[data-test="evaluation"]')).toHaveCount(before - 1)
})

/**
 * Chooses one option in the open picker and returns only when the picker is gone. Its locators
 * search the whole page, so a picker still closing could be mistaken for the next one.
 */
async function pick(page: Page, title: string, option: string) {
  await expect(page.locator('.van-picker__title')).toHaveText(title)
  await page.locator('.van-picker-column__item', { hasText: option }).click()
  // The column needs a moment to settle on the clicked option; confirming earlier could take the
  // one selected before.
  await expect(page.locator('.van-picker-column__item--selected')).toHaveText(option)
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-picker')).toHaveCount(0)
}

test('apply for after-sale on a received line with a reason, see it in the list, withdraw it', async ({ page, openPage, api, signIn }) => {
  const s = await signIn()
  await openPage(`${ORDERS}?index=3`)
  await screen(page, ORDERS).locator('.order-tab [data-test="order-card"] .order-goods').first().click()
  const detail = screen(page, 'pages/orders/consignee/consignee')
  await detail.getByRole('button', { name: '申请售后' }).first().click()

  const form = screen(page, REIMBURSE)
  // textContent() reads once, so the name must have arrived before it is kept for the check in the
  // list.
  await expect(form.locator('.reimburse-name')).not.toBeEmpty()
  const goodsName = (await form.locator('.reimburse-name').textContent())!.trim()
  // Without a kind the reason cannot be chosen, and the submit says what is missing.
  await expect(form.locator('[data-test="reason-row"]')).toBeDisabled()
  // `force` skips Playwright's wait for an enabled element, which would otherwise time out on this
  // disabled row.
  await form.locator('[data-test="reason-row"]').click({ force: true })
  await expect(page.locator('.van-picker')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('申请类型不能为空！')

  await form.locator('[data-test="kind-row"]').click()
  await pick(page, '申请类型', '退款退货')
  await expect(form.locator('[data-test="kind-row"]')).toContainText('退款退货')
  await expect(form.locator('[data-test="reason-row"]')).toContainText('请选择申请原因')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('申请原因不能为空！')
  await form.locator('[data-test="reason-row"]').click()
  await pick(page, '申请原因', '商品与描述不符')
  await form.getByPlaceholder('请您详细描述商品').fill('颜色和图片差别很大')

  const sent = watchRequests(page, 'record/recordOrder')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功！')
  const list = screen(page, AFTER_SALE)
  await expect(list).toBeVisible()
  // The chosen labels are sent as codes: 退款退货 as businessType '2' and 商品与描述不符 as reasonType '12'.
  // With no picture added, `images` is the text of an empty array.
  expect(sent[0]).toMatchObject({ businessType: '2', reasonType: '12', applyReason: '颜色和图片差别很大', images: '[]', status: '3' })

  const card = list.locator('[data-test="after-sale"]').first()
  await expect(card).toContainText('待审核')
  await expect(card).toContainText(goodsName)
  await card.locator('.after-goods').click()
  const shown = screen(page, AFTER_DETAIL)
  await expect(shown.locator('.detail-rows')).toContainText('售后类型：退款退货')
  await expect(shown.locator('.detail-rows')).toContainText('退款原因：商品与描述不符')
  await page.goBack()
  await expect(list).toBeVisible()

  // Counted before the withdrawal and compared after it: withdrawing changes the card's state but
  // keeps the record in the list.
  const records = (await api('record/recordList', { userid: s.userid, page: '1' }, s)).data.data.length
  await card.getByRole('button', { name: '撤销申请' }).click()
  await expect(toast(page)).toHaveText('取消申请成功！')
  await expect(card).toContainText('已撤销')
  await expect(card.getByRole('button', { name: '查看详情' })).toBeVisible()
  await expect(list.locator('[data-test="after-sale"]')).toHaveCount(records)

  // A line whose refund is in progress cannot be applied for again: the form says why.
  const taken = ((await api('record/recordList', { userid: s.userid, page: '1' }, s)).data.data as Array<{ status: string; order_goods_id: number }>).find((a) => a.status === '-2')!
  // The form is opened by the id of the order's goods line, not of the order or the after-sale
  // record.
  await openPage(`${REIMBURSE}?id=${taken.order_goods_id}`)
  await expect(screen(page, REIMBURSE).locator('.reimburse-refused')).toHaveText('该商品已有售后申请在处理中')
  await expect(screen(page, REIMBURSE).getByRole('button', { name: '提交' })).toHaveCount(0)
})
