/*
 * Checks which fields the online list sends with each page request, using a recording fetch in
 * place of the backend. The sub-category is fixed when page 1 is requested and repeated by later
 * pages, while the keywords are read afresh for every page.
 */
import { describe, expect, it, vi } from 'vitest'
import { useOnlineList } from '../onlineList'

function fakeGoods() {
  const sent: Array<Record<string, string | number>> = []
  const fetch = async (f: Record<string, string | number>) => {
    sent.push(f)
    // The page number comes back as the record's id, so the list's contents tell which pages it
    // holds.
    return { code: 200, data: { data: [{ id: Number(f.page) }], last_page: 3 } }
  }
  return { sent, fetch }
}

describe('online list filtering', () => {
  it('repeats the first page sub-category on every next page, then covers the top category after 搜索', async () => {
    const { sent, fetch } = fakeGoods()
    const o = useOnlineList(fetch)
    o.topid.value = '4'
    await o.commodity.load()
    await o.chooseSub(12)
    await o.commodity.next()
    await o.commodity.next()
    // slice(1) drops the plain load made before the sub-category was chosen.
    expect(sent.slice(1).map((f) => [f.page, f.cateId, f.topCateId])).toEqual([
      [1, '12', '4'],
      [2, '12', '4'],
      [3, '12', '4'],
    ])
    o.keywords.value = '坚果'
    await o.search()
    expect(sent.at(-1)).toMatchObject({ page: 1, cateId: '', keywords: '坚果', topCateId: '4' })
    expect(o.cateCheck.value).toBe('')
  })

  it('a pull-down empties the box and the sub-category and starts from page 1', async () => {
    vi.useFakeTimers()
    const { sent, fetch } = fakeGoods()
    const o = useOnlineList(fetch)
    o.topid.value = '4'
    await o.chooseSub(3)
    o.keywords.value = 'x'
    await o.commodity.next()
    await o.refresh()
    expect(sent.at(-1)).toMatchObject({ page: 1, cateId: '', keywords: '' })
    // Page 2 had been loaded before, so a lone id 1 shows that the refresh replaced the records
    // instead of adding to them.
    expect(o.commodity.list.value).toEqual([{ id: 1 }])
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('next pages send the keywords now in the box', async () => {
    const { sent, fetch } = fakeGoods()
    const o = useOnlineList(fetch)
    await o.commodity.load()
    o.keywords.value = '茶'
    await o.commodity.next()
    expect(sent.at(-1)).toMatchObject({ page: 2, keywords: '茶' })
  })
})
