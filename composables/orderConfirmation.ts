// The order confirmation: the preview on every show, the address hand-over, submission and
// the payment that follows.
import { ref } from 'vue'
import { $api } from '@/api'
import type { Address, PreviewRecord, SubmissionReply } from '@/api/types'
import { globalData } from '@/app/globalData'
import { showTost } from '@/app/toast'
import { redirectTo } from '@/platform/navigation'
import type { LoadQuery } from '@/platform/navigation'
import { getStorage, userId } from '@/store/session'
import { previewFields, submitFields } from './checkoutRecord'
import type { CheckoutMode } from './checkoutRecord'
import { paidQuery, runPaymentStep } from './paymentStep'
import type { PaymentMethod } from './paymentStep'

export function emptyPreview(): PreviewRecord {
  return { address: '', goodsSupplierList: [], silver: 0, totalAmount: '', totalJin: 0 }
}

export function useOrderConfirmation() {
  const mode = ref<CheckoutMode>('1')
  const user = ref('')
  const preview = ref<PreviewRecord>(emptyPreview())
  const method = ref<PaymentMethod>('2')
  const loaded = ref(false)

  function load(query: LoadQuery<'pages/orders/notarize/notarize'>) {
    user.value = userId()
    if (query.isSilver !== undefined && query.isSilver !== '') mode.value = String(query.isSilver) === '2' ? '2' : '1'
  }

  async function refresh() {
    try {
      const r = await $api.selectPreview<PreviewRecord>(previewFields(mode.value, user.value, getStorage('information')))
      const next = { ...emptyPreview(), ...(r.data ?? {}) }
      // An address chosen on the address list lasts for the one preview that follows the choice.
      if (globalData.address) {
        next.address = globalData.address as unknown as Address
        globalData.address = ''
      }
      preview.value = next
      loaded.value = true
    } catch {
      // Refused: the previous preview stays.
    }
  }

  async function submit() {
    const address = preview.value.address
    if (!address) return showTost('请选择收货地址')
    let reply: SubmissionReply | undefined
    try {
      const r = await $api.ordersubmit<SubmissionReply>(submitFields(mode.value, user.value, getStorage('information'), address.id, method.value))
      reply = r.data
    } catch {
      return
    }
    if (!reply) return
    const paid = { amount: preview.value.totalAmount, silver: mode.value === '2' ? preview.value.silver : 0 }
    if (mode.value === '1') return void runPaymentStep({ caller: 'notarize', orderNo: reply.orderNo, method: method.value, paid })
    if (reply.isPay === true || String(reply.isPay) === 'true') return void runPaymentStep({ caller: 'notarizeSilver', orderNo: reply.orderNo, method: method.value, paid })
    redirectTo('pages/orders/paymentSuccess/paymentSuccess', paidQuery(paid))
  }

  return { mode, user, preview, method, loaded, load, refresh, submit }
}
