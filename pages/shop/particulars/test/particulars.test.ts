/*
 * Mounts the store detail page against a backend that answers by page number, and follows it
 * through loading, paging, refreshing, switching panels and opening the map. The page's route
 * query supplies the store id, and `fire` sends the scroll and pull-down events a phone would.
 * Requests are read from `be.sent` and navigation from spies, so both what is shown and what is
 * asked for are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import { DEFAULT_POSITION } from '@/pages/alliance/stores'
import Particulars from '../particulars.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), stopPullDownRefresh: vi.fn() }))
// The original module is spread first so that the lifecycle hooks keep working; `nav` comes last
// to replace just its two functions.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

const DETAIL = {
  id: 9,
  images: ['/oss/p1.svg', '/oss/p2.svg'],
  per_capita: '66.00',
  shop_name: '泉城 火锅',
  distance: 1234,
  longitude: 117.123456,
  latitude: 36.654321,
  summary: '<p>营业时间</p><img src="/oss/x.svg">',
}
/**
 * One record per page with the page number in its texts, so the rendered names tell which pages
 * were loaded: goods(2) yields 菜2.
 */
const goods = (page: number) => [{ id: page, image: `/oss/g${page}.svg`, name: `菜${page}`, price: '12.00', content: `介绍${page}` }]

beforeEach(() => {
  for (const f of Object.values(nav)) f.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('the store detail', () => {
  function backend(lastPage = 2) {
    // The page field arrives as text, hence Number; `last_page` stays the same whichever page is
    // asked for.
    return fakeBackend({ 'store_shop/shopDetail': (f) => ({ code: 200, data: { shop_detail: DETAIL, commondity: { data: goods(Number(f.page)), last_page: lastPage } } }) })
  }

  it('asks at the alliance position, shows the store and its goods, and pages them up to the last only', async () => {
    fake.storage.set('userid', 5)
    const be = backend(2)
    const { w, fire } = await mountPage(Particulars, 'pages/shop/particulars/particulars', { query: { id: '9' } })
    // Fields are compared as text, so the stored 5 is expected as '5'.
    expect(be.sent[0].fields).toEqual({ userid: '5', longitude: String(DEFAULT_POSITION.longitude), latitude: String(DEFAULT_POSITION.latitude), id: '9', page: '1' })
    expect(w.find('.store-price').text()).toBe('￥66.00/人均')
    expect(w.find('.store-name').text()).toBe('泉城 火锅')
    expect(w.find('.store-distance').text()).toBe('距离您1234m')
    expect(w.findAll('.store-pic')).toHaveLength(2)
    await fire('reachBottom')
    await fire('reachBottom')
    // With a last page of 2, the first reachBottom loads page 2 and the second sends nothing.
    expect(be.sent.map((s) => s.fields.page)).toEqual(['1', '2'])
    expect(w.findAll('.store-good-name').map((n) => n.text())).toEqual(['菜1', '菜2'])
    expect(w.find('.store-good').text()).toContain('￥12.00')
    await fire('pullDownRefresh')
    expect(be.sent.at(-1)!.fields.page).toBe('1')
    // A refresh replaces the list: one record remains, not the two loaded before plus a new one.
    expect(w.findAll('.store-good')).toHaveLength(1)
  })

  it('switches panels without reloading and shows the description as rich text', async () => {
    const be = backend(1)
    const { w } = await mountPage(Particulars, 'pages/shop/particulars/particulars', { query: { id: '9' } })
    await w.findAll('.store-tabs span')[1].trigger('click')
    const info = w.find('.store-info')
    // Both panels stay in the document and are hidden by style. The attribute may be absent on the
    // visible one, hence the fallback.
    expect(info.attributes('style') ?? '').not.toContain('display: none')
    expect(w.find('.store-goods').attributes('style')).toContain('display: none')
    expect(info.text()).toContain('营业时间')
    expect(be.sent).toHaveLength(1)
  })

  it('"导航" opens the map with the store\'s coordinates and name as received', async () => {
    backend(1)
    const { w } = await mountPage(Particulars, 'pages/shop/particulars/particulars', { query: { id: '9' } })
    await w.find('.store-nav').trigger('click')
    // The coordinates are expected as numbers; text of the same digits would not match.
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/maps/maps', { longitude: 117.123456, latitude: 36.654321, shop_name: '泉城 火锅' })
  })

  it('a store without goods or description shows empty panels', async () => {
    fakeBackend({ 'store_shop/shopDetail': { code: 200, data: { shop_detail: { ...DETAIL, summary: '' }, commondity: { data: [], last_page: 1 } } } })
    const { w } = await mountPage(Particulars, 'pages/shop/particulars/particulars', { query: { id: '9' } })
    expect(w.findAll('.store-good')).toHaveLength(0)
    // Looks at the markup, because text() would not reveal an empty paragraph.
    expect(w.find('.store-info').html()).not.toContain('<p>')
  })
})
