// The stores of one store category: a sub-category, a distance range and a price order,
// always sent together, from the phone's position once it is known.
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/api/client'
import type { StoreRecord, StoreSubCategory } from '@/api/types'
import { usePagedList } from '@/composables/pagedList'
import { platform } from '@/platform'
import type { Position } from '@/platform'
import type { FieldsFor } from '@/api'

export type StoreListFetch = (fields: FieldsFor<'classifyStore'>) => Promise<Envelope<unknown>>

export const DISTANCES = [
  { text: '500m', value: '500' },
  { text: '1Km', value: '1000' },
  { text: '3Km', value: '3000' },
  { text: '5Km', value: '5000' },
] as const

export const ORDERS = [
  { text: '价格由低到高', value: '1' },
  { text: '价格由高到低', value: '2' },
] as const

/** '' no panel, '1' the distance panel, '2' the order panel. */
export type Condition = '' | '1' | '2'

export function useOfflineList(fetch: StoreListFetch) {
  const claid = ref('')
  const id = ref('')
  const price = ref<'' | '1' | '2'>('')
  const distance = ref('')
  const condition = ref<Condition>('')
  const location = ref({ longitude: '', latitude: '' })
  const classify = shallowRef<StoreSubCategory[]>([])
  const store = usePagedList<StoreRecord>({
    fetch: (page) =>
      fetch({
        cate_id: id.value,
        limit: 8,
        category_id: claid.value,
        longitude: location.value.longitude,
        latitude: location.value.latitude,
        page,
        is_price: price.value,
        distance: distance.value,
      }),
    read: (data) => {
      const l = ((data ?? {}) as { store_list?: { list?: unknown; totalPage?: unknown } }).store_list ?? {}
      return { records: Array.isArray(l.list) ? (l.list as StoreRecord[]) : [], lastPage: Number(l.totalPage) || 0 }
    },
    onReply: (data) => {
      const c = (data as { category_list?: unknown } | null)?.category_list
      classify.value = Array.isArray(c) ? (c as StoreSubCategory[]) : []
    },
  })
  return {
    claid,
    id,
    price,
    distance,
    condition,
    location,
    classify,
    store,
    located(p: { longitude: number; latitude: number }) {
      location.value = { longitude: String(p.longitude), latitude: String(p.latitude) }
      return store.reload()
    },
    chooseSub(subId: number | string) {
      id.value = String(subId)
      return store.reload()
    },
    /** "全部": every filter off in one step; an open panel stays open. */
    all() {
      id.value = ''
      price.value = ''
      distance.value = ''
      return store.reload()
    },
    openPanel(which: '1' | '2') {
      condition.value = which
    },
    chooseDistance(metres: string) {
      distance.value = metres
      condition.value = ''
      return store.reload()
    },
    chooseOrder(order: (typeof ORDERS)[number]['value']) {
      price.value = order
      condition.value = ''
      return store.reload()
    },
    /** Pull-down: the sub-category stays, the range and the order go. */
    refresh() {
      price.value = ''
      distance.value = ''
      return store.refresh()
    },
  }
}

/**
 * The phone's position with its address; when only the address cannot be had, the position
 * alone: the list needs the coordinates, the city name is a nicety.
 */
export async function locate(): Promise<Position> {
  try {
    return await platform.location.getPosition({ geocode: true })
  } catch {
    return platform.location.getPosition()
  }
}
