// The payment operations of goods orders: sandbox payment parameters for WeChat Pay and
// Alipay (lib/payments), and what a verified notification does to a goods order. A real
// provider's parameters would be produced here instead.
import * as orders from '../data/orders'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { yuan } from '../lib/format'
import { paramsFor, signPayment } from '../lib/payments'
import type { Payable, Provider } from '../lib/payments'

/** Goods orders, paid by their submission's order number. */
export const goodsOrders: Payable = {
  owns: async ({ data }, orderNo) => (await orders.parentByNo(data, orderNo)) !== undefined,
  async confirm({ data }, p, now) {
    const r = await orders.confirmGoodsPayment(data, p.order_no, (cents) => yuan(cents) === p.amount, p.provider, p.nonce, now)
    if (r === 'absent') fail('订单不存在')
    if (r === 'wrong amount') fail('支付金额与订单不符')
    if (r === 'cancelled') fail('订单已取消，无法支付')
    return r
  },
}

function goodsPayment(name: 'paywx' | 'payal' | 'silverWechat' | 'silverAlipay', provider: Provider, orderType: 1 | 2) {
  return op({
    fields: P[name].fields,
    handler: async ({ data, config, userId, fields, now }) => {
      // Only the sandbox can confirm these parameters; without it no payment could complete.
      if (!config.sandbox) fail('支付服务暂不可用，请稍后再试')
      await orders.lapseOverdue(data, now)
      const parent = await orders.parentByNo(data, fields.order_no, userId!)
      if (!parent) fail('订单不存在')
      if (parent.state === 'paid') fail('订单已支付')
      if (parent.state !== 'unpaid') fail('订单已取消，无法支付')
      if (parent.order_type !== orderType) fail('支付方式与订单不符')
      await orders.setPaymentType(data, parent.id, provider === 'wxpay' ? 2 : 1)
      return paramsFor(provider, signPayment(config, provider, fields.order_no, parent.amount_cents, now))
    },
  })
}

export const ops: OpTable = {
  paywx: goodsPayment('paywx', 'wxpay', 1),
  payal: goodsPayment('payal', 'alipay', 1),
  silverWechat: goodsPayment('silverWechat', 'wxpay', 2),
  silverAlipay: goodsPayment('silverAlipay', 'alipay', 2),
}
