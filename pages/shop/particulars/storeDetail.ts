// A store's detail and its goods, a page at a time; the detail is replaced by every reply.
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/api/client'
import type { StoreDetailRecord, StoreGoodsRecord } from '@/api/types'
import { usePagedList } from '@/composables/pagedList'
import { DEFAULT_POSITION } from '@/pages/alliance/stores'

export type StoreDetailFetch = (fields: { userid: string; longitude: number; latitude: number; id: string; page: number }) => Promise<Envelope<unknown>>

export function useStoreDetail(fetch: StoreDetailFetch, userid: () => string) {
  const id = ref('0')
  const shopDetail = shallowRef<Partial<StoreDetailRecord>>({})
  const goods = usePagedList<StoreGoodsRecord>({
    // The detail is measured from the alliance's own position, not the phone's.
    fetch: (page) => fetch({ userid: userid(), longitude: DEFAULT_POSITION.longitude, latitude: DEFAULT_POSITION.latitude, id: id.value, page }),
    read: (data) => {
      const c = ((data ?? {}) as { commondity?: { data?: unknown; last_page?: unknown } }).commondity ?? {}
      return { records: Array.isArray(c.data) ? (c.data as StoreGoodsRecord[]) : [], lastPage: Number(c.last_page) || 0 }
    },
    counter: 'hold',
    onReply: (data) => {
      const d = (data as { shop_detail?: StoreDetailRecord } | null)?.shop_detail
      shopDetail.value = d && typeof d === 'object' ? d : {}
    },
  })
  return { id, shopDetail, goods }
}
