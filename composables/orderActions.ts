// What the buttons of an order card do, in any of the order lists.
import { ref } from 'vue'
import { $api } from '@/api'
import type { DeliveryRecord, OrderRecord } from '@/api/types'
import { showTost } from '@/app/toast'
import { platform } from '@/platform'
import { navigateTo, navigateToTarget } from '@/platform/navigation'
import { setStorage, userId } from '@/store/session'
import { buyAgainRecord } from './checkoutRecord'
import type { OrderAction, OrderList } from './orderCard'
import { cardTarget } from './orderCard'

/**
 * The user id is read once, when the composable is created. In the handlers that send a request, a
 * failure ends the action quietly: no list change and no success toast.
 */
export function useOrderActions(o: { list: OrderList; reload: () => unknown; drop: (order: OrderRecord) => void }) {
  const user = userId()
  const delivery = ref<DeliveryRecord | null>(null)
  const deliveryShown = ref(false)
  // The search results and the unpaid list show the indicator from the tap on.
  const holdsLoading = o.list === 'search' || o.list === 'obligation'

  async function cancel(order: OrderRecord) {
    if (holdsLoading) platform.ui.showLoading('加载中...')
    try {
      await $api.clear({ userid: user, id: order.id })
    } catch {
      return
    } finally {
      // Runs on the early return from the catch too, so the indicator is hidden on failure as
      // well, and on success before the reload starts.
      if (holdsLoading) platform.ui.hideLoading()
    }
    await o.reload()
    showTost('取消成功！')
  }

  async function receive(order: OrderRecord) {
    const answer = await platform.ui.modal({ content: '确认要收货吗？' })
    if (!answer.confirm) return
    try {
      await $api.takeDeliveryOfGoods({ userid: user, id: order.id })
    } catch {
      return
    }
    await o.reload()
    showTost('收货成功！')
  }

  async function remove(order: OrderRecord) {
    try {
      await $api.deleteOrder({ userid: user, id: order.id })
    } catch {
      return
    }
    // Hands over just this order once the backend has accepted the deletion; unlike cancel and
    // receive, no reload is asked for.
    o.drop(order)
    showTost('删除成功！')
  }

  async function logistics(order: OrderRecord) {
    try {
      const r = await $api.onself({ userid: user, id: order.id })
      // A reply without data still opens the pop-up, with null; a failed request leaves both refs
      // as they were.
      delivery.value = r.data ?? null
      deliveryShown.value = true
    } catch {}
  }

  function act(action: OrderAction, order: OrderRecord) {
    switch (action) {
      case 'cancel':
        return cancel(order)
      case 'pay':
        // The payment page is keyed by the parent order's id, not by `order.id` as the requests
        // here are.
        return navigateTo('pages/orders/paidDetails/paidDetails', { order: order.order_parent_id })
      case 'receive':
        return receive(order)
      case 'delete':
        return remove(order)
      case 'logistics':
        return logistics(order)
      case 'evaluate':
        // The search results show "评价" without an action.
        if (o.list !== 'search') navigateTo('pages/comment/comment', { id: order.id })
        return
      case 'buyAgain':
        // Must be stored before navigating, because the confirmation page builds its preview and
        // submission from `information`.
        setStorage('information', buyAgainRecord(order.order_goods))
        return navigateTo('pages/orders/notarize/notarize')
      case 'urge':
        return
    }
  }

  function open(order: OrderRecord) {
    // A filtered list's fixed status outranks the order's own: from `consignee`, status "3" opens
    // the detail page with type "2".
    navigateToTarget(cardTarget(o.list, order))
  }

  return { act, open, delivery, deliveryShown }
}
