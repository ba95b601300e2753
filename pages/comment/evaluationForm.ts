// The evaluation form: one entry per goods line of the order, a rating word for each star
// count, and the whole list sent as JSON.
import { ref } from 'vue'
import { $api } from '@/api'
import type { EvaluationEntry, OrderGoodsLine } from '@/api/types'
import { userId } from '@/store/session'

export const STAR_WORDS: Record<number, string> = { 5: '非常满意', 4: '满意', 3: '一般', 2: '不满意', 1: '非常不满意' }

/** The entry a goods line starts with, its fields in the order the backend reads them. */
export function startEntry(l: Pick<OrderGoodsLine, 'id' | 'goods_id' | 'spec' | 'goods_name' | 'img'>): EvaluationEntry {
  return { order_goods_id: l.id, goods_id: l.goods_id, star: 5, spec: l.spec, goods_name: l.goods_name, img: l.img, imgs: [], startext: STAR_WORDS[5], content: '', is_anonymity: 0 }
}

/** Whole ratings from 1 to 5; anything else keeps the entry as it was. */
export function rate(e: EvaluationEntry, n: number): void {
  if (!Number.isInteger(n) || !STAR_WORDS[n]) return
  e.star = n
  e.startext = STAR_WORDS[n]
}

export function toggleAnonymity(e: EvaluationEntry): void {
  e.is_anonymity = e.is_anonymity === 1 ? 0 : 1
}

export function useEvaluationForm() {
  const user = userId()
  const id = ref('')
  const content = ref<OrderGoodsLine[]>([])
  const evaluateList = ref<EvaluationEntry[]>([])
  const loaded = ref(false)
  const sending = ref(false)
  /** Why the order cannot be evaluated (already evaluated, not received yet), or empty. */
  const closed = ref('')

  async function load(orderId: string) {
    id.value = orderId
    try {
      const r = await $api.toPay({ userid: user, id: orderId })
      const status = r.data?.status
      // Opened again after evaluating (the list was not reloaded): say so instead of a form the backend would refuse.
      if (status && status !== '4') closed.value = status === '5' ? '该订单已评价' : '该订单当前不能评价'
      else {
        content.value = r.data?.order_goods ?? []
        evaluateList.value = content.value.map(startEntry)
      }
    } catch {
      // The client has said why; the form stays empty.
    }
    loaded.value = true
  }

  /** True when the backend took the evaluations; a refusal leaves the entries as they were. */
  async function submit(): Promise<boolean> {
    if (sending.value) return false
    sending.value = true
    try {
      await $api.Evaluate({ userid: user, order_id: id.value, evaluateList: JSON.stringify(evaluateList.value) })
      return true
    } catch {
      return false
    } finally {
      sending.value = false
    }
  }

  return { id, content, evaluateList, loaded, sending, closed, load, submit }
}
