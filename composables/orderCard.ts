// What an order card shows and offers, by list and status.
import type { PageTarget } from '@/platform/navigation'

export type OrderList = 'allOrders' | 'obligation' | 'shipments' | 'consignee' | 'evaluate' | 'search'

export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'receive' | 'evaluate' | 'delete' | 'urge' | 'buyAgain'

export interface OrderButton {
  text: string
  action: OrderAction
  /** Outlined grey, outlined orange, or the filled orange "评价". */
  tone: 'grey' | 'orange'
}

export const STATUS_LABELS: Record<string, string> = {
  '1': '待付款',
  '2': '待发货',
  '3': '待收货',
  '4': '待评价',
  '5': '完成',
  '9': '订单已取消',
}

export function statusLabel(status: unknown): string {
  return STATUS_LABELS[String(status)] ?? ''
}

/** The tab lists by the orders page's tab index. */
export const TAB_LISTS: { title: string; list: Exclude<OrderList, 'search'>; status?: string }[] = [
  { title: '全部', list: 'allOrders' },
  { title: '待付款', list: 'obligation', status: '1' },
  { title: '待发货', list: 'shipments', status: '2' },
  { title: '待收货', list: 'consignee', status: '3' },
  { title: '待评价', list: 'evaluate', status: '4' },
]

const b = (text: string, action: OrderAction, tone: OrderButton['tone']): OrderButton => ({ text, action, tone })
const CANCEL_PAY = [b('取消订单', 'cancel', 'grey'), b('去支付', 'pay', 'orange')]
const RECEIVE = [b('查看物流', 'logistics', 'grey'), b('确认收货', 'receive', 'orange')]
const EVALUATE = [b('评价', 'evaluate', 'orange')]
const DELETE = [b('删除订单', 'delete', 'grey')]

const BY_LIST: Record<OrderList, Record<string, OrderButton[]>> = {
  allOrders: { '1': CANCEL_PAY, '3': RECEIVE, '4': EVALUATE, '9': DELETE },
  obligation: { '1': CANCEL_PAY },
  shipments: {},
  consignee: { '3': RECEIVE },
  evaluate: { '4': EVALUATE },
  search: {
    '1': CANCEL_PAY,
    '2': [b('催发货', 'urge', 'grey'), b('再次购买', 'buyAgain', 'orange')],
    '3': RECEIVE,
    '4': [b('再次购买', 'buyAgain', 'grey'), b('评价', 'evaluate', 'orange')],
    '9': [b('删除订单', 'delete', 'grey'), b('重新购买', 'buyAgain', 'orange')],
  },
}

/** The filtered lists show every card with their own status, whatever the order says. */
const FIXED_STATUS: Partial<Record<OrderList, string>> = { obligation: '1', shipments: '2', consignee: '3', evaluate: '4' }

export function cardButtons(list: OrderList, status: unknown): OrderButton[] {
  const s = FIXED_STATUS[list] ?? String(status)
  return BY_LIST[list][s] ?? []
}

export function cardLabel(list: OrderList, status: unknown): string {
  return statusLabel(FIXED_STATUS[list] ?? status)
}

/** The order detail's state for an order status; status "1" opens the unpaid order page instead. */
export const DETAIL_STATE: Record<string, string> = { '2': '1', '3': '2', '4': '3', '5': '4', '9': '5' }

export type OrderTarget = PageTarget<'pages/orders/paidDetails/paidDetails' | 'pages/orders/consignee/consignee'>

/** Where tapping a goods line of a card leads. */
export function cardTarget(list: OrderList, order: { id: number; order_parent_id: number; status: unknown }): OrderTarget {
  const s = FIXED_STATUS[list] ?? String(order.status)
  if (s === '1') return { route: 'pages/orders/paidDetails/paidDetails', query: { order: order.order_parent_id } }
  return { route: 'pages/orders/consignee/consignee', query: { orderId: order.id, type: DETAIL_STATE[s] ?? '' } }
}

export interface DetailState {
  title: string
  delivery: string
  /** Button on each goods line. */
  lineButton: '' | '申请退款' | '申请售后'
  /** The bottom bar's two buttons, grey then orange; none for state "4". */
  bar: [string, string] | []
}

export const DETAIL_STATES: Record<string, DetailState> = {
  '1': { title: '待发货', delivery: '等待商家发货', lineButton: '申请退款', bar: ['查看物流', '再次购买'] },
  '2': { title: '待收货', delivery: '运输中', lineButton: '申请售后', bar: ['查看物流', '确认收货'] },
  '3': { title: '待评价', delivery: '已收货', lineButton: '申请售后', bar: ['再次购买', '立即评价'] },
  '4': { title: '已完成', delivery: '已收货', lineButton: '', bar: [] },
  '5': { title: '订单已取消', delivery: '', lineButton: '', bar: ['删除订单', '再次购买'] },
}

/** "快递 " followed by "包邮" for postage exactly "0.00", else the postage in yuan. */
export function deliveryText(postage: unknown): string {
  return String(postage) === '0.00' ? '快递 包邮' : `快递 运费：${postage}元`
}
