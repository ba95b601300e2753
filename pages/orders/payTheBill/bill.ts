// Paying a bill at a store: the preview names the store and the gold coupons the user has;
// confirming places the bill order, and the money the backend says is left goes through the
// app payment step. The app computes no amount.
import { ref, shallowRef } from 'vue'
import { $api } from '@/api'
import type { BillPreview, BillSubmission } from '@/api/types'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/navigation'
import type { LoadQuery } from '@/platform/navigation'
import { runPaymentStep } from '@/composables/paymentStep'
import type { PaymentMethod } from '@/composables/paymentStep'
import { userId } from '@/store/session'

export function useBill() {
  const code = ref('')
  const id = ref('')
  const userid = ref('')
  const dataPage = shallowRef<Partial<BillPreview>>({})
  const store = shallowRef<Partial<BillPreview['storeInfo']>>({})
  const type = ref<PaymentMethod>('2')
  const money = ref('')
  // One bill at a time: a second tap while one is being placed or paid would place another.
  const busy = ref(false)

  function load(query: LoadQuery<'pages/orders/payTheBill/payTheBill'>) {
    code.value = query.code ?? ''
    id.value = query.id ?? ''
    userid.value = userId()
    return $api.preview({ userid: userid.value, storeId: id.value, collectionCode: code.value }).then(
      (r) => {
        dataPage.value = r.data ?? {}
        store.value = r.data?.storeInfo ?? {}
      },
      () => undefined,
    )
  }

  /** "确认订单". Resolves when the bill is placed and paid (or refused, or the payment given up). */
  async function confirm(): Promise<void> {
    if (money.value === '') {
      platform.ui.toast('请输入要支付的金额')
      return
    }
    if (busy.value) return
    busy.value = true
    try {
      let placed: BillSubmission | undefined
      try {
        placed = (
          await $api.placeOrder({
            userid: userid.value,
            storeShopId: store.value.id ?? '',
            agentId: String(store.value.agent_id ?? ''),
            inputPrice: money.value,
            isUseGold: 'true',
            paymentType: type.value,
            collectionCode: code.value,
          })
        ).data
      } catch {
        return
      }
      if (!placed?.isPay) {
        navigateTo('pages/orders/payTheBill/payment', { order: String(placed?.orderNo ?? '') })
        return
      }
      await runPaymentStep({ caller: 'bill', orderNo: String(placed.orderNo), method: type.value })
    } finally {
      busy.value = false
    }
  }

  return { code, id, userid, dataPage, store, type, money, busy, load, confirm }
}
