/*
 * Checks the asset and bank-card helpers against a scripted backend, with the page redirect
 * replaced by a mock and the session written straight into the fake storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { bindCard, fetchAssets, fetchCards } from '../cards'

/**
 * vi.mock is lifted above the imports, so the mock it uses must be created through vi.hoisted to
 * exist by then.
 */
const nav = vi.hoisted(() => ({ redirectTo: vi.fn() }))
// The original module is spread first, so just redirectTo is replaced and the other exports keep
// working.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

beforeEach(() => {
  nav.redirectTo.mockClear()
  fake.storage.set('token', 't')
  fake.storage.set('userid', 4)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('assets and bank cards', () => {
  it('the assets reply is taken as it comes: a refusal fails with its message for the screen, and shows no toast', async () => {
    // A list of replies is used up in order: the first call gets the 200, the second the refusal.
    fakeBackend({ 'profile/getUserAssets': [{ code: 200, data: { gold: 5, silver: 6 } }, { code: 666, msg: '登录已失效，请重新登录' }] })
    expect(await fetchAssets()).toEqual({ gold: 5, silver: 6 })
    await expect(fetchAssets()).rejects.toThrow('登录已失效，请重新登录')
    expect(fake.toasts).toEqual([])
  })

  it('an empty list is an empty list', async () => {
    fakeBackend({ 'profile/getBankCardList': { code: 200, data: [] } })
    expect(await fetchCards()).toEqual([])
  })

  it('without the agreement nothing is sent; with it the inputs go as typed and the list replaces the form', async () => {
    const be = fakeBackend({ 'profile/bindBankCard': { code: 200, msg: '绑定成功' } })
    expect(await bindCard({ bankCard: '6222 0212', mobile: '139', agreed: false })).toBe(false)
    expect(fake.toasts).toEqual(['请先阅读并同意签署'])
    expect(be.sent).toHaveLength(0)
    expect(await bindCard({ bankCard: '6222 0212', mobile: '139', agreed: true })).toBe(true)
    // The space in the card number survives; the form does not normalise what was typed.
    expect(be.sent[0].fields).toEqual({ userid: '4', bank_card: '6222 0212', mobile: '139' })
    expect(fake.toasts.at(-1)).toBe('绑定成功')
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/property/bankCard/bankCard')
  })

  it('a refused card keeps the form', async () => {
    fakeBackend({ 'profile/bindBankCard': { code: 400, msg: '银行卡号不正确' } })
    expect(await bindCard({ bankCard: '1', mobile: '13912345678', agreed: true })).toBe(false)
    // bindCard's own catch shows nothing, so this toast is raised beneath it, by the request
    // layer.
    expect(fake.toasts).toEqual(['银行卡号不正确'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
