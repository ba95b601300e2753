/*
 * Checks the map page in three layers: how a route reply becomes a line of points, which link goes
 * to which map app, and the mounted page that joins the two. The first two layers call the
 * functions of mapRoute directly, with the fake platform recording opened links and dialogs. The
 * page tests set the position, the phone type and a replaced fetch before mounting, then press the
 * go button and compare the opened link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { mountPage } from '@/test-support/page'
import { AMAP_PACKAGE, amapLink, appleMapsLink, goThere, routePoints, routeUrl } from '../mapRoute'
import Maps from '../maps.vue'

// The phone type lives in an object shared by the tests, so it is emptied here along with the
// replaced fetch; otherwise the next test would start with the last one's phone.
afterEach(() => {
  vi.unstubAllGlobals()
  globalData.phoneType = ''
})

/**
 * Each argument becomes the polyline of one step, all within a single path.
 */
const reply = (...steps: string[]) => ({ status: '1', route: { paths: [{ steps: steps.map((polyline) => ({ polyline })) }] } })

describe('the route line', () => {
  it('joins the points of every step of the first path in order', () => {
    // The steps bring 2, 3 and 1 points, so the line has 6; the last one shows that decimals
    // survive the parsing.
    const r = reply('1,2;3,4', '5,6;7,8;9,10', '11.5,12.25')
    expect(routePoints(r).map((p) => [p.longitude, p.latitude])).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
      [9, 10],
      [11.5, 12.25],
    ])
  })

  // The rows stop at different places: null is replaced by an empty object, an empty list has no
  // first path, and the bare path has no steps array.
  it.each([
    ['no reply', null],
    ['no paths', { route: { paths: [] } }],
    ['a path without steps', { route: { paths: [{}] } }],
  ])('%s gives a line without points', (_w, r) => expect(routePoints(r)).toEqual([]))

  it('asks with the key, and origin and destination as longitude,latitude', () => {
    // Address and key are passed in, so the result does not depend on the settings. Reading
    // through searchParams undoes the encoding of the comma.
    const u = new URL(routeUrl({ longitude: 117.1, latitude: 36.6 }, { longitude: 117.2, latitude: 36.7 }, 'https://route.example/v3/driving', 'k'.repeat(32)))
    expect(Object.fromEntries(u.searchParams)).toEqual({ key: 'k'.repeat(32), origin: '117.1,36.6', destination: '117.2,36.7' })
  })
})

describe('handing the trip to the map app', () => {
  // The space and the ampersand are changed by encodeURIComponent, so the encoded and the raw name
  // differ visibly.
  const NAME = '泉城 火锅&烧烤'

  it('encodes the name for Apple Maps and gives it unencoded to Amap; coordinates go as received', () => {
    // Coordinates are texts with trailing zeros, which a detour through Number would drop:
    // "36.650000" would become "36.65".
    expect(appleMapsLink(NAME, '36.650000', '117.120')).toBe(
      `https://maps.apple.com/?q=${encodeURIComponent(NAME)}&ll=36.650000,117.120&spn=0.008766,0.019441`,
    )
    expect(amapLink(NAME, '36.650000', '117.120')).toBe(
      `androidamap://viewMap?sourceApplication=${encodeURIComponent('澄岚汇联盟')}&poiname=${NAME}&lat=36.650000&lon=117.120&dev=0`,
    )
  })

  it.each([
    ['installed', true, true, false],
    ['missing, but its link opens', false, true, false],
    ['missing and its link cannot open', false, false, true],
  ])('on Android with Amap %s opens Amap (alert: %s)', async (_w, installed, opens, alert) => {
    if (installed) fake.installedApps.add(AMAP_PACKAGE)
    fake.linksOpen = opens
    await goThere(platform, 'android', '店', '36.6', '117.1')
    // Cutting at the question mark leaves only the link's head. Exactly one opening is expected in
    // every row, also where Amap is not installed; the alert needs both a missing app and a link
    // that did not open.
    expect(fake.calls.filter((c) => c[0] === 'openLink').map((c) => String(c[1]).split('?')[0])).toEqual(['androidamap://viewMap'])
    expect(fake.modals.map((m) => m.content)).toEqual(alert ? ['本机未安装高德地图'] : [])
  })

  it('elsewhere opens Apple Maps without asking what is installed', async () => {
    await goThere(platform, 'ios', '店', '36.6', '117.1')
    expect(fake.opened).toEqual([appleMapsLink('店', '36.6', '117.1')])
  })
})

describe('the map page', () => {
  it('marks the phone and the store, draws the route, and goes with the store\'s query values', async () => {
    fake.position = { longitude: 117.0, latitude: 36.6 }
    // Two steps with 2 and 1 points give the 3 points counted on the drawn line below.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(reply('117,36.6;117,36.65', '117.1,36.65'))))
    vi.stubGlobal('fetch', fetchMock)
    globalData.phoneType = 'ios'
    // The query keeps its zeros on purpose: the route request shows the destination as
    // "117.1,36.65", while the Apple Maps link must carry "117.100" and "36.650" untouched.
    const { w } = await mountPage(Maps, 'pages/maps/maps', { query: { longitude: '117.100', latitude: '36.650', shop_name: '店' } })
    await flushPromises()
    // The mock declares no parameters, so its recorded call has to be cast before the requested
    // address can be read.
    const asked = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]))
    expect(asked.searchParams.get('origin')).toBe('117,36.6')
    expect(asked.searchParams.get('destination')).toBe('117.1,36.65')
    expect(w.findAll('[data-marker]').map((m) => m.attributes('href'))).toEqual(['/static/icon/state.png', '/static/icon/end.png'])
    const line = w.find('[data-route-line]')
    expect(line.attributes('points')!.split(' ')).toHaveLength(3)
    expect(line.attributes('stroke')).toBe('#F8B500')
    await w.find('.maps-go').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual([appleMapsLink('店', '36.650', '117.100')])
  })

  it('without a position shows neither markers nor route, and "点击前往" still works', async () => {
    fake.position = new Error('denied')
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    globalData.phoneType = 'android'
    fake.installedApps.add(AMAP_PACKAGE)
    const { w } = await mountPage(Maps, 'pages/maps/maps', { query: { longitude: '117.1', latitude: '36.65', shop_name: '店' } })
    expect(w.findAll('[data-marker]')).toHaveLength(0)
    // A route needs an origin, so without a position no request goes out; the link below needs
    // only the store's query values.
    expect(fetchMock).not.toHaveBeenCalled()
    await w.find('.maps-go').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual([amapLink('店', '36.65', '117.1')])
  })
})
