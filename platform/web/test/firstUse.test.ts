/*
 * Checks that a facility loaded on demand shares one load among its callers, starts over after a
 * failed load, and still passes its own errors through.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from '../firstUse'
import { webPlatform } from '..'

describe('facilities loaded on first use', () => {
  it('loads once for every caller, also for callers that come while it loads', async () => {
    const load = vi.fn(async () => ({ n: 1 }))
    const get = onFirstUse(load)
    // Both calls are made before the load has resolved; `toBe` then compares identity, so equal
    // copies would not pass.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next use instead of failing for good', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = onFirstUse(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('the payment facility still answers as before once its code has loaded: an unknown provider is refused', async () => {
    // webPayment looks at the sandbox before the provider, so this message appears only where the
    // sandbox is on.
    const p = webPlatform()
    await expect(p.payment.pay({ provider: 'cash' as 'wxpay', orderInfo: {} })).rejects.toThrow('不支持的支付方式')
  })
})
