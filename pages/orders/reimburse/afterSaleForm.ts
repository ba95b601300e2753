// The after-sale form: the kinds a line offers, the reasons of the chosen kind in the order
// of their ids, the submit checks and what is sent.
import { computed, reactive, ref } from 'vue'
import { $api } from '@/api'
import type { AfterSaleForm, AfterSaleLine, BusinessType } from '@/api/types'
import { userId } from '@/store/session'
import type { FieldsFor } from '@/api'

export const KIND_PROMPT = '请选择申请类型'
export const REASON_PROMPT = '请选择申请原因'

export interface Choice {
  id: string
  name: string
}

/**
 * The entries of a reasons record: keys that are whole numbers first, ascending, then the
 * others in the order received.
 */
export function reasonEntries(record: Record<string, string> | undefined | null): Choice[] {
  if (!record || typeof record !== 'object') return []
  const keys = Object.keys(record)
  const whole = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const rest = keys.filter((k) => !/^(0|[1-9]\d*)$/.test(k))
  return [...whole, ...rest].map((k) => ({ id: k, name: String(record[k]) }))
}

/** The toast that stops a submission, or null when it may go. */
export function submitCheck(kind: Choice, reason: Choice): string | null {
  if (!kind.id) return '申请类型不能为空！'
  if (!reason.id) return '申请原因不能为空！'
  return null
}

export function useAfterSaleForm() {
  const user = userId()
  const lineId = ref('')
  const line = ref<AfterSaleLine | null>(null)
  const kinds = ref<BusinessType[]>([])
  const reasonsByKind = ref<AfterSaleForm['reasonTypeList']>({})
  const kind = reactive<Choice>({ id: '', name: KIND_PROMPT })
  const reason = reactive<Choice>({ id: '', name: REASON_PROMPT })
  const reasons = ref<Choice[]>([])
  const reasonDisabled = computed(() => !kind.id)
  const description = ref('')
  // No picture event yet: an empty list.
  const pictures = ref('[]')
  const sending = ref(false)
  /** The backend's reason why the line cannot be applied for, once it refused the form. */
  const refused = ref('')

  async function load(id: string) {
    lineId.value = id
    try {
      const r = await $api.afterSale({ userid: user, orderGoodsId: id })
      line.value = r.data?.orderGoods ?? null
      kinds.value = r.data?.businessType ?? []
      reasonsByKind.value = r.data?.reasonTypeList ?? {}
    } catch (e) {
      // The client has shown why in a toast; the page keeps saying it.
      refused.value = (e instanceof Error && e.message) || '暂时无法申请售后'
    }
  }

  function chooseKind(index: number) {
    const k = kinds.value[index]
    if (!k) return
    kind.id = String(k.id)
    kind.name = k.name
    reasons.value = reasonEntries(reasonsByKind.value[String(k.id)])
    reason.id = ''
    reason.name = REASON_PROMPT
  }

  function chooseReason(index: number) {
    const r = reasons.value[index]
    if (!r || reasonDisabled.value) return
    reason.id = r.id
    reason.name = r.name
  }

  function setPictures(list: string[]) {
    pictures.value = JSON.stringify(list)
  }

  /** The fields of the application, or the toast that stops it. */
  function application(): { fields: FieldsFor<'afterSaleSub'> } | { refused: string } {
    const why = submitCheck(kind, reason)
    if (why) return { refused: why }
    const l = line.value
    if (!l) return { refused: '售后信息加载失败，请返回重试' }
    return {
      fields: {
        userid: user,
        businessType: kind.id,
        orderId: l.order_id,
        goodsId: l.goods_id,
        orderGoodsId: l.id,
        reasonType: reason.id,
        status: l.status,
        applyReason: description.value,
        images: pictures.value,
      },
    }
  }

  /** True when the backend took the application; a refusal leaves the form as it was filled. */
  async function submit(fields: FieldsFor<'afterSaleSub'>): Promise<boolean> {
    if (sending.value) return false
    sending.value = true
    try {
      await $api.afterSaleSub(fields)
      return true
    } catch {
      return false
    } finally {
      sending.value = false
    }
  }

  return { lineId, line, kinds, kind, reason, reasons, reasonDisabled, description, pictures, sending, refused, load, chooseKind, chooseReason, setPictures, application, submit }
}
