// The order detail of a paid or cancelled order, in one of five states.
import { computed, ref } from 'vue'
import { $api } from '@/api'
import type { OrderDetailRecord } from '@/api/types'
import { showTost } from '@/app/toast'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { LoadQuery } from '@/platform/navigation'
import { setStorage, userId } from '@/store/session'
import { buyAgainRecord } from './checkoutRecord'
import { DETAIL_STATES } from './orderCard'
import { usePageState } from './pageState'

export function useOrderDetail() {
  const orderId = ref('')
  const user = ref('')
  const state = ref('1')
  const record = ref<OrderDetailRecord | null>(null)
  const view = computed(() => DETAIL_STATES[state.value] ?? DETAIL_STATES['4'])

  // The record's screen state: skeleton, failure with "重试", offline, or no such order.
  const page = usePageState({
    load: async () => {
      const r = await $api.toPay({ userid: user.value, id: orderId.value })
      record.value = r.data ?? null
    },
    isEmpty: () => !record.value,
  })

  async function load(query: LoadQuery<'pages/orders/consignee/consignee'>) {
    orderId.value = String(query.orderId ?? '')
    state.value = DETAIL_STATES[String(query.type)] ? String(query.type) : '4'
    user.value = userId()
    return page.run()
  }

  async function receive() {
    try {
      await $api.takeDeliveryOfGoods({ userid: user.value, id: orderId.value })
    } catch {
      return
    }
    showTost('收货成功！')
    state.value = '3'
  }

  async function remove() {
    try {
      await $api.deleteOrder({ userid: user.value, id: orderId.value })
    } catch {
      return
    }
    showTost('删除成功！')
    navigateBack(1)
  }

  function buyAgain() {
    if (!record.value) return
    setStorage('information', buyAgainRecord(record.value.order_goods))
    navigateTo('pages/orders/notarize/notarize')
  }

  function afterSale(lineId: number) {
    navigateTo('pages/orders/reimburse/reimburse', { id: lineId })
  }

  /** The bottom bar's buttons by their text. */
  function press(text: string) {
    if (text === '确认收货') return receive()
    if (text === '删除订单') return remove()
    if (text === '再次购买') return buyAgain()
    // "查看物流" and "立即评价" are shown without an action here.
  }

  return { orderId, state, view, record, page, load, press, afterSale }
}
