// The favourites list: the paged list that stops at the last page, an empty state that stays
// once a load came back empty, edit mode and the ticks that a removal sends.
import { ref } from 'vue'
import { $api } from '@/api'
import type { FavouriteRecord } from '@/api/types'
import type { PageTarget } from '@/platform/navigation'
import { usePagedList } from '@/composables/pagedList'
import { userId } from '@/store/session'

/** Where a favourite opens: the coupon mall's detail for `source` "2", the ordinary one otherwise. */
export function detailTarget(f: Pick<FavouriteRecord, 'good_id' | 'source'>): PageTarget<'pages/commodity/commodity/detail'> {
  const query = String(f.source) === '2' ? { id: f.good_id, isSilver: 2 as const } : { id: f.good_id }
  return { route: 'pages/commodity/commodity/detail', query }
}

/** The ids of the ticked favourites, in list order. */
export function tickedIds(list: FavouriteRecord[], ticked: ReadonlySet<number>): number[] {
  return list.filter((f) => ticked.has(f.id)).map((f) => f.id)
}

export function useFavourites() {
  const user = userId()
  const type = ref(true)
  const checked = ref(false)
  const ticked = ref(new Set<number>())
  const collectId = ref<number[]>([])
  const paged = usePagedList<FavouriteRecord>({
    counter: 'hold',
    fetch: (page) => $api.selectCollect({ userid: user, page }),
    onReply: (data, page) => {
      const records = (data as { data?: unknown[] } | null)?.data
      if (!Array.isArray(records) || records.length === 0) type.value = false
      // A reload replaces the records, and the ticks were theirs.
      if (page === 1) ticked.value = new Set()
    },
  })

  function toggleEdit() {
    checked.value = !checked.value
  }

  function toggle(id: number) {
    const s = new Set(ticked.value)
    if (s.has(id)) s.delete(id)
    else s.add(id)
    ticked.value = s
  }

  async function remove() {
    collectId.value = tickedIds(paged.list.value, ticked.value)
    try {
      await $api.removeCollect({ userid: user, ids: collectId.value })
    } catch {
      // The client said why; the list and the ticks stay as they were.
      return
    }
    await paged.reload()
  }

  return { ...paged, type, checked, ticked, collectId, toggleEdit, toggle, remove, upData: () => (checked.value ? '完成' : '编辑') }
}
