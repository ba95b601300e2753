import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import type { GoodsRecord } from '@/api/types'
import { addToCart, applyRecord, bottomAction, buyNow, chooseValue, confirmAction, detailState, mallKind, openCart, specChoice, toggleCollect } from '../detailRules'
import type { DetailApi, DetailState } from '../detailRules'

vi.mock('@/platform/navigation', async (orig) => {
  const real = await orig<typeof import('@/platform/navigation')>()
  return { ...real, navigateTo: vi.fn(), switchTab: vi.fn() }
})

const TWO = { '1': { title: '颜色', value: ['黑色', '白色', '灰色'] }, '2': { title: '尺码', value: ['S', 'M'] } }
const ONE = { '1': { title: '规格', value: ['500g', '1kg'] } }

function record(specCount: 1 | 2, over: Partial<GoodsRecord> = {}): GoodsRecord {
  const groups = specCount === 2 ? TWO : ONE
  const codes = specCount === 2 ? ['00', '01', '10', '11', '20', '21'] : ['0', '1']
  return {
    id: 9,
    mall: 1,
    imgs: [],
    img: '',
    title: '测试商品',
    original_price: '10.00',
    gold_bean: 1,
    silver: 0,
    is_seven: 1,
    content: '',
    isCollect: 0,
    specCount,
    spec: { spec: groups, line_price: codes.map((c, i) => ({ spec: c, line_price: `${10 + i}.00`, silver: 0 })), stock: codes.map((c, i) => ({ spec: c, stock: 5 + i })) },
    handpickImg: [],
    newComment: null,
    sale_num: 0,
    ...over,
  }
}

function fakeApi() {
  const calls: Array<[string, object]> = []
  const api: DetailApi = {
    addcart: async (f) => void calls.push(['addcart', f]),
    addCollect: async (f) => void calls.push(['addCollect', f]),
  }
  return { api, calls }
}

function state(specCount: 1 | 2, signedIn: boolean, isSilver = '1'): DetailState {
  const s = detailState()
  s.userid = signedIn ? '7' : ''
  s.isSilver = isSilver
  applyRecord(s, record(specCount))
  return s
}

beforeEach(() => {
  vi.mocked(nav.navigateTo).mockClear()
  vi.mocked(nav.switchTab).mockClear()
  resetGlobalData()
})

describe('spec code and spec text', () => {
  it.each([
    ['one group', ONE, 1, 1, '', { pitchOn: '1', speName: '1kg' }],
    ['one group, nothing chosen', ONE, 1, '', '', { pitchOn: '', speName: '请选择规格' }],
    ['two groups', TWO, 2, 2, 1, { pitchOn: '21', speName: '灰色;M' }],
    ['two groups, first value of each', TWO, 2, 0, 0, { pitchOn: '00', speName: '黑色;S' }],
    ['two groups, only the second chosen', TWO, 2, '', 1, { pitchOn: '', speName: '请选择规格' }],
    ['two groups, only the first chosen', TWO, 2, 1, '', { pitchOn: '', speName: '请选择规格' }],
  ] as const)('%s', (_n, groups, count, a, b, expected) => {
    expect(specChoice(groups, count, a, b)).toEqual(expected)
  })

  it('puts group "1" first whatever the order of the choices', () => {
    const s = state(2, false)
    chooseValue(s, '2', 1)
    expect(s.pitchOn).toBe('')
    chooseValue(s, '1', 2)
    expect([s.pitchOn, s.speName]).toEqual(['21', '灰色;M'])
    // The pop-up then shows that 规格's price and stock.
    expect(s.spwci).toEqual({ price: '15.00', inventory: 10 })
  })

  it('reads the first entries for the pop-up before any choice', () => {
    expect(state(1, false).spwci).toEqual({ price: '10.00', inventory: 5 })
  })

  it.each([
    [undefined, '1'],
    ['', '1'],
    ['2', '2'],
  ])('takes the mall kind %s as %s', (q, kind) => expect(mallKind(q)).toBe(kind))
})

describe('goods detail actions', () => {
  const signedOut: Array<[string, (s: DetailState, api: DetailApi) => unknown]> = [
    ['pop-up 加入购物车', (s, api) => addToCart(s, api)],
    ['pop-up 立即购买', (s) => buyNow(s)],
    ['pop-up 确定', (s, api) => confirmAction(s, api)],
    ['bottom 加入购物车', (s, api) => bottomAction(s, '购物车', api)],
    ['bottom 立即购买', (s, api) => bottomAction(s, '购买', api)],
    ['collect', (s, api) => toggleCollect(s, api)],
    ['cart icon', (s) => openCart(s)],
  ]

  it.each(signedOut)('signed out, %s pushes the login page and sends nothing', async (_n, act) => {
    const { api, calls } = fakeApi()
    const s = state(1, false)
    chooseValue(s, '1', 0)
    await act(s, api)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/register/logIn/logIn')
    expect(calls).toEqual([])
    expect(fake.storage.has('information')).toBe(false)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('signed out, the user can still open the pop-up and choose values', () => {
    const s = state(2, false)
    s.bool = true
    chooseValue(s, '1', 1)
    chooseValue(s, '2', 0)
    expect(s.speName).toBe('白色;S')
  })

  it('adds to the cart with the spec code and the mall kind, then shows the badge with that quantity', async () => {
    const { api, calls } = fakeApi()
    const s = state(2, true, '2')
    chooseValue(s, '1', 1)
    chooseValue(s, '2', 1)
    s.number = 3
    s.bool = true
    await addToCart(s, api)
    expect(calls).toEqual([['addcart', { user_id: '7', goods_id: 9, spec: '11', num: 3, belong_to_id: '2' }]])
    expect([s.numbers, s.definition, s.bool]).toEqual([3, true, false])
    expect(fake.toasts).toEqual(['加入购物车成功！'])
  })

  it('adds to the cart without comparing the quantity with the stock, but refuses without a spec code', async () => {
    const { api, calls } = fakeApi()
    const s = state(1, true)
    await addToCart(s, api)
    expect(fake.toasts).toEqual(['请选择规格！'])
    chooseValue(s, '1', 0)
    s.number = 999
    await addToCart(s, api)
    expect(calls).toHaveLength(1)
  })

  it('buys at once: the stock test comes before the spec code test', () => {
    const s = state(1, true)
    s.number = 6
    buyNow(s)
    expect(fake.toasts).toEqual(['库存不足！'])
    s.number = 1
    buyNow(s)
    expect(fake.toasts).toEqual(['库存不足！', '请选择规格'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('buys at once: stores the hand-over record and opens the order confirmation with the mall kind', () => {
    const s = state(2, true, '2')
    chooseValue(s, '1', 0)
    chooseValue(s, '2', 1)
    s.number = 2
    s.bool = true
    buyNow(s)
    expect(s.bool).toBe(false)
    expect(fake.storage.get('information')).toEqual({ goodsInfo: [{ goodsId: 9, attr: '01', number: 2 }], cartList: '' })
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/orders/notarize/notarize', { isSilver: '2' })
  })

  it('a bottom button without a spec code opens the pop-up with "确定", which then repeats it', async () => {
    const { api, calls } = fakeApi()
    const s = state(1, true)
    bottomAction(s, '购物车', api)
    expect([s.bool, s.question, s.different]).toEqual([true, true, '购物车'])
    await confirmAction(s, api)
    expect(fake.toasts).toEqual(['请选择规格'])
    expect(s.bool).toBe(true)
    chooseValue(s, '1', 1)
    await confirmAction(s, api)
    expect(calls.map((c) => c[0])).toEqual(['addcart'])
    // question stays set: a later opening still shows "确定".
    expect(s.question).toBe(true)
  })

  it('toggles the favourite with the mall kind as source', async () => {
    const { api, calls } = fakeApi()
    const s = state(1, true, '2')
    await toggleCollect(s, api)
    await toggleCollect(s, api)
    expect(fake.toasts).toEqual(['收藏成功', '取消成功'])
    expect(s.dataPage.isCollect).toBe(0)
    expect(calls[0]).toEqual(['addCollect', { id: 9, userid: '7', source: '2' }])
  })

  it('a failed favourite call changes nothing', async () => {
    const s = state(1, true)
    await toggleCollect(s, { addcart: async () => undefined, addCollect: async () => Promise.reject(new Error('400')) })
    expect([s.dataPage.isCollect, fake.toasts]).toEqual([0, []])
  })

  it('the cart icon opens the cart tab on the mall kind', () => {
    const s = state(1, true, '2')
    openCart(s)
    expect(globalData.shopType).toBe('2')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/shoppingCart/shoppingCart')
  })

  it('shows the latest evaluation only when the reply has one', () => {
    const s = detailState()
    applyRecord(s, record(1))
    expect([s.review, s.newComment]).toEqual([false, []])
    applyRecord(s, record(1, { newComment: { head_img_url: '', nick_name: 'a', content: 'b', spec: 'c' } }))
    expect(s.review).toBe(true)
    expect(s.newComment).toHaveLength(1)
  })
})
