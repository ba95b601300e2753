// The alliance tab's stores: near the phone's position, by distance or by average spend.
// Without the phone's position there is no list: distances from anywhere else would be made up.
import { ref } from 'vue'
import type { Envelope } from '@/api/client'
import type { StoreRecord } from '@/api/types'
import { usePagedList } from '@/composables/pagedList'
import { usePositionAsk } from '@/composables/position'
import { platform } from '@/platform'
import type { Position } from '@/platform'
import { stopPullDownRefresh } from '@/platform/navigation'
import { DEFAULT_POSITION } from './stores'
import type { FieldsFor } from '@/api'

export type NearbyFetch = (fields: FieldsFor<'shopnearby'>) => Promise<Envelope<unknown>>

export function useAllianceList(fetch: NearbyFetch, getPosition: () => Promise<Position> = () => platform.location.getPosition()) {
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

  // Whether a position of the phone is held: until then there is nothing to list.
  const known = ref(false)

  /** The phone's position arrived: the list is loaded there. */
  function located(p: { longitude: number; latitude: number }) {
    known.value = true
    longitude.value = p.longitude
    latitude.value = p.latitude
    return stores.reload()
  }
  const position = usePositionAsk(getPosition, located)

  // A sort label or a pull-down without a position asks the phone again instead.
  const list = () => (known.value ? stores.reload() : position.ask())

  return {
    longitude,
    latitude,
    isPrice,
    stores,
    position: position.state,
    /** Asks the phone where it is (on load, and "重新定位"). */
    locate: position.ask,
    located,
    byDistance() {
      isPrice.value = 0
      return list()
    },
    /** A second tap returns to the distance order. */
    togglePrice() {
      isPrice.value = isPrice.value === 1 ? 0 : 1
      return list()
    },
    /** Pull-down: back to the distance order at the position held. */
    refresh() {
      isPrice.value = 0
      if (known.value) return stores.refresh()
      setTimeout(stopPullDownRefresh, 1000)
      return position.ask()
    },
  }
}

/** Whether the sort bar sticks under the title bar at this scroll offset; unchanged when equal. */
export function stuckAt(offset: number, threshold: number, stuck: boolean): boolean {
  if (offset > threshold) return true
  if (offset < threshold) return false
  return stuck
}
