/*
 * Drives the order list and the address pages as opened screens over a scripted backend. The order
 * tests follow the requests sent for each tab and for the search, and what the buttons on a card
 * do. The address tests follow a chosen address into globalData and an edited one into the
 * request. Session and global data are set up afresh before each test, since the hand-over of an
 * address goes through that shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/app/globalData'
import { fake } from '@/platform/fake'
import { currentRoutes, navigateTo } from '@/platform/navigation'
import { getStorage } from '@/store/session'
import { fakeBackend } from '@/test-support/backend'
import type { Reply } from '@/test-support/backend'
import { HOME_TAB_REPLIES, clickText, closePage, openPage, settle, signIn } from '@/test-support/page'

// The screens under test call these areas; the home tab beneath them asks for its own data.
const backendWith = (replies: Record<string, Reply>) => fakeBackend({ ...HOME_TAB_REPLIES, ...replies }, { record: /^(cart|order|wechat|aalipay|Address)\// })

const ORDERS = 'pages/orders/orders/orders'
/**
 * Builds one order whose own id, parent id and goods row id all differ (2, 102 and 20 for order
 * 2), so a request using the wrong one is noticeable. The status decides the label and the buttons
 * of a card.
 */
const order = (id: number, status: string, o: Record<string, unknown> = {}) => ({
  id,
  order_parent_id: id + 100,
  order_no: `NO${id}`,
  status,
  order_goods: [{ id: id * 10, goods_id: 5, img: '', goods_name: `商品${id}`, spec: '红色', attr: '1', num: 2, original_price: '9.90' }],
  number: 2,
  amount: '19.80',
  gold_bean: 2,
  silver_num: 0,
  create_time: '2026-12-23 10:00:00',
  ...o,
})

beforeEach(() => {
  resetGlobalData()
  signIn()
})
afterEach(() => {
  closePage()
  vi.unstubAllGlobals()
})

describe('my orders', () => {
  it('opens on the tab of its index and loads that list; 全部 then loads every order', async () => {
    const backend = backendWith({ 'order/myorderList': (f) => ({ code: 200, data: { data: f.status === '3' ? [order(1, '3')] : [order(2, '9'), order(3, '5')], last_page: 1 } }) })
    const w = await openPage(ORDERS, { index: '3' }, '.orders')
    // Opening loads two lists: the one with an empty orderNo feeds the search results, the one
    // with status 3 the tab from the query.
    expect(backend.sent.map((s) => s.fields)).toEqual([
      { userid: '8', orderNo: '', page: '1' },
      { userid: '8', status: '3', page: '1' },
    ])
    expect(w.find('.tab--on').text()).toBe('待收货')
    expect(w.text()).toContain('查看物流')
    await clickText(w, '.tab', '全部')
    // 全部 leaves the status field out instead of sending it empty.
    expect(backend.sent.at(-1)!.fields).toEqual({ userid: '8', page: '1' })
    const cards = w.findAll('.order-tab [data-test="order-card"]')
    expect(cards.map((c) => c.find('.order-status').text())).toEqual(['订单已取消', '完成'])
    expect(cards[1].findAll('button')).toHaveLength(0)
  })

  it('deletes a cancelled order without reloading; asks before confirming receipt', async () => {
    const backend = backendWith({
      'order/myorderList': { code: 200, data: { data: [order(2, '9'), order(4, '3')], last_page: 1 } },
      'order/removeOrder': { code: 200 },
    })
    // One answer is enough: deleting a cancelled order opens no dialog, so the first dialog is the
    // one about receipt.
    fake.modalAnswers = [false]
    const w = await openPage(ORDERS, { index: '0' }, '.orders')
    await clickText(w, '.order-tab button', '删除订单')
    // The scripted list still contains the deleted order, so a reload would bring back two cards;
    // one card means the page removed it itself.
    expect(w.findAll('.order-tab [data-test="order-card"]')).toHaveLength(1)
    expect(fake.toasts).toEqual(['删除成功！'])
    await clickText(w, '.order-tab button', '确认收货')
    expect(fake.modals[0].content).toBe('确认要收货吗？')
    expect(backend.paths().filter((p) => p !== 'order/myorderList')).toEqual(['order/removeOrder'])
    // These two are the search and tab loads from opening the page; neither the deletion nor the
    // declined receipt added another.
    expect(backend.paths().filter((p) => p === 'order/myorderList')).toHaveLength(2)
  })

  it('an unpaid goods line opens the unpaid order page with the parent id; buy again from the search results stores the goods', async () => {
    // A non-empty orderNo marks a search, so the results hold order 6 and the tab holds order 5,
    // and the two lists cannot be confused.
    backendWith({ 'order/myorderList': (f) => ({ code: 200, data: { data: f.orderNo ? [order(6, '2')] : [order(5, '1')], last_page: 1 } }) })
    const w = await openPage(ORDERS, { index: '1' }, '.orders')
    await w.find('.order-tab .order-goods').trigger('click')
    expect(currentRoutes().at(-1)).toBe('pages/orders/paidDetails/paidDetails')
    const { navigateBack } = await import('@/platform/navigation')
    navigateBack(1)
    await settle()
    const input = w.find('input[type="search"]')
    await input.setValue('NO')
    await settle()
    expect(w.find('.results').text()).toContain('催发货')
    await clickText(w, '.results button', '再次购买')
    // cartList is empty because these goods do not come from cart lines, whereas settling in the
    // cart fills it with ids.
    expect(getStorage('information')).toEqual({ goodsInfo: [{ goodsId: 5, attr: '1', number: 2 }], cartList: '' })
    expect(currentRoutes().at(-1)).toBe('pages/orders/notarize/notarize')
  })
})

const ADDR = { id: 4, name: '张三', phone: '13912345678', sca_name: '北京市北京市东城区', address: '长安街1号', is_default: 1, sheng_id: 110000, city_id: 110100, area_id: 110101 }

describe('addresses', () => {
  it.each([
    ['1', true],
    ['', false],
  ])('opened with kind %j, tapping an address goes back and hands it over: %s', async (kind, handed) => {
    backendWith({ 'Address/getAddressList': { code: 200, data: { data: [ADDR] } } })
    const w = await openPage('pages/address/address/address', kind ? { kind } : {}, '.address-page')
    // A second instance of the page is pushed on top of the first, so tapping has an address page
    // to go back to.
    navigateTo('pages/address/address/address', kind === '1' ? { kind } : {})
    await settle()
    const rows = w.findAll('section[data-route="pages/address/address/address"]')
    // Both instances are in the document; the last section is the topmost page.
    await rows.at(-1)!.find('.address-main').trigger('click')
    await settle()
    expect(w.text()).toContain('默认')
    // An empty string means that nothing was handed over; it is turned into null so both rows
    // compare against one expected value.
    expect(globalData.address === '' ? null : globalData.address).toEqual(handed ? ADDR : null)
  })

  it('editing without touching the region sends the region ids read from the detail', async () => {
    const backend = backendWith({ 'Address/getAddressDetail': { code: 200, data: ADDR }, 'Address/updateAddress': { code: 200 }, 'Address/deleteAddress': { code: 200 } })
    const w = await openPage('pages/address/editAddress/editAddress', { kind: '2', id: '4' }, '.edit-page')
    expect(w.text()).toContain('修改收货地址')
    expect(w.text()).toContain('北京市北京市东城区')
    fake.modalAnswers = [false]
    await clickText(w, 'button', '删除')
    expect(backend.paths()).not.toContain('Address/deleteAddress')
    await clickText(w, 'button', '保存')
    // The region ids arrive as numbers in the detail and leave as text. The region was never
    // opened, so they must have been kept from loading, or the save would lose them.
    expect(backend.sent.at(-1)).toMatchObject({
      path: 'Address/updateAddress',
      fields: { userid: '8', id: '4', name: '张三', phone: '13912345678', sheng_id: '110000', city_id: '110100', area_id: '110101', address: '长安街1号', is_default: '1' },
    })
    expect(fake.toasts).toEqual(['修改成功！'])
  })

  it('a new address is checked before anything is sent', async () => {
    const backend = backendWith({})
    const w = await openPage('pages/address/editAddress/editAddress', { kind: '1' }, '.edit-page')
    await w.find('input[placeholder="请填写收货人姓名"]').setValue('王五')
    // Differs from the accepted 13912345678 only in its second digit, so the length is not what
    // gets refused. Region and street are still empty here, yet the phone is reported, so it is
    // checked before them.
    await w.find('input[placeholder="请填写收货人手机号"]').setValue('12912345678')
    await clickText(w, 'button', '保存')
    expect(fake.toasts).toEqual(['手机号码格式错误！'])
    expect(backend.paths().filter((p) => p.startsWith('Address/'))).toEqual([])
  })
})
