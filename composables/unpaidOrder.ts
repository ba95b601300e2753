// The unpaid order page: the parent order with its count-down, paying it later, cancelling it.
import { ref } from 'vue'
import { $api } from '@/api'
import type { UnpaidRecord } from '@/api/types'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/navigation'
import type { LoadQuery } from '@/platform/navigation'
import { userId } from '@/store/session'
import { useCountDown } from './countDown'
import { runPaymentStep } from './paymentStep'
import type { PaymentMethod } from './paymentStep'
import { usePageState } from './pageState'

export function useUnpaidOrder() {
  const orderId = ref('')
  const user = ref('')
  const record = ref<UnpaidRecord | null>(null)
  const popup = ref(false)
  const method = ref<PaymentMethod>('2')
  const countDown = useCountDown()

  // Refused or unreachable: the page says so, without a count-down, and offers "重试".
  const page = usePageState({
    load: async () => {
      const r = await $api.waitOrder({ userid: user.value, id: orderId.value })
      if (!r.data) return
      record.value = r.data
      countDown.start(r.data.endTime)
    },
    isEmpty: () => !record.value,
  })

  function load(query: LoadQuery<'pages/orders/paidDetails/paidDetails'>) {
    orderId.value = String(query.order ?? '')
    user.value = userId()
    return page.run()
  }

  function pay(): Promise<boolean> {
    const r = record.value
    if (!r) return Promise.resolve(false)
    // The pop-up stays open while the payment app runs and after a failure.
    return runPaymentStep({ caller: String(r.order_type) === '1' ? 'unpaidOrdinary' : 'unpaidSilver', orderNo: r.order_no, method: method.value, paid: { amount: r.amount, silver: (r.order ?? []).reduce((a, o) => a + Number(o.silver_num || 0), 0) } })
  }

  async function cancel() {
    const answer = await platform.ui.modal({ content: '确定要取消订单吗？' })
    if (!answer.confirm) return
    // The submission is cancelled as a whole through any of its orders.
    const first = record.value?.order?.[0]?.id
    try {
      await $api.clear({ userid: user.value, id: first ?? orderId.value })
    } catch {
      return
    }
    navigateTo('pages/orders/orders/orders', { index: '1' })
  }

  return { orderId, record, page, popup, method, remaining: countDown.text, load, pay, cancel }
}
