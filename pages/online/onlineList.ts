// The online list's goods: one top category, narrowed by a sub-category or by keywords.
import { ref } from 'vue'
import type { Envelope } from '@/api/client'
import type { GoodsSummary } from '@/api/types'
import { usePagedList } from '@/composables/pagedList'

export type GoodsFetch = (fields: Record<string, string | number>) => Promise<Envelope<unknown>>

export function useOnlineList(fetch: GoodsFetch) {
  const topid = ref('')
  const keywords = ref('')
  const cateCheck = ref('')
  // The sub-category of the list's first page: every next page repeats it.
  let listCate = ''
  const commodity = usePagedList<GoodsSummary>({
    fetch: (page) => {
      if (page <= 1) listCate = cateCheck.value
      return fetch({ page, limit: '20', keywords: keywords.value, topCateId: topid.value, cateId: listCate })
    },
  })
  return {
    topid,
    keywords,
    cateCheck,
    commodity,
    chooseSub(id: number | string) {
      cateCheck.value = String(id)
      return commodity.reload()
    },
    search() {
      cateCheck.value = ''
      return commodity.reload()
    },
    refresh() {
      keywords.value = ''
      cateCheck.value = ''
      return commodity.refresh()
    },
  }
}
