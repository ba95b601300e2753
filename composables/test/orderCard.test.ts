/*
 * Pins what an order card shows and where it leads, by the list it sits in and the order's status
 * code. The list matters as much as the status: status 2 has no buttons in allOrders but two in
 * search.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, cardLabel, cardTarget, deliveryText } from '../orderCard'
import type { OrderList } from '../orderCard'

describe('order card buttons by list and status', () => {
  it.each<[OrderList, string, string]>([
    ['allOrders', '1', '取消订单 去支付'],
    ['allOrders', '2', ''],
    ['allOrders', '3', '查看物流 确认收货'],
    ['allOrders', '4', '评价'],
    ['allOrders', '5', ''],
    ['allOrders', '9', '删除订单'],
    ['allOrders', '7', ''],
    ['obligation', '1', '取消订单 去支付'],
    ['shipments', '2', ''],
    ['consignee', '3', '查看物流 确认收货'],
    ['evaluate', '4', '评价'],
    ['search', '1', '取消订单 去支付'],
    ['search', '2', '催发货 再次购买'],
    ['search', '3', '查看物流 确认收货'],
    ['search', '4', '再次购买 评价'],
    ['search', '5', ''],
    ['search', '9', '删除订单 重新购买'],
  ])('%s, status %s: %s', (list, status, texts) => {
    // Joining the texts compares the buttons and their order from left to right in one string.
    expect(
      cardButtons(list, status)
        .map((b) => b.text)
        .join(' '),
    ).toBe(texts)
  })

  it.each<[OrderList, string, string]>([
    ['allOrders', '5', '完成'],
    ['allOrders', '9', '订单已取消'],
    ['allOrders', 'x', ''],
    ['search', '2', '待发货'],
    ['consignee', '3', '待收货'],
  ])('%s, status %s is labelled %j', (list, status, label) => expect(cardLabel(list, status)).toBe(label))

  it('an unpaid order opens the unpaid order page with its parent id; others the detail with the detail state', () => {
    const o = (status: string) => ({ id: 5, order_parent_id: 2, status })
    expect(cardTarget('allOrders', o('1'))).toEqual({ route: 'pages/orders/paidDetails/paidDetails', query: { order: 2 } })
    expect(cardTarget('search', o('1'))).toEqual({ route: 'pages/orders/paidDetails/paidDetails', query: { order: 2 } })
    // The detail state runs one below the status, from '2' → '1' to '5' → '4', while the cancelled
    // status '9' takes '5'. These pages get the order's own id, not the parent id.
    expect(['2', '3', '4', '5', '9'].map((s) => cardTarget('allOrders', o(s)).query)).toEqual(
      ['1', '2', '3', '4', '5'].map((type) => ({ orderId: 5, type })),
    )
    expect(cardTarget('consignee', o('3'))).toEqual({ route: 'pages/orders/consignee/consignee', query: { orderId: 5, type: '2' } })
  })

  // Free postage hangs on the exact text '0.00', not on a value of zero: '0' and '0.0' still read
  // as a fee.
  it.each([
    ['0.00', '快递 包邮'],
    ['0', '快递 运费：0元'],
    ['0.0', '快递 运费：0.0元'],
    ['8.00', '快递 运费：8.00元'],
  ])('postage %s reads %s', (p, text) => expect(deliveryText(p)).toBe(text))
})
