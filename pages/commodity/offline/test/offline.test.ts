/*
 * Checks the category store list at two levels. The first group calls useOfflineList with a
 * hand-written fetch and inspects the filters, paging and panels without a page. The second mounts
 * the whole screen on a fake backend and a fake phone position, and covers a position with an
 * address, one without, and none at all. In both, the last recorded request is the main evidence,
 * since every filter travels with each list request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import type { Envelope } from '@/api/client'
import { fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import { useOfflineList } from '../offlineList'
import Offline from '../offline.vue'

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created with
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), stopPullDownRefresh: vi.fn() }))
// Spreads the real module first, so only these two functions are replaced.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

const store = (id: number) => ({ id, logo_image: `/oss/s${id}.svg`, shop_name: `店${id}`, do_business: '营业中', name: '火锅', address: '经十路1号', distance: '1.2km', per_capita: '45.00' })
/**
 * Builds a list reply with one store per id; totalPage decides whether next has another page to
 * load.
 */
const reply = (ids: number[], totalPage = 1) => ({ code: 200, data: { category_list: [{ id: 11, icon: '/oss/c.svg', name: '火锅' }], store_list: { list: ids.map(store), totalPage } } })

beforeEach(() => {
  // The mocks are shared by the whole file, so calls from one test would otherwise count in the
  // next.
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('the category store list', () => {
  function setup(totalPage = 1) {
    const sent: Array<Record<string, unknown>> = []
    const l = useOfflineList(async (f): Promise<Envelope<unknown>> => {
      sent.push(f)
      // The store's id is the page number asked for, so the ids in the list tell which pages were
      // loaded.
      return reply([Number(f.page)], totalPage)
    })
    l.claid.value = '3'
    return { sent, l }
  }

  it('sends the sub-category, the range and the order together, from page 1 at each change', async () => {
    const { sent, l } = setup(2)
    await l.located({ longitude: 117.1, latitude: 36.6 })
    // With two pages in total, page 2 is added after page 1, giving ids 1 and 2.
    await l.store.next()
    expect(l.store.list.value.map((s) => s.id)).toEqual([1, 2])
    await l.chooseSub(11)
    l.openPanel('1')
    await l.chooseDistance('1000')
    l.openPanel('2')
    await l.chooseOrder('2')
    // Each choice keeps the earlier ones: 11 and 1000 are still there when the order is chosen.
    // page is back at 1 although page 2 had been loaded.
    expect(sent.at(-1)).toEqual({ cate_id: '11', limit: 8, category_id: '3', longitude: '117.1', latitude: '36.6', page: 1, is_price: '2', distance: '1000' })
    // Choosing an order closes the panel that offered it.
    expect(l.condition.value).toBe('')
    expect(l.classify.value).toEqual([{ id: 11, icon: '/oss/c.svg', name: '火锅' }])
  })

  it('"全部" clears all three filters but leaves an open panel open; a pull-down keeps the sub-category', async () => {
    const { sent, l } = setup()
    // Setting the refs directly sends no request, so the first one recorded comes from all().
    l.id.value = '11'
    l.price.value = '1'
    l.distance.value = '500'
    l.openPanel('2')
    await l.all()
    expect(sent.at(-1)).toMatchObject({ cate_id: '', is_price: '', distance: '', page: 1 })
    expect(l.condition.value).toBe('2')
    // The filters are set again because all() cleared them; otherwise the refresh would have
    // nothing to drop.
    l.id.value = '11'
    l.price.value = '1'
    l.distance.value = '500'
    await l.refresh()
    expect(sent.at(-1)).toMatchObject({ cate_id: '11', is_price: '', distance: '' })
  })

  it('opening a panel closes the other, and tapping the open one keeps it open', () => {
    const { l } = setup()
    l.openPanel('1')
    // openPanel assigns the panel and does not toggle it, so a second call leaves it open.
    l.openPanel('1')
    expect(l.condition.value).toBe('1')
    l.openPanel('2')
    expect(l.condition.value).toBe('2')
  })
})

describe('the category store list screen', () => {
  it('lists at the position when only its address cannot be had, keeping 济南市', async () => {
    const position = { longitude: 120.1, latitude: 30.2 }
    let asked = 0
    const { platform } = await import('@/platform')
    const real = platform.location.getPosition
    platform.location.getPosition = async (o) => {
      asked++
      // Fails only when an address is asked for, so the second, plain request for the position
      // succeeds.
      if (o?.geocode) throw new Error('no address')
      return position
    }
    try {
      const be = fakeBackend({ 'Banner/getCategoryBanner': { code: 200, data: [] }, 'store_shop/getStoreShopList': reply([5]) })
      const { w } = await mountPage(Offline, 'pages/commodity/offline/offline', { query: { id: '3' } })
      // One attempt with the address and one without.
      expect(asked).toBe(2)
      expect(fake.toasts).toEqual([])
      // This position brings no address, so the city shown does not come from the phone.
      expect(w.find('.offline-city').text()).toBe('济南市')
      expect(be.sent.find((s) => s.path === 'store_shop/getStoreShopList')?.fields).toMatchObject({ longitude: '120.1', latitude: '30.2' })
    } finally {
      // The platform object is shared, so the real function goes back even when an assertion
      // throws.
      platform.location.getPosition = real
    }
  })

  it('at the phone\'s position shows its city, the banners, the sub-categories and the stores', async () => {
    // Must be set before mounting, because the page asks for the position as it opens.
    fake.position = { longitude: 117.05, latitude: 36.65, address: { province: '山东省', city: '济南市', district: '历下区' } }
    const be = fakeBackend({ 'Banner/getCategoryBanner': { code: 200, data: [{ id: 1, img: '/oss/b.svg' }] }, 'store_shop/getStoreShopList': reply([5]) })
    const { w } = await mountPage(Offline, 'pages/commodity/offline/offline', { query: { id: '3' } })
    expect(be.sent.find((s) => s.path === 'Banner/getCategoryBanner')?.fields).toEqual({ category_id: '3' })
    expect(be.sent.find((s) => s.path === 'store_shop/getStoreShopList')?.fields).toMatchObject({ category_id: '3', longitude: '117.05', latitude: '36.65', limit: '8' })
    expect(w.find('.offline-city').text()).toBe('济南市')
    expect(w.find('.offline-sub').text()).toBe('火锅')
    expect(w.find('.store-card').text()).toContain('火锅|经十路1号|1.2km')
    await w.find('.store-card').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/shop/particulars/particulars', { id: 5 })
  })

  it('without a position says so and asks for no list until a filter changes, then with empty coordinates', async () => {
    // An Error in place of a position makes the lookup fail, with or without the address.
    fake.position = new Error('denied')
    const be = fakeBackend({ 'Banner/getCategoryBanner': { code: 200, data: [] }, 'store_shop/getStoreShopList': reply([]) })
    const { w } = await mountPage(Offline, 'pages/commodity/offline/offline', { query: { id: '3' } })
    expect(fake.toasts).toEqual(['获取位置失败！'])
    // The banners do not depend on the position, so they are still requested; the store list is
    // not.
    expect(be.paths()).toEqual(['Banner/getCategoryBanner'])
    expect(w.text()).toContain('未开启定位，无法显示附近商家')
    // The second entry of the bar opens the distance panel, whose options exist only after this
    // click.
    await w.findAll('.offline-bar span')[1].trigger('click')
    await w.findAll('.offline-panel span').find((s) => s.text() === '3Km')!.trigger('click')
    // trigger waits for the rendering only; a timer turn lets the request and its reply finish
    // first.
    await new Promise((r) => setTimeout(r))
    // The option 3Km stands for 3000 metres, and the coordinates stay empty texts.
    expect(be.sent.at(-1)).toMatchObject({ path: 'store_shop/getStoreShopList', fields: { longitude: '', latitude: '', distance: '3000' } })
    expect(w.text()).toContain('暂无商家')
    expect(w.text()).not.toContain('未开启定位')
  })

  it('refused: "重新定位" asks the phone again and lists there; "查看全部商家" lists without a position', async () => {
    fake.position = new Error('denied')
    const be = fakeBackend({ 'Banner/getCategoryBanner': { code: 200, data: [] }, 'store_shop/getStoreShopList': reply([]) })
    const { w } = await mountPage(Offline, 'pages/commodity/offline/offline', { query: { id: '3' } })
    const press = async (text: string) => {
      await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
      await new Promise((r) => setTimeout(r))
    }
    // Changed after mounting, so the new coordinates can reach the request only if the button asks
    // the phone again.
    fake.position = { longitude: 117.05, latitude: 36.65 }
    await press('重新定位')
    expect(be.sent.at(-1)).toMatchObject({ path: 'store_shop/getStoreShopList', fields: { longitude: '117.05', latitude: '36.65' } })

    fake.position = new Error('denied')
    // A second page is needed because the first now has a position. The backend is shared, so sent
    // goes on growing.
    const again = await mountPage(Offline, 'pages/commodity/offline/offline', { query: { id: '3' } })
    await again.w.findAll('button').find((b) => b.text() === '查看全部商家')!.trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(be.sent.at(-1)).toMatchObject({ path: 'store_shop/getStoreShopList', fields: { longitude: '', latitude: '' } })
    expect(again.w.text()).toContain('暂无商家')
  })
})
