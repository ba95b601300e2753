/*
 * Runs the favourites list against a fake backend whose replies can be changed in the middle of a
 * case. Ticks, removal and paging go through the composable, and the checks look at both the
 * requests sent and the state left behind. Replies built by a function read the rows when the
 * request arrives, so reassigning the rows changes what the next load returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { detailTarget, useFavourites } from '../favourites'
import { fakeBackend } from '@/test-support/backend'
import type { FakeBackend } from '@/test-support/backend'
import { signIn } from '@/test-support/page'

let backend: FakeBackend
beforeEach(() => {
  signIn()
  backend = fakeBackend()
})
const fav = (id: number) => ({ id, good_id: 100 + id, source: '1', img: '', title: `g${id}`, collect_number: 1, original_price: '1.00' })

describe('favourites', () => {
  it.each([
    ['2', { id: 7, isSilver: 2 }],
    ['1', { id: 7 }],
    ['', { id: 7 }],
  ])('source "%s" opens the detail with %j', (source, query) => {
    expect(detailTarget({ good_id: 7, source })).toEqual({ route: 'pages/commodity/commodity/detail', query })
  })

  it('sends the ticked ids in list order; a refused removal keeps the list and the ticks', async () => {
    let rows = [fav(1), fav(2), fav(3), fav(4)]
    backend.set('Profile/getCollectList', () => ({ code: 200, data: { data: rows, last_page: 1 } }))
    backend.set('Profile/removeCollect', () => ({ code: 400, msg: '收藏不存在或已删除' }))
    const f = useFavourites()
    await f.load()
    f.toggle(4)
    // Ticked as 4 and then 2, yet sent as "2,4": the ids are taken by filtering the list, not in
    // the order of the taps.
    f.toggle(2)
    await f.remove()
    expect(backend.sent.at(-1)).toMatchObject({ path: 'Profile/removeCollect', fields: { ids: '2,4' } })
    expect(fake.toasts).toContain('收藏不存在或已删除')
    expect([...f.ticked.value].sort()).toEqual([2, 4])
    expect(f.list.value).toHaveLength(4)

    backend.set('Profile/removeCollect', () => ({ code: 200 }))
    // Stands for the backend's list after the removal; the composable does not drop records itself
    // but reloads.
    rows = [fav(1), fav(3)]
    await f.remove()
    await flushPromises()
    expect(f.list.value.map((x) => x.id)).toEqual([1, 3])
    // The reloaded records carry no ticks.
    expect(f.ticked.value.size).toBe(0)
  })

  it('once a load came back empty the empty state stays, even when later loads have records', async () => {
    let rows: unknown[] = []
    backend.set('Profile/getCollectList', () => ({ code: 200, data: { data: rows, last_page: 1 } }))
    const f = useFavourites()
    await f.load()
    expect(f.type.value).toBe(false)
    rows = [fav(1)]
    await f.reload()
    // The reload did bring a record, but type is only ever set to false after its initial true.
    expect(f.type.value).toBe(false)
  })

  it('with three pages, reaching the bottom three times loads pages 2 and 3 once each', async () => {
    backend.set('Profile/getCollectList', (q) => ({ code: 200, data: { data: [fav(Number(q.page))], last_page: 3 } }))
    const f = useFavourites()
    await f.load()
    // The third call finds page 3 already reached and sends nothing, hence three requests
    // including the first load.
    for (let i = 0; i < 3; i++) await f.next()
    expect(backend.sent.map((s) => s.fields.page)).toEqual(['1', '2', '3'])
  })
})

