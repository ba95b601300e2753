/*
 * Mounts the home page over scripted backend replies and checks its top part in each state:
 * loading, refused, network lost, offline, and reloaded by a pull-down. mountHome lets a test
 * override single replies while the others keep their good answers, and hands back the page, its
 * event trigger and the backend, whose request log shows what was asked again. Replies can be
 * exchanged after mounting, but that has to happen before the step that makes the page load again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { backOnline, fake } from '@/platform/fake'
import { fakeBackend, LOST } from '@/test-support/backend'
import type { Reply } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import Home from '../index.vue'

const BANNERS = { code: 200, data: [{ id: 1, img: '/oss/b1.webp' }, { id: 2, img: '/oss/b2.webp' }] }
const ONLINE = { code: 200, data: [{ id: 7, title: '数码', img: '/oss/o7.webp' }] }
const STORES = { code: 200, data: [{ id: 3, name: '美食', remarks: '好吃', icon: '/oss/s3.webp' }] }

/** The home screen with its top's three replies; the goods below answer an empty page. */
async function mountHome(top: { banners?: Reply; online?: Reply; stores?: Reply } = {}, settle = true) {
  const backend = fakeBackend({
    'Banner/getBannerList': top.banners ?? BANNERS,
    'category/cateList': top.online ?? ONLINE,
    'category/getStoreCategoryList': top.stores ?? STORES,
    'goods/goodsList': { code: 200, data: { list: [], total: 0 } },
  })
  // With settle false the page comes back before its replies are in, which the loading test needs.
  const { w, fire } = await mountPage(Home, 'pages/index/index', { settle })
  return { w, fire, backend }
}

const banners = (w: Awaited<ReturnType<typeof mountHome>>['w']) => w.findAll('.home-banner-slide img').map((i) => i.attributes('src'))

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the home top (banners, online row, store categories)', () => {
  it('holds the places of its content with loading shapes until the replies are there', async () => {
    // The executor puts the promise's resolve function in here once the page asks for the banners,
    // so the test decides when that reply arrives.
    let answer: (a: typeof BANNERS) => void = () => undefined
    const { w } = await mountHome({ banners: () => new Promise((r) => (answer = r)) }, false)
    await flushPromises()
    expect(w.find('.home-banner').attributes('aria-busy')).toBe('true')
    // Five shapes stand here although ONLINE holds one entry, so their number does not come from
    // the reply.
    expect(w.findAll('.home-online-item.shape-shine')).toHaveLength(5)
    // The online row and the store categories have answered: they wait for the banners rather
    // than squeezing in beside the shapes.
    expect(w.findAll('img.home-online-item')).toHaveLength(0)
    expect(w.find('.home-offline-name').exists()).toBe(false)
    expect(w.find('.home-offline [role="status"]').exists()).toBe(true)
    answer(BANNERS)
    await flushPromises()
    expect(w.find('.shape-shine').exists()).toBe(false)
    expect(banners(w)).toEqual(['/oss/b1.webp', '/oss/b2.webp'])
    expect(w.find('.home-offline-name').text()).toBe('美食')
  })

  it.each<[string, { banners?: Reply; stores?: Reply }, string, string]>([
    ['the backend refuses the banners', { banners: { code: 400, msg: '系统繁忙' } }, 'page-failed', '系统繁忙'],
    ['the network fails for the store categories', { stores: LOST }, 'page-failed', '网络不给力，请检查网络后重试'],
  ])('%s: the top says so with "重试", which asks for the three again', async (_c, top, view, text) => {
    const { w, backend } = await mountHome(top)
    // Waits for any import() still under way, then for the promises that follow it, before looking
    // for the failure view.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find(`[data-test="${view}"]`).text()).toContain(text)
    // Holds in the store category case too, where the banners did arrive: one failed reply hides
    // the banners as well.
    expect(w.find('.home-banner').exists()).toBe(false)
    // Both replies are made good, so the same steps serve either row of the table.
    backend.set('Banner/getBannerList', BANNERS)
    backend.set('category/getStoreCategoryList', STORES)
    await w.find(`[data-test="${view}"] button`).trigger('click')
    await flushPromises()
    expect(w.find(`[data-test="${view}"]`).exists()).toBe(false)
    expect(banners(w)).toEqual(['/oss/b1.webp', '/oss/b2.webp'])
    // One request from mounting plus one from the button makes 2, even in the row where the
    // banners had succeeded the first time.
    expect(backend.paths().filter((p) => p === 'Banner/getBannerList')).toHaveLength(2)
  })

  it('offline, it shows the offline view and loads again by itself when the network is back', async () => {
    fake.network = 'none'
    const { w, backend } = await mountHome({ banners: LOST, online: LOST, stores: LOST })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('[data-test="page-offline"]').exists()).toBe(true)
    // The good replies must be in place before backOnline, since the reload it sets off would
    // otherwise meet the lost ones again.
    for (const [path, reply] of [['Banner/getBannerList', BANNERS], ['category/cateList', ONLINE], ['category/getStoreCategoryList', STORES]] as const) backend.set(path, reply)
    backOnline()
    await flushPromises()
    expect(w.find('[data-test="page-offline"]').exists()).toBe(false)
    expect(w.findAll('.home-online-item').map((i) => i.attributes('alt'))).toEqual(['数码'])
  })

  it('a pull-down reloads the online row only once the top is shown', async () => {
    const { fire, backend } = await mountHome()
    const online = () => backend.paths().filter((p) => p === 'category/cateList').length
    const banner = () => backend.paths().filter((p) => p === 'Banner/getBannerList').length
    await fire('pullDownRefresh')
    // The online row counts one request from mounting and one from the pull, while the banners
    // stay at their first.
    expect([online(), banner()]).toEqual([2, 1])
  })
})
