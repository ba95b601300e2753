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
import { usePageState } from './pageState'
import type { PaidAmount, PaymentCaller, PaymentMethod } from './paymentStep'

/** A submission whose payment did not go through: the order exists and waits to be paid. */
export interface UnpaidSubmission {
  /** The lines, mall and address it was made for. */
  key: string
  orderNo: string
  caller: PaymentCaller
  /** What it costs, as the preview said, for the result page. */
  paid?: PaidAmount
}

/** What makes two submissions the same order: the mall, the hand-over record's lines, the address. */
export function submissionKey(mode: CheckoutMode, information: unknown, addressId: unknown): string {
  return JSON.stringify([mode, information, addressId])
}

export function emptyPreview(): PreviewRecord {
  return { address: '', goodsSupplierList: [], silver: 0, totalAmount: '', totalJin: 0 }
}

export function useOrderConfirmation() {
  const mode = ref<CheckoutMode>('1')
  const user = ref('')
  const preview = ref<PreviewRecord>(emptyPreview())
  const method = ref<PaymentMethod>('2')
  const loaded = ref(false)
  // A cancelled payment leaves its order unpaid; "提交订单" again for the same lines pays that
  // order instead of placing a second one.
  const unpaid = ref<UnpaidSubmission | null>(null)

  async function pay(u: UnpaidSubmission) {
    const paid = await runPaymentStep({
      caller: u.caller,
      orderNo: u.orderNo,
      method: method.value,
      paid: u.paid,
      // Paid elsewhere, lapsed or cancelled: the next "提交订单" submits afresh.
      onRefused: () => (unpaid.value = null),
    })
    if (paid) unpaid.value = null
  }

  function load(query: LoadQuery<'pages/orders/notarize/notarize'>) {
    user.value = userId()
    if (query.isSilver !== undefined && query.isSilver !== '') mode.value = String(query.isSilver) === '2' ? '2' : '1'
  }

  // Until a first preview came, the page shows its skeleton or why it failed; a refused
  // preview later keeps the previous one.
  const page = usePageState({
    load: async () => {
      const r = await $api.selectPreview(previewFields(mode.value, user.value, getStorage('information')))
      const next = { ...emptyPreview(), ...(r.data ?? {}) }
      // An address chosen on the address list lasts for the one preview that follows the choice.
      if (globalData.address) {
        next.address = globalData.address as unknown as Address
        globalData.address = ''
      }
      preview.value = next
      loaded.value = true
    },
  })

  function refresh() {
    return page.run()
  }

  async function submit() {
    const address = preview.value.address
    if (!address) return showTost('请选择收货地址')
    const information = getStorage('information')
    const key = submissionKey(mode.value, information, address.id)
    if (unpaid.value?.key === key) return pay(unpaid.value)
    let reply: SubmissionReply | undefined
    try {
      const r = await $api.ordersubmit(submitFields(mode.value, user.value, information, address.id, method.value))
      reply = r.data
    } catch {
      return
    }
    if (!reply) return
    const paid = { amount: preview.value.totalAmount, silver: mode.value === '2' ? preview.value.silver : 0 }
    const caller: PaymentCaller | null = mode.value === '1' ? 'notarize' : reply.isPay === true || String(reply.isPay) === 'true' ? 'notarizeSilver' : null
    if (!caller) return redirectTo('pages/orders/paymentSuccess/paymentSuccess', paidQuery(paid))
    unpaid.value = { key, orderNo: reply.orderNo, caller, paid }
    return pay(unpaid.value)
  }

  return { mode, user, preview, method, loaded, page, unpaid, load, refresh, submit }
}
