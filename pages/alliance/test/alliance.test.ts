/*
 * Tests the alliance list twice over: first its paging and ordering logic alone, with a fetch that
 * records the fields it is given, then the mounted tab against a fake platform and a fake backend.
 * In the second group fake.position is set before mounting, because the tab asks for the position
 * as it loads, and the recorded backend calls show what followed. Two navigation functions are
 * replaced by mocks shared by all the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import type { Envelope } from '@/api/client'
import { fakeBackend } from '@/test-support/backend'
import { stuckAt, useAllianceList } from '../allianceList'
import { DEFAULT_POSITION } from '../stores'
import Alliance from '../alliance.vue'
import { mountPage } from '@/test-support/page'

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created just as early;
 * a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), stopPullDownRefresh: vi.fn() }))
// The real module is spread first, so only these two functions are replaced.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

const store = (id: number) => ({ id, logo_image: `/oss/s${id}.svg`, shop_name: `店${id}`, do_business: '营业中', name: '火锅', address: '经十路1号', distance: '650m', per_capita: '45.00' })

beforeEach(() => {
  // Wipes the recorded calls, so that a count such as toHaveBeenCalledTimes(1) covers one test
  // alone.
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => {
  // Done here rather than at the end of a test, so a failed test does not leave its fake clock to
  // the next.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the alliance list', () => {
  function setup(totalPage: number) {
    const sent: Array<Record<string, unknown>> = []
    const fetch = vi.fn(async (f: Record<string, unknown>): Promise<Envelope<unknown>> => {
      sent.push(f)
      // The id tells which request a record came from: page 2 by distance gives 20, page 1 by
      // price gives 11.
      return { code: 200, data: { data: [store(Number(f.page) * 10 + Number(f.is_price))], totalPage } }
    })
    return { sent, l: useAllianceList(fetch) }
  }

  it('loads at the position, pages while pages remain, and counts on past the last without asking', async () => {
    const { sent, l } = setup(2)
    await l.located({ longitude: 117.01, latitude: 36.61 })
    await l.stores.next()
    await l.stores.next()
    // The second next() goes past the last page, 2: nothing is sent, yet the page counter below
    // still moves on to 3.
    expect(sent).toEqual([
      { longitude: 117.01, latitude: 36.61, page: 1, is_price: 0 },
      { longitude: 117.01, latitude: 36.61, page: 2, is_price: 0 },
    ])
    expect(l.stores.list.value.map((s) => s.id)).toEqual([10, 20])
    expect(l.stores.page.value).toBe(3)
  })

  // A total of 0 does not prevent the first load; it only leaves no page to follow, just as a
  // total of 1 does.
  it.each([0, 1])('with totalPage %d reaching the bottom asks for nothing', async (totalPage) => {
    const { sent, l } = setup(totalPage)
    await l.located(DEFAULT_POSITION)
    await l.stores.next()
    expect(sent).toHaveLength(1)
  })

  it('"价格" toggles the price order from page 1, "距离" and a pull-down return to distance order', async () => {
    // Installed before the pull-down, so that the delayed end of its indicator can be reached by
    // advancing the clock.
    vi.useFakeTimers()
    const { sent, l } = setup(3)
    await l.located(DEFAULT_POSITION)
    // Page 2 is loaded first, so that the return to page 1 on a change of order can be seen.
    await l.stores.next()
    await l.togglePrice()
    expect(sent.at(-1)).toMatchObject({ page: 1, is_price: 1 })
    // Only 11 is left: the new order replaces the records 10 and 20 instead of adding to them.
    expect(l.stores.list.value.map((s) => s.id)).toEqual([11])
    await l.togglePrice()
    expect(sent.at(-1)).toMatchObject({ page: 1, is_price: 0 })
    // The price order is switched on again so that byDistance has something to undo; the same goes
    // for the pull-down below.
    await l.togglePrice()
    await l.byDistance()
    expect(sent.at(-1)).toMatchObject({ page: 1, is_price: 0 })
    await l.togglePrice()
    await l.refresh()
    expect(sent.at(-1)).toMatchObject({ page: 1, is_price: 0 })
    vi.advanceTimersByTime(1000)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  // Above the threshold the bar sticks and below it lets go; exactly on it the former state stays,
  // which takes two rows to show.
  it.each([
    [101, 100, false, true],
    [99, 100, true, false],
    [100, 100, true, true],
    [100, 100, false, false],
  ])('at offset %d with threshold %d a bar stuck=%s is stuck=%s', (offset, threshold, before, after) => {
    expect(stuckAt(offset, threshold, before)).toBe(after)
  })
})

describe('the alliance tab', () => {
  it('shows the banners and the stores near the phone; a card opens the store', async () => {
    fake.position = { longitude: 117.02, latitude: 36.62 }
    const be = fakeBackend({
      'Banner/getBannerList': { code: 200, data: [{ id: 1, img: '/oss/b1.svg' }] },
      'store_shop/nearby': { code: 200, data: { data: [store(4)], totalPage: 1 } },
    })
    const { w } = await mountPage(Alliance, 'pages/alliance/alliance')
    expect(be.sent.find((s) => s.path === 'Banner/getBannerList')?.fields).toEqual({ type: '2' })
    expect(be.sent.find((s) => s.path === 'store_shop/nearby')?.fields).toEqual({ longitude: '117.02', latitude: '36.62', page: '1', is_price: '0' })
    expect(w.findAll('.alliance-banner-img')).toHaveLength(1)
    const card = w.find('.store-card')
    // text() joins neighbouring elements without a space, so the name and the opening state run
    // together.
    expect(card.text()).toContain('店4营业中')
    expect(card.text()).toContain('火锅经十路1号650m')
    expect(card.text()).toContain('优惠人均消费 ￥45.00')
    await card.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/shop/particulars/particulars', { id: 4 })
  })

  // The first is an event of the page, fired through the mount helper; the other two are controls
  // found by their exact text.
  it.each(['pullDownRefresh', '价格', '重新定位'])(
    'without a position says so, lists no store from a made-up place, and %s asks the phone again',
    async (how) => {
      // An Error in place of a position makes the fake phone refuse.
      fake.position = new Error('denied')
      const be = fakeBackend({
        'Banner/getBannerList': { code: 200, data: [] },
        'store_shop/nearby': { code: 200, data: { data: [store(1)], totalPage: 1 } },
      })
      const { w, fire } = await mountPage(Alliance, 'pages/alliance/alliance')
      // The banners do not depend on a position, so they are the only request.
      expect(be.paths()).toEqual(['Banner/getBannerList'])
      expect(w.text()).toContain('未开启定位，无法显示附近商家')
      // An unknown position must not read as an empty neighbourhood.
      expect(w.text()).not.toContain('暂无商家')
      const asked = () => fake.calls.filter((c) => c[0] === 'getPosition').length
      expect(asked()).toBe(1)
      // Still refused: asking again changes nothing but the question.
      if (how === 'pullDownRefresh') await fire('pullDownRefresh')
      else await w.findAll('[role="button"], button').find((b) => b.text() === how)!.trigger('click')
      // Lets the refusal settle, so that a store request wrongly following it would show up below.
      await flushPromises()
      expect(asked()).toBe(2)
      expect(be.paths()).toEqual(['Banner/getBannerList'])
      // Allowed now: the list is at the phone's position.
      fake.position = { longitude: 117.03, latitude: 36.63 }
      // The same mounted page recovers, without being opened again.
      await w.findAll('button').find((b) => b.text() === '重新定位')!.trigger('click')
      await flushPromises()
      expect(be.sent.at(-1)).toMatchObject({ path: 'store_shop/nearby', fields: { longitude: '117.03', latitude: '36.63', page: '1' } })
      expect(w.findAll('.store-card')).toHaveLength(1)
    },
  )

  it('a failed list says so with "重试", and "重试" lists the stores', async () => {
    fake.position = { longitude: 117.02, latitude: 36.62 }
    let up = false
    const be = fakeBackend({
      'Banner/getBannerList': { code: 200, data: [] },
      'store_shop/nearby': () => (up ? { code: 200, data: { data: [store(2)], totalPage: 1 } } : { code: 400, msg: '系统繁忙' }),
    })
    const { w } = await mountPage(Alliance, 'pages/alliance/alliance')
    expect(w.find('[data-test="page-failed"]').text()).toBe('系统繁忙重试')
    up = true
    await w.find('[data-test="page-failed"] button').trigger('click')
    await flushPromises()
    expect(w.findAll('.store-card')).toHaveLength(1)
    // One failed request and one from the button: nothing is retried unasked.
    expect(be.paths().filter((p) => p === 'store_shop/nearby')).toHaveLength(2)
  })
})
