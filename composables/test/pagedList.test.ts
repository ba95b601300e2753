/*
 * Exercises usePagedList against a small in-memory backend whose replies can be held back, failed
 * once or released in a chosen order. A test hands the backend's fetch to the list, loads page 1
 * and asks for more, then compares the records shown with the page numbers requested. Holding
 * replies makes the races between two requests repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePagedList } from '../pagedList'
import type { Envelope } from '@/api/client'

/** A backend of `total` numbered records, `size` a page; every request recorded. */
function backend(total: number, size = 3) {
  const asked: number[] = []
  const pending: Array<() => void> = []
  let hold = false
  let failNext = false
  const fetch = (page: number): Promise<Envelope<unknown>> => {
    // Noted before the request can fail or wait, so failed and held requests count too.
    asked.push(page)
    if (failNext) {
      // Cleared at once, so one request fails and the retry gets through.
      failNext = false
      return Promise.reject(new Error('400'))
    }
    // The records are the numbers from 1 to total, so a value tells its page: with size 3, page 2
    // is slice(3, 6), that is 4, 5, 6.
    const records = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    const reply = { code: 200, data: { data: records, last_page: Math.max(1, Math.ceil(total / size)) } }
    if (!hold) return Promise.resolve(reply)
    return new Promise((resolve) => pending.push(() => resolve(reply)))
  }
  return {
    fetch,
    asked,
    hold: (v: boolean) => (hold = v),
    failNext: () => (failNext = true),
    // splice takes the reply out of the queue, so the indexes of later ones move down by one.
    release: (i: number) => pending.splice(i, 1)[0](),
  }
}

afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('replaces with page 1 and appends the next pages', async () => {
    const b = backend(7)
    const l = usePagedList<number>({ fetch: b.fetch })
    await l.load()
    expect(l.list.value).toEqual([1, 2, 3])
    expect(l.lastPage.value).toBe(3)
    await l.next()
    await l.next()
    expect(l.list.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(b.asked).toEqual([1, 2, 3])
  })

  it('keeps counting past the last page and sends nothing, then starts again on a refresh', async () => {
    vi.useFakeTimers()
    const b = backend(4)
    const stop = vi.fn()
    const l = usePagedList<number>({ fetch: b.fetch, stopRefresh: stop })
    await l.load()
    await l.next()
    // Four records make two pages, so these three calls only move the counter from 2 to 5.
    for (let i = 0; i < 3; i++) await l.next()
    expect(b.asked).toEqual([1, 2])
    expect(l.page.value).toBe(5)
    expect(l.finished()).toBe(true)
    await l.refresh()
    expect(b.asked).toEqual([1, 2, 1])
    expect(l.page.value).toBe(1)
    expect(l.list.value).toEqual([1, 2, 3])
    // The refresh itself has finished, but the indicator is stopped a second later, on the fake
    // clock.
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it("with counter 'hold' stops at the last page", async () => {
    const b = backend(4)
    const l = usePagedList<number>({ fetch: b.fetch, counter: 'hold' })
    await l.load()
    await l.next()
    await l.next()
    // The default counter would stand at 3 after these calls.
    expect(l.page.value).toBe(2)
    expect(b.asked).toEqual([1, 2])
  })

  it('reads a reply that names its page count differently', async () => {
    const l = usePagedList<string>({
      fetch: async () => ({ code: 200, data: { store_list: { list: ['a'], totalPage: 4 } } }),
      read: (d) => {
        const s = (d as { store_list: { list: string[]; totalPage: number } }).store_list
        return { records: s.list, lastPage: s.totalPage }
      },
    })
    await l.load()
    expect([l.list.value, l.lastPage.value]).toEqual([['a'], 4])
  })

  it('starts with the given page count: 0 sends nothing on reaching the bottom before a reply', async () => {
    const b = backend(9)
    const l = usePagedList<number>({ fetch: b.fetch, lastPage: 0 })
    await l.next()
    expect(b.asked).toEqual([])
  })

  it('leaves the list as it was when a next page fails, and asks for that page again', async () => {
    const b = backend(9)
    const l = usePagedList<number>({ fetch: b.fetch })
    await l.load()
    b.failNext()
    await l.next()
    expect(l.list.value).toEqual([1, 2, 3])
    expect(l.state.value).toBe('error')
    // The failed call must not use up its page number, or this one would ask for page 3 and leave
    // out 4, 5, 6.
    await l.next()
    expect(b.asked).toEqual([1, 2, 2])
    expect(l.list.value).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('drops a late page of a list the user has replaced', async () => {
    const b = backend(9)
    const l = usePagedList<number>({ fetch: b.fetch })
    await l.load()
    b.hold(true)
    // Neither call is awaited, since both requests must be waiting at once: page 2 at index 0 and
    // the reload's page 1 at index 1.
    const late = l.next()
    const fresh = l.reload()
    b.release(1) // page 1 of the new list first
    b.release(0) // then the old list's page 2
    await Promise.all([late, fresh])
    // Had the late page been applied, 4, 5, 6 would follow here.
    expect(l.list.value).toEqual([1, 2, 3])
  })

  it('does not ask for a page twice while one is on its way', async () => {
    const b = backend(9)
    const l = usePagedList<number>({ fetch: b.fetch })
    await l.load()
    b.hold(true)
    const a = l.next()
    // Made while page 2 is still held, so it must neither send a request nor move the counter on
    // to 3.
    void l.next()
    b.release(0)
    await a
    expect(b.asked).toEqual([1, 2])
    expect(l.page.value).toBe(2)
  })

  it('hands every applied reply to onReply', async () => {
    const seen: number[] = []
    const b = backend(5)
    const l = usePagedList<number>({ fetch: b.fetch, onReply: (_d, p) => seen.push(p) })
    await l.load()
    await l.next()
    expect(seen).toEqual([1, 2])
  })
})
