// The alliance tab's stores: near the phone's position (the alliance's default position until
// the phone says where it is), by distance or by average spend.
import { ref } from 'vue'
import type { Envelope } from '@/api/client'
import type { StoreRecord } from '@/api/types'
import { usePagedList } from '@/composables/pagedList'
import { DEFAULT_POSITION } from './stores'
import type { FieldsFor } from '@/api'

export type NearbyFetch = (fields: FieldsFor<'shopnearby'>) => Promise<Envelope<unknown>>

export function useAllianceList(fetch: NearbyFetch) {
  const longitude = ref<number>(DEFAULT_POSITION.longitude)
  const latitude = ref<number>(DEFAULT_POSITION.latitude)
  const isPrice = ref<0 | 1>(0)
  const stores = usePagedList<StoreRecord>({
    fetch: (page) => fetch({ longitude: longitude.value, latitude: latitude.value, page, is_price: isPrice.value }),
    read: (data) => {
      const d = (data ?? {}) as { data?: unknown; totalPage?: unknown }
      return { records: Array.isArray(d.data) ? (d.data as StoreRecord[]) : [], lastPage: Number(d.totalPage) || 0 }
    },
    lastPage: 0,
  })
  return {
    longitude,
    latitude,
    isPrice,
    stores,
    /** The phone's position arrived: the list is loaded there. */
    located(p: { longitude: number; latitude: number }) {
      longitude.value = p.longitude
      latitude.value = p.latitude
      return stores.reload()
    },
    byDistance() {
      isPrice.value = 0
      return stores.reload()
    },
    /** A second tap returns to the distance order. */
    togglePrice() {
      isPrice.value = isPrice.value === 1 ? 0 : 1
      return stores.reload()
    },
    /** Pull-down: back to the distance order at the position held. */
    refresh() {
      isPrice.value = 0
      return stores.refresh()
    },
  }
}

/** Whether the sort bar sticks under the title bar at this scroll offset; unchanged when equal. */
export function stuckAt(offset: number, threshold: number, stuck: boolean): boolean {
  if (offset > threshold) return true
  if (offset < threshold) return false
  return stuck
}
