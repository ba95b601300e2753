/*
 * Drives the paged list with a loader whose promises stay open until the test settles them, so
 * replies can come late or out of order. The list tests read the captured queries to see what was
 * asked, and the list's refs to see what an operator would be shown.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { AdminError } from '../api'
import { filled, usePaged } from '../composables/usePaged'

type Q = { page: number; pageSize: number; keyword?: string }

/** A loader whose replies the test releases in the order it likes. */
function controlled() {
  // Requests in the order they were made, each with the functions that settle it: pending[0] is
  // the first.
  const pending: Array<{ q: Q; resolve: (r: { rows: string[]; total: number }) => void; reject: (e: unknown) => void }> = []
  const load = (q: Q) => new Promise<{ rows: string[]; total: number }>((resolve, reject) => pending.push({ q, resolve, reject }))
  return { pending, load }
}

describe('a paged console list', () => {
  it('sends only the filters that hold a value', () => {
    expect(filled({ a: '', b: 'x', c: null, d: undefined, e: 0 })).toEqual({ b: 'x', e: 0 })
  })

  it('shows the reply of the last request, whatever order the replies come in', async () => {
    const c = controlled()
    const filters = reactive({ keyword: 'old' })
    const list = usePaged(c.load, filters)
    // Not awaited. The loader is called before fetch first yields, so this query has already
    // captured 'old' when the filter changes below.
    const first = list.fetch()
    filters.keyword = 'new'
    const second = list.search()
    expect(c.pending.map((p) => p.q)).toEqual([
      { keyword: 'old', page: 1, pageSize: 20 },
      { keyword: 'new', page: 1, pageSize: 20 },
    ])
    c.pending[1].resolve({ rows: ['new'], total: 1 })
    await second
    // The stale reply comes last. Its request number, 1, no longer matches the latest, 2, so it is
    // dropped; otherwise the list would end up with 'old' and a total of 9.
    c.pending[0].resolve({ rows: ['old'], total: 9 })
    await first
    expect(list.rows.value).toEqual(['new'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('keeps the rows it had and says why when a page fails; the retry clears the failure', async () => {
    const c = controlled()
    const list = usePaged(c.load, reactive({}))
    const ok = list.fetch()
    c.pending[0].resolve({ rows: ['a'], total: 30 })
    await ok
    // The page becomes 2 before the load starts and stays there after the failure, which is why
    // the plain fetch below retries page 2.
    const bad = list.goTo(2)
    c.pending[1].reject(new AdminError('网络连接失败，请稍后重试', 0))
    await bad
    expect(list.error.value).toBe('网络连接失败，请稍后重试')
    expect(list.rows.value).toEqual(['a'])
    const again = list.fetch()
    expect(list.error.value).toBe('')
    expect(c.pending[2].q.page).toBe(2)
    c.pending[2].resolve({ rows: ['b'], total: 30 })
    await again
    expect(list.rows.value).toEqual(['b'])
  })

  it('a new page size starts again at page 1', async () => {
    const c = controlled()
    const list = usePaged(c.load, reactive({}))
    // Setting the ref loads nothing by itself, so pending[0] is the request that resize makes.
    list.page.value = 3
    void list.resize(50)
    expect(c.pending[0].q).toEqual({ page: 1, pageSize: 50 })
  })
})
