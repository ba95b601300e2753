// A paged, filtered list of the console: its rows, its page, and its loading and failed states.
// Only the last request's reply fills the list, however the replies arrive.
import { ref } from 'vue'
import type { Ref } from 'vue'
import { messageOf } from '../api'
import type { PageOf } from '../../api/admin/schema'

export interface PageQuery {
  page: number
  pageSize: number
}

/** The filters that hold a value: an emptied search box is no filter. */
export function filled<F extends object>(filters: F): Partial<F> {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== null && v !== undefined)) as Partial<F>
}

export function usePaged<R, F extends object>(load: (q: Partial<F> & PageQuery) => Promise<PageOf<R>>, filters: F, pageSize = 20) {
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  const page = ref(1)
  const size = ref(pageSize)
  const loading = ref(false)
  const error = ref('')
  const loaded = ref(false)
  let last = 0

  async function fetch(): Promise<void> {
    const mine = ++last
    loading.value = true
    error.value = ''
    try {
      const r = await load({ ...filled(filters), page: page.value, pageSize: size.value })
      if (mine !== last) return
      rows.value = r.rows
      total.value = r.total
      loaded.value = true
    } catch (err) {
      if (mine === last) error.value = messageOf(err)
    } finally {
      if (mine === last) loading.value = false
    }
  }

  /** A new search starts at page 1. */
  function search(): Promise<void> {
    page.value = 1
    return fetch()
  }

  function goTo(p: number): Promise<void> {
    page.value = p
    return fetch()
  }

  function resize(n: number): Promise<void> {
    size.value = n
    return search()
  }

  return { rows, total, page, pageSize: size, loading, error, loaded, fetch, search, goTo, resize }
}
