// "我的评价": the user's own evaluations as a paged list that stops at the last page, an
// empty state that stays once a load came back empty, and hiding one from its pop-up.
import { ref } from 'vue'
import { $api } from '@/api'
import type { EvaluationRecord } from '@/api/types'
import { showTost } from '@/app/toast'
import { usePagedList } from '@/composables/pagedList'
import { startPullDownRefresh } from '@/platform/navigation'
import { userId } from '@/store/session'

export function useMyEvaluations(o: { startRefresh?: () => void } = {}) {
  const user = userId()
  const type = ref(true)
  const bool = ref(false)
  const evaluateId = ref(0)
  const paged = usePagedList<EvaluationRecord>({
    counter: 'hold',
    fetch: (page) => $api.EvaluateList({ userid: user, page }),
    read: (data) => {
      const d = (data ?? {}) as { data?: unknown; last_page?: unknown }
      return { records: Array.isArray(d.data) ? (d.data as EvaluationRecord[]) : [], lastPage: Number(d.last_page ?? 1) || 1 }
    },
    onReply: (data) => {
      const d = (data ?? {}) as { data?: unknown[]; current_page?: unknown }
      if (!Array.isArray(d.data) || d.data.length === 0) type.value = false
      const current = Number(d.current_page)
      if (Number.isInteger(current) && current >= 1) paged.page.value = current
    },
  })

  function openActions(id: number) {
    evaluateId.value = id
    bool.value = true
  }

  async function hide() {
    if (!evaluateId.value) {
      showTost('请选择要隐藏的评价')
      return
    }
    try {
      await $api.hideEvaluates({ userid: user, id: evaluateId.value })
    } catch {
      // The client said why; the pop-up stays open.
      return
    }
    bool.value = false
    ;(o.startRefresh ?? startPullDownRefresh)()
  }

  return { ...paged, type, bool, evaluateId, openActions, hide }
}
