// App payment in a browser. A phone hands the backend's parameters to WeChat Pay or Alipay;
// a browser has neither, so with the sandbox on a sheet stands in for the payment app: it
// shows what would be paid, and "确认支付" has the reference backend confirm the payment as
// the provider's notification would. With the sandbox off, a browser cannot pay.
import { baseUrl, sandbox } from '@/api/settings'
import type { Payment, PaymentProvider } from '../types'

/**
 * Typed over PaymentProvider, so a provider added to that union does not compile until it has a
 * label here. The list that `pay` accepts at run time is written out separately and has to be
 * extended by hand.
 */
export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const CSS = `
.clh-pay-mask{position:absolute;inset:0;background:rgba(0,0,0,.5);z-index:2700;display:flex;align-items:flex-end}
.clh-pay{width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;text-align:center}
.clh-pay h2{margin:0 0 16px;font-size:17px;font-weight:600;color:#000}
.clh-pay dl{margin:0 0 20px;text-align:left;font-size:14px;color:#333}
.clh-pay dl div{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f2f2f2}
.clh-pay dt{color:var(--text-muted,#6a6a6a)}
.clh-pay dd{margin:0;word-break:break-all}
.clh-pay .clh-pay-amount{font-size:28px;color:var(--price,#c63234);margin:4px 0 16px}
.clh-pay button{display:block;width:100%;height:44px;border-radius:22px;font-size:16px;margin-top:10px}
.clh-pay .clh-pay-ok{border:0;background:var(--brand,#f8b500);color:var(--on-brand,#222)}
.clh-pay .clh-pay-cancel{border:1px solid #ddd;background:#fff;color:#666}
.clh-pay button:disabled{opacity:.6}
`

/** The parameters as fields: WeChat Pay's come as a record, Alipay's as a form-encoded text. */
export function paymentFields(orderInfo: unknown): Record<string, string> {
  // Form decoding turns %XX and + back into characters, and a repeated name keeps its last value:
  // 'order_no=A1&amount=9.90' becomes { order_no: 'A1', amount: '9.90' }.
  if (typeof orderInfo === 'string') return Object.fromEntries(new URLSearchParams(orderInfo))
  if (orderInfo && typeof orderInfo === 'object') {
    // Null and undefined turn into empty text and the rest into their String() form: { amount:
    // 9.9, note: null } gives { amount: '9.9', note: '' }.
    return Object.fromEntries(Object.entries(orderInfo as Record<string, unknown>).map(([k, v]) => [k, String(v ?? '')]))
  }
  // Null, undefined or a bare number gives no fields; the sheet then shows an empty order number
  // and a lone ￥.
  return {}
}

function confirmUrl(): string {
  return new URL('/sandbox/pay/confirm', baseUrl).toString()
}

/** The provider's notification to the backend; resolves with its envelope. */
async function notify(fields: Record<string, string>): Promise<{ code?: number; msg?: string }> {
  // The HTTP status is not looked at: the `code` in the envelope decides. A network failure
  // rejects and is caught by the confirm button's handler.
  const res = await fetch(confirmUrl(), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  try {
    return (await res.json()) as { code?: number; msg?: string }
  } catch {
    // A reply that is not JSON becomes an envelope without a code, which the sheet treats as a
    // failure with its general message.
    return {}
  }
}

/**
 * Module-wide, because the style element stays in the head after a sheet closes; later sheets
 * reuse it.
 */
let styled = false

/**
 * Builds the dialog by hand and settles through its two buttons: it resolves once the backend
 * answers code 200 and rejects on a cancel or a failure. The mask has no click handler, so a tap
 * beside the box leaves the sheet open. Field values go in as textContent, so markup in them shows
 * as plain text.
 */
function sheet(provider: PaymentProvider, fields: Record<string, string>): Promise<void> {
  if (!styled) {
    styled = true
    const s = document.createElement('style')
    s.textContent = CSS
    document.head.appendChild(s)
  }
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'clh-pay-mask'
    const box = document.createElement('div')
    box.className = 'clh-pay'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-label', '模拟支付')
    const h = document.createElement('h2')
    h.textContent = '模拟支付'
    const amount = document.createElement('div')
    amount.className = 'clh-pay-amount'
    amount.textContent = `￥${fields.amount ?? ''}`
    const dl = document.createElement('dl')
    for (const [k, v] of [
      ['支付方式', PROVIDER_NAMES[provider]],
      ['订单编号', fields.order_no ?? ''],
      ['支付金额', `￥${fields.amount ?? ''}`],
    ]) {
      const row = document.createElement('div')
      const dt = document.createElement('dt')
      dt.textContent = k
      const dd = document.createElement('dd')
      dd.textContent = v
      row.append(dt, dd)
      dl.appendChild(row)
    }
    const ok = document.createElement('button')
    ok.className = 'clh-pay-ok'
    ok.type = 'button'
    ok.textContent = '确认支付'
    const cancel = document.createElement('button')
    cancel.className = 'clh-pay-cancel'
    cancel.type = 'button'
    cancel.textContent = '取消支付'
    box.append(h, amount, dl, ok, cancel)
    mask.appendChild(box)
    ;(document.getElementById('app') ?? document.body).appendChild(mask)

    const done = (err?: Error) => {
      mask.remove()
      if (err) reject(err)
      else resolve()
    }
    cancel.addEventListener('click', () => done(new Error('支付已取消')))
    ok.addEventListener('click', async () => {
      // Both buttons go off before the request starts, so a second tap cannot send the
      // confirmation twice and a cancel cannot settle the promise while the reply is under way.
      // They need no switching on again, since every outcome removes the sheet.
      ok.disabled = cancel.disabled = true
      try {
        const r = await notify(fields)
        done(r.code === 200 ? undefined : new Error(r.msg || '支付失败'))
      } catch {
        done(new Error('支付失败'))
      }
    })
  })
}

export function webPayment(options: { sandbox?: boolean } = {}): Payment {
  // An explicit `false` wins over the setting, as `??` passes on only null and undefined. The
  // choice is fixed when the facility is created.
  const on = options.sandbox ?? sandbox
  return {
    async pay({ provider, orderInfo }) {
      if (!on) throw new Error('当前环境不支持支付')
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Error('不支持的支付方式')
      await sheet(provider, paymentFields(orderInfo))
    },
  }
}
