/*
 * Drives the cart, the order confirmation and the unpaid order page as opened screens, over a
 * scripted backend and a fake platform that records toasts, dialogs and payments. Replies are set
 * up before a page opens, because it loads its data while opening. The tests then click by visible
 * text and read back the requests sent, the route stack and the toasts. The `information` storage
 * record links two of the screens: the cart writes it on settling, and the confirmation builds its
 * preview and its order from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/app/globalData'
import { fake } from '@/platform/fake'
import { currentRoutes } from '@/platform/navigation'
import { getStorage, setStorage } from '@/store/session'
import { fakeBackend } from '@/test-support/backend'
import type { Reply } from '@/test-support/backend'
import { HOME_TAB_REPLIES, clickText, closePage, openPage, settle, signIn } from '@/test-support/page'

// The screens under test call these areas; the home tab beneath them asks for its own data.
const backendWith = (replies: Record<string, Reply>) => fakeBackend({ ...HOME_TAB_REPLIES, ...replies }, { record: /^(cart|order|wechat|aalipay|Address)\// })

const CART = 'pages/shoppingCart/shoppingCart'
const NOTARIZE = 'pages/orders/notarize/notarize'
const UNPAID = 'pages/orders/paidDetails/paidDetails'
const SUCCESS = 'pages/orders/paymentSuccess/paymentSuccess'

/**
 * Builds one cart line. The goods id is ten times the cart id, so mixing up the two ids shows in
 * what is sent, and `o` is spread last so that it overrides the defaults.
 */
const line = (cart_id: number, price: string, o: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: cart_id * 10,
  img: '',
  title: `商品${cart_id}`,
  goodsSpec: '红色',
  spec: '0',
  original_price: price,
  num: 1,
  ...o,
})

// globalData is module state shared by the tests here, so an address left behind by one would
// otherwise be picked up by the next confirmation page.
beforeEach(() => {
  resetGlobalData()
  signIn()
})
// The unpaid order tests install fake timers; without the restore they would stay in force for
// whatever runs next.
afterEach(() => {
  closePage()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the cart tab', () => {
  it('ticks lines to 59.80, follows a quantity change without trailing zeros, and settles in screen order', async () => {
    const backend = backendWith({ 'cart/index': { code: 200, data: { data: [line(1, '19.9'), line(2, '39.9', { spec: '01', goods_id: 7 })], last_page: 1 } } })
    const w = await openPage(CART, {}, '.cart-page')
    expect(backend.sent[0]).toMatchObject({ path: 'cart/index', fields: { user_id: '8' }, order: ['user_id'] })
    const ticks = w.findAll('[data-test="cart-line"] input[type="checkbox"]')
    await ticks[0].trigger('change')
    await ticks[1].trigger('change')
    // 19.9 + 39.9 = 59.8, a sum that plain floating-point addition may not hit exactly, so the
    // displayed text is what counts.
    expect(w.text()).toContain('合计：￥59.80')
    expect(w.text()).toContain('结算(2)')
    await w.findAll('[data-test="cart-line"] button[aria-label="增加"]')[0].trigger('click')
    // The first line now has quantity 2: 2 × 19.9 + 39.9 = 79.7.
    expect(w.text()).toContain('合计：￥79.7')
    // The number in brackets adds up quantities, not ticked lines: 2 + 1 = 3.
    expect(w.text()).toContain('结算(3)')
    await clickText(w, 'button', '结算(3)')
    // cartList carries the cart line ids and goodsInfo the goods behind them, in the same order.
    // The raised quantity 2 must be in the record, since the confirmation previews from it.
    expect(getStorage('information')).toEqual({
      cartList: [1, 2],
      goodsInfo: [
        { goodsId: 10, attr: '0', number: 2 },
        { goodsId: 7, attr: '01', number: 1 },
      ],
    })
    expect(currentRoutes().at(-1)).toBe(NOTARIZE)
  })

  it('answers settle and delete with nothing ticked by their toasts, and sends nothing', async () => {
    const backend = backendWith({ 'cart/index': { code: 200, data: { data: [line(1, '5')], last_page: 1 } } })
    const w = await openPage(CART, {}, '.cart-page')
    await clickText(w, 'button', '结算(0)')
    await clickText(w, 'button', '管理')
    await clickText(w, 'button', '删除')
    expect(fake.toasts).toEqual(['请选择要结算的商品！', '请选择要删除的商品！'])
    // Opening the page sends cart/index by itself, so it is filtered out; anything left would be a
    // settle or delete request that slipped past the check.
    expect(backend.paths().filter((p) => p !== 'cart/index')).toEqual([])
  })

  it('changes a 规格 only when it is in stock', async () => {
    // Each digit of a spec is the index of the chosen value in its dimension: 00 is 红色 with S, 10
    // is 蓝色 with S. The stock table has just these two keys, so 01 (红色 with M) counts as out of
    // stock.
    const backend = backendWith({
      'cart/index': { code: 200, data: { data: [line(1, '5', { goodsSpec: '红色;S', spec: '00' })], last_page: 1 } },
      'cart/spec': {
        code: 200,
        data: {
          img: '',
          spec: '00',
          goods_spec: { spec: { '1': { title: '颜色', value: ['红色', '蓝色'] }, '2': { title: '尺码', value: ['S', 'M'] } }, stock: { '00': { stock: 1 }, '10': { stock: 3 } } },
        },
      },
      'cart/specUpdate': { code: 200 },
    })
    const w = await openPage(CART, {}, '.cart-page')
    await w.find('.cart-spec').trigger('click')
    await settle()
    expect(w.find('[data-test="spec-popup"]').text()).toContain('库存1件')
    // This turns 00 into 01, which has no stock entry, so confirming is answered by a toast and
    // the popup stays usable for another choice.
    await clickText(w, '.spec-value', 'M')
    await clickText(w, 'button', '确定')
    expect(fake.toasts).toEqual(['当前尺码暂无库存！'])
    // Both dimensions change to reach 10, which has 3 in stock; that is the spec sent below.
    await clickText(w, '.spec-value', '蓝色')
    await clickText(w, '.spec-value', 'S')
    await clickText(w, 'button', '确定')
    expect(backend.sent.at(-1)).toMatchObject({ path: 'cart/specUpdate', fields: { user_id: '8', cart_id: '1', spec: '10' } })
    // The scripted cart/index reply still says 红色;S, so the new label has to come from the page's
    // own update of the line, not from a reload.
    expect(w.find('.cart-spec').text()).toBe('蓝色;S')
  })

  it('asks a signed-out user to sign in; after "取消" the cart says so with 去登录 and asks no more', async () => {
    backendWith({ 'cart/index': { code: 666, msg: '登录已失效' } })
    // Answers are used up in order, one for each dialog; false stands for 取消.
    fake.modalAnswers = [false]
    const w = await openPage(CART, {}, '.cart-page')
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '暂未登录，请先进行登录！' })
    expect(w.text()).toContain('登录后即可查看购物车')
    expect(w.text()).not.toContain('合计')
    closePage()
    const again = await openPage(CART, {}, '.cart-page')
    // Still one dialog in total after the page was closed and opened again, so the refusal has to
    // be remembered outside the page component.
    expect(fake.modals).toHaveLength(1)
    await clickText(again, 'button', '去登录')
    expect(currentRoutes().at(-1)).toBe('pages/register/logIn/logIn')
  })

  it.each([
    ['the backend refuses', { code: 400, msg: '购物车暂不可用' }, '购物车暂不可用'],
    ['the network fails', 'unreachable', '网络不给力，请检查网络后重试'],
  ] as const)('when %s the cart shows the failure, no empty cart and no totals; 重试 loads the lines', async (_c, first, text) => {
    // The handler reads this variable on each call, so changing it later lets 重试 succeed against
    // the same backend.
    let answer: unknown = first
    backendWith({
      'cart/index': () => {
        // fetch rejects with a TypeError when the network fails, so throwing one takes the same
        // path as a real outage.
        if (answer === 'unreachable') throw new TypeError('Failed to fetch')
        return answer as { code: number }
      },
    })
    const w = await openPage(CART, {}, '.cart-page')
    expect(w.find('[data-test="page-failed"]').text()).toBe(`${text}重试`)
    // A failed load says nothing about what the cart holds, so neither a total nor the empty-cart
    // text may be drawn.
    expect(w.text()).not.toContain('合计')
    expect(w.text()).not.toContain('那么多好商品')
    answer = { code: 200, data: { data: [line(1, '19.9')], last_page: 1 } }
    await clickText(w, 'button', '重试')
    expect(w.findAll('[data-test="cart-line"]')).toHaveLength(1)
  })

  it('shows the empty state; 去逛逛 pushes the coupon mall from the coupon cart', async () => {
    backendWith({ 'cart/index': { code: 200, data: { data: [], last_page: 1 } } })
    const w = await openPage(CART, {}, '.cart-page')
    // The cart is switched first because the destination checked below is that of the coupon cart.
    await clickText(w, 'button', '券商城')
    expect(w.text()).toContain('那么多好商品，你都不加购物车吗？')
    await clickText(w, 'button', '去逛逛')
    expect(currentRoutes().at(-1)).toBe('pages/shop/store/store')
  })
})

/**
 * Postage of 0.00 is what the page words as 包邮, and totalJin 4 becomes 得4金券. The 40 silver is
 * present in both modes, so whether its row shows depends on the mode and not on this data.
 */
const PREVIEW = {
  address: { id: 3, name: '张三', phone: '13912345678', sca_name: '北京市北京市东城区', address: '长安街1号' },
  goodsSupplierList: [{ goodsList: [{ img: '', title: '龙井', specName: '50g', number: 2 }], totalOriginalPrice: '39.80', totalPostage: '0.00' }],
  silver: 40,
  totalAmount: '39.80',
  totalJin: 4,
}

describe('the order confirmation', () => {
  // Takes the place of settling in the cart. It has to be stored before the page opens, because
  // the preview request is built from it during opening.
  beforeEach(() => setStorage('information', { goodsInfo: [{ goodsId: 12, attr: '0', number: 2 }], cartList: [5] }))

  it('previews with the hand-over record, shows 包邮, submits and pays, then replaces itself with the result', async () => {
    const backend = backendWith({
      'order/orderSubmitPreview': { code: 200, data: PREVIEW },
      'order/orderSubmit': { code: 200, data: { orderNo: 'N1', isPay: true } },
      'wechat/pay': { code: 200, data: { sign: 'x' } },
    })
    const w = await openPage(NOTARIZE, {}, '.notarize')
    // The two lists travel as JSON text inside flat fields, and the user id goes out as text both
    // as a field and as a header. The exact match also pins the field order.
    expect(backend.sent[0]).toEqual({ path: 'order/orderSubmitPreview', fields: { userid: '8', goodsInfo: '[{"goodsId":12,"attr":"0","number":2}]', cartList: '[5]' }, order: ['userid', 'goodsInfo', 'cartList'], headers: expect.objectContaining({ token: 'tok', userid: '8' }) })
    expect(w.text()).toContain('快递 包邮')
    expect(w.find('[data-test="silver-row"]').exists()).toBe(false)
    expect(w.text()).toContain('得4金券')
    await clickText(w, 'button', '提交订单')
    // The payment choice was not touched, so type 2 is the default, which leads to wechat/pay and
    // the wxpay provider.
    expect(backend.sent[1].fields).toMatchObject({ addressId: '3', paymentType: '2', order_type: '1', isUseSilver: 'false' })
    expect(fake.calls.find((c) => c[0] === 'pay')).toEqual(['pay', { provider: 'wxpay', orderInfo: { sign: 'x' } }])
    // The confirmation has left the stack, so going back from the result reaches the home tab and
    // not a form that could be submitted again.
    expect(currentRoutes()).toEqual(['pages/index/index', SUCCESS])
  })

  it('without an address says 请选择收货地址 and sends nothing; an address chosen on the list is used once', async () => {
    // The backend marks a missing address with an empty string in place of the object.
    const backend = backendWith({ 'order/orderSubmitPreview': { code: 200, data: { ...PREVIEW, address: '' } } })
    const w = await openPage(NOTARIZE, {}, '.notarize')
    await clickText(w, 'button', '提交订单')
    expect(fake.toasts).toEqual(['请选择收货地址'])
    expect(backend.paths()).toEqual(['order/orderSubmitPreview'])
    await w.find('[data-test="address-card"]').trigger('click')
    expect(currentRoutes().at(-1)).toBe('pages/address/address/address')
    // Writes the hand-over slot directly instead of tapping a row in the address list; the
    // confirmation reads it when it comes back into view.
    globalData.address = { id: 9, name: '李四', phone: '13900000000', sca_name: '天津市', address: '某路' }
    const { navigateBack } = await import('@/platform/navigation')
    navigateBack(1)
    await settle()
    expect(w.text()).toContain('李四')
    // The slot is emptied once read, otherwise an old choice would override the address of a later
    // preview.
    expect(globalData.address).toBe('')
  })

  it('silver-coupon mode sends isUseSilver, shows the silver row, and without money due goes straight to the result', async () => {
    // isPay false means that no money is due after the order is placed, so the page skips the
    // payment request and opens the result.
    const backend = backendWith({
      'order/orderSubmitPreview': { code: 200, data: PREVIEW },
      'order/orderSubmit': { code: 200, data: { orderNo: 'N2', isPay: false } },
    })
    const w = await openPage(NOTARIZE, { isSilver: '2' }, '.notarize')
    // Silver mode puts isUseSilver in front of the usual three fields, while the ordinary preview
    // leaves it out altogether.
    expect(backend.sent[0].order).toEqual(['isUseSilver', 'userid', 'goodsInfo', 'cartList'])
    expect(w.find('[data-test="silver-row"]').text()).toContain('40个')
    await clickText(w, 'button', '提交订单')
    expect(backend.sent[1].fields).toMatchObject({ order_type: '2', isUseSilver: 'true' })
    expect(backend.paths()).not.toContain('wechat/silverPay')
    expect(currentRoutes().at(-1)).toBe(SUCCESS)
  })

  it('a payment cancelled in the payment app leaves the page as it was, without a message', async () => {
    backendWith({
      'order/orderSubmitPreview': { code: 200, data: PREVIEW },
      'order/orderSubmit': { code: 200, data: { orderNo: 'N1', isPay: true } },
      'aalipay/pay': { code: 200, data: 'order=N1' },
    })
    // An Error as the result makes the fake payment fail the way a cancelled one does; other
    // values let it succeed.
    fake.payResult = new Error('cancel')
    const w = await openPage(NOTARIZE, {}, '.notarize')
    // The second radio is the alipay choice; its backend reply is a plain string, where the wechat
    // one is an object.
    await w.findAll('input[type="radio"]')[1].setValue(true)
    await clickText(w, 'button', '提交订单')
    expect(fake.calls.find((c) => c[0] === 'pay')?.[1]).toMatchObject({ provider: 'alipay' })
    expect(currentRoutes().at(-1)).toBe(NOTARIZE)
    // Cancelling was the user's own decision, so it is not reported as a failure.
    expect(fake.toasts).toEqual([])
  })

  it('after a cancelled payment says the order waits, and 提交订单 again pays that order instead of placing a second', async () => {
    // Counts the orders placed and numbers them, so a second submission would show up as N2.
    let placed = 0
    // wechat/pay echoes the order number it received, which ties each payment attempt to one
    // order.
    const backend = backendWith({
      'order/orderSubmitPreview': { code: 200, data: PREVIEW },
      'order/orderSubmit': () => ({ code: 200, data: { orderNo: `N${++placed}`, isPay: true } }),
      'wechat/pay': (f) => ({ code: 200, data: { sign: f.order_no } }),
    })
    fake.payResult = new Error('cancel')
    const w = await openPage(NOTARIZE, {}, '.notarize')
    await clickText(w, 'button', '提交订单')
    expect(w.find('.unpaid-note').text()).toContain('订单已提交，尚未支付')
    fake.payResult = 'ok'
    await clickText(w, 'button', '提交订单')
    expect(backend.paths().filter((p) => p === 'order/orderSubmit')).toHaveLength(1)
    // Both attempts carry N1: the page remembers the unpaid order and goes straight to paying it.
    expect(backend.sent.filter((s) => s.path === 'wechat/pay').map((s) => s.fields.order_no)).toEqual(['N1', 'N1'])
    expect(currentRoutes().at(-1)).toBe(SUCCESS)
  })

  // Each row is something that happens between the cancelled payment and the last click. In the
  // first, the stored lines no longer match the remembered order, although the page is not
  // reopened. In the second, an extra click tries to pay N1, is refused, and makes the page forget
  // that order.
  it.each<[string, (again: () => Promise<void>, payable: (v: boolean) => void) => Promise<void>]>([
    ['other lines', async () => setStorage('information', { goodsInfo: [{ goodsId: 13, attr: '0', number: 1 }], cartList: '' })],
    [
      'the backend refusing to pay the first order (lapsed)',
      async (again, payable) => {
        payable(false)
        await again()
        payable(true)
      },
    ],
  ])('after a cancelled payment, %s makes 提交订单 submit afresh', async (_c, between) => {
    let placed = 0
    let payable = true
    // `payable` is read on each call, so the second row can have one payment refused and the
    // following one accepted.
    const backend = backendWith({
      'order/orderSubmitPreview': { code: 200, data: PREVIEW },
      'order/orderSubmit': () => ({ code: 200, data: { orderNo: `N${++placed}`, isPay: true } }),
      'wechat/pay': () => (payable ? { code: 200, data: {} } : { code: 400, msg: '订单已失效' }),
    })
    fake.payResult = new Error('cancel')
    const w = await openPage(NOTARIZE, {}, '.notarize')
    const again = () => clickText(w, 'button', '提交订单')
    await again()
    await between(again, (v) => (payable = v))
    await again()
    // Two orders in both rows. In the lapsed case there are three clicks, but the middle one only
    // tries to pay N1, so the last one places N2.
    expect(backend.paths().filter((p) => p === 'order/orderSubmit')).toHaveLength(2)
  })
})

describe('the unpaid order page', () => {
  // The order id 41 differs from the 7 in the page's query, which shows later which of them a
  // request uses. endTime is the time left in seconds, sent as text.
  const record = (order_type: string) => ({
    order: [{ id: 41, order_goods: [{ id: 1, img: '', goods_name: '龙井', spec: '50g', num: 1 }], order_type, silver_num: 20, postage: '6.00' }],
    address: { name: '张三', phone: '139', sca_name: '北京', address: '长安街' },
    endTime: '125',
    amount: '6.00',
    order_no: 'P1',
    create_time: '2026-12-23 10:00:00',
    total_amount: '30.00',
    order_type,
  })

  // The type decides both the payment endpoint and the stack: a type 1 payment leaves the unpaid
  // page beneath the result, a type 2 payment replaces it.
  it.each([
    ['1', 'wechat/pay', ['pages/index/index', UNPAID, SUCCESS]],
    ['2', 'wechat/silverPay', ['pages/index/index', SUCCESS]],
  ])('an order of type %s pays through %s', async (type, path, stack) => {
    // With shouldAdvanceTime the fake clock also follows real time, so waits that rely on timers
    // can finish while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const backend = backendWith({ 'order/waitOrder': { code: 200, data: record(type) }, [path]: { code: 200, data: { sign: 's' } } })
    const w = await openPage(UNPAID, { order: '7' }, '.unpaid')
    expect(backend.sent[0].fields).toEqual({ userid: '8', id: '7' })
    expect(w.text()).toContain('运费：6.00元')
    expect(w.find('[data-test="silver-row"]').exists()).toBe(type === '2')
    vi.advanceTimersByTime(1000)
    await settle()
    // 125 seconds is 2 × 60 + 5, and both parts are padded to two digits.
    expect(w.text()).toContain('剩余时间: 02分05秒')
    await clickText(w, 'button', '支付')
    expect(backend.sent[1]).toMatchObject({ path, fields: { user_id: '8', order_no: 'P1' } })
    expect(currentRoutes()).toEqual(stack)
  })

  it('cancels only after the dialog is confirmed, then opens 待付款', async () => {
    const backend = backendWith({ 'order/waitOrder': { code: 200, data: record('1') }, 'order/cancelOrder': { code: 200 } })
    // The first dialog is declined and the second confirmed, so the same button is tried both ways
    // in one test.
    fake.modalAnswers = [false, true]
    const w = await openPage(UNPAID, { order: '7' }, '.unpaid')
    await clickText(w, 'button', '取消订单')
    expect(backend.paths()).toEqual(['order/waitOrder'])
    await clickText(w, 'button', '取消订单')
    expect(fake.modals[0].content).toBe('确定要取消订单吗？')
    // The id sent is that of the loaded order, 41, not the 7 the page was opened with; the single
    // entry shows that the declined attempt sent nothing.
    expect(backend.sent.filter((s) => s.path === 'order/cancelOrder').map((s) => s.fields)).toEqual([{ userid: '8', id: '41' }])
    expect(currentRoutes().at(-1)).toBe('pages/orders/orders/orders')
  })
})
