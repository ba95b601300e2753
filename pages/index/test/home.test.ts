import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import * as nav from '@/platform/navigation'
import { $api } from '@/api'
import { FIRST_ROW, SECOND_ROW, tapEntry } from '../home'
import { codeTarget, startScan } from '../scan'

vi.mock('@/platform/navigation', async (orig) => {
  const real = await orig<typeof import('@/platform/navigation')>()
  return { ...real, navigateTo: vi.fn(), navigateToTarget: vi.fn(), reLaunch: vi.fn() }
})
vi.mock('@/api', async (orig) => {
  const real = await orig<typeof import('@/api')>()
  return { ...real, $api: { ...real.$api, decode: vi.fn() } }
})

beforeEach(() => {
  vi.mocked(nav.navigateTo).mockClear()
  vi.mocked(nav.navigateToTarget).mockClear()
  vi.mocked(nav.reLaunch).mockClear()
  vi.mocked($api.decode).mockReset()
})

const entry = (label: string) => [...FIRST_ROW, ...SECOND_ROW].find((e) => e.label === label)!

describe('home entries', () => {
  it.each([
    ['收入明细', '', 'pages/register/logIn/logIn'],
    ['收入明细', '5', 'pages/commodity/consume/consume1'],
    ['现金券', '', 'pages/cashcoupon/cashcoupon'],
    ['券商城', '', 'pages/shop/store/store'],
    ['新人特惠', '', 'pages/shop/preference/preference'],
  ])('%s with userid "%s" pushes %s', (label, userid, route) => {
    tapEntry(entry(label), { phoneType: 'android', userid })
    expect(nav.navigateTo).toHaveBeenCalledWith(route)
  })

  it.each([
    ['附近门店', 'pages/alliance/alliance'],
    ['品牌筛选', 'pages/classify/classify'],
  ])('%s relaunches %s', (label, route) => {
    tapEntry(entry(label), { phoneType: 'android', userid: '' })
    expect(nav.reLaunch).toHaveBeenCalledWith(route)
  })

  it('"付钱" only shows the toast', () => {
    tapEntry(entry('付钱'), { phoneType: 'android', userid: '' })
    expect(fake.toasts).toEqual(['开发中，敬请期待...'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('code scan', () => {
  it.each([
    [{ type: '1', code: 'MABC', id: '' }, 'pages/register/invite/invite', { code: 'MABC' }],
    [{ type: '2', code: 'S1', id: 4 }, 'pages/orders/payTheBill/payTheBill', { code: 'S1', id: '4' }],
    [{ code: 'S1', id: 4 }, 'pages/orders/payTheBill/payTheBill', { code: 'S1', id: '4' }],
  ])('a decoded %o opens %s', (d, route, query) => {
    expect(codeTarget(d as never)).toEqual({ route, query })
  })

  it('android, granted: scans and decodes the text unchanged', async () => {
    fake.scanResult = 'CLH:INVITE:MABC'
    vi.mocked($api.decode).mockResolvedValue({ code: 200, data: { type: '1', code: 'MABC', id: '' } })
    await startScan('android')
    expect($api.decode).toHaveBeenCalledWith({ code: 'CLH:INVITE:MABC' })
    expect(nav.navigateToTarget).toHaveBeenCalledWith({ route: 'pages/register/invite/invite', query: { code: 'MABC' } })
  })

  it('android, refused once: ends silently; refused for good: the dialog leads to the settings', async () => {
    fake.camera = 'denied'
    await startScan('android')
    expect([fake.modals, fake.calls.filter((c) => c[0] === 'scan')]).toEqual([[], []])
    fake.camera = 'denied-for-good'
    fake.modalAnswers = [true]
    await startScan('android')
    expect(fake.modals[0].content).toBe('需要使用相机权限，是否去开启权限')
    expect(fake.calls.some((c) => c[0] === 'openAppSettings')).toBe(true)
  })

  it.each([0, 1, 2])('iOS status %i shows the single-button dialog and does not scan', async (st) => {
    fake.cameraStatus = st
    await startScan('ios')
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
    expect(fake.calls.some((c) => c[0] === 'scan')).toBe(false)
  })

  it('a cancelled scan or a refused code leaves the user on the home screen', async () => {
    fake.scanResult = new Error('cancel')
    await startScan('ios')
    expect($api.decode).not.toHaveBeenCalled()
    fake.scanResult = 'x'
    vi.mocked($api.decode).mockRejectedValue(new Error('无法识别该二维码'))
    await startScan('ios')
    expect(nav.navigateToTarget).not.toHaveBeenCalled()
  })
})
