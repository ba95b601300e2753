/*
 * Drives the browser payment sheet through the DOM, with the global fetch stubbed as the backend.
 * pay draws its sheet before it returns, so a test reads the text and taps a button first and
 * awaits the promise afterwards. The outcome hangs on the code inside the JSON reply, not on the
 * HTTP status, which is 200 even for the refused payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paymentFields, webPayment } from '../payment'

/**
 * Every value is text because it is compared with form fields. The 22-digit order number would
 * also lose digits as a JavaScript number.
 */
const params = { provider: 'wxpay', order_no: '2026122314300012345678', amount: '39.80', nonce: 'n', timestamp: '1', sign: 'ab' }

/**
 * Gives the empty text when no sheet is in the document, so comparing with '' checks that it is
 * gone.
 */
function sheetText() {
  return document.querySelector('[aria-label="模拟支付"]')?.textContent ?? ''
}
/**
 * Matches the whole label, and throws with that label when the button is missing.
 */
function tap(text: string) {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
}

describe('the browser payment facility', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('shows the sandbox sheet with the provider, order number and amount; 确认支付 has the backend confirm, then succeeds', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '支付成功', data: null })))
    vi.stubGlobal('fetch', fetchMock)
    const paid = webPayment({ sandbox: true }).pay({ provider: 'wxpay', orderInfo: params })
    expect(sheetText()).toContain('模拟支付')
    expect(sheetText()).toContain('微信支付')
    expect(sheetText()).toContain('2026122314300012345678')
    expect(sheetText()).toContain('￥39.80')
    tap('确认支付')
    await expect(paid).resolves.toBeUndefined()
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toMatch(/\/sandbox\/pay\/confirm$/)
    // Reading the form body back and comparing it whole shows that each parameter, the sign
    // included, goes out unchanged.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual(params)
    expect(sheetText()).toBe('')
  })

  it('Alipay parameters arrive as an order text and are sent on as its fields', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200 })))
    vi.stubGlobal('fetch', fetchMock)
    // Overriding provider keeps its place at the front, so the text starts with provider=alipay.
    // The body is later compared as text, which covers field order and encoding too.
    const text = new URLSearchParams({ ...params, provider: 'alipay' }).toString()
    const paid = webPayment({ sandbox: true }).pay({ provider: 'alipay', orderInfo: text })
    expect(sheetText()).toContain('支付宝')
    tap('确认支付')
    await paid
    expect(String((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body)).toBe(text)
  })

  it('取消支付 fails without asking the backend', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    const paid = webPayment({ sandbox: true }).pay({ provider: 'wxpay', orderInfo: params })
    tap('取消支付')
    await expect(paid).rejects.toThrow()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a confirmation the backend refuses fails', async () => {
    // The HTTP status here is 200; the 400 in the body makes the payment fail, with msg as the
    // error text.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 400, msg: '支付参数签名无效' }))))
    const paid = webPayment({ sandbox: true }).pay({ provider: 'wxpay', orderInfo: params })
    tap('确认支付')
    await expect(paid).rejects.toThrow('支付参数签名无效')
  })

  it('with the sandbox off a browser cannot pay, and shows no sheet', async () => {
    await expect(webPayment({ sandbox: false }).pay({ provider: 'wxpay', orderInfo: params })).rejects.toThrow()
    expect(sheetText()).toBe('')
  })

  // Numbers become text, a null value becomes the empty text, %20 is decoded to a space, and no
  // order information gives no fields.
  it.each([
    [{ a: 1, b: null }, { a: '1', b: '' }],
    ['a=1&b=x%20y', { a: '1', b: 'x y' }],
    [null, {}],
  ])('reads %j as fields', (info, fields) => expect(paymentFields(info)).toEqual(fields))
})
