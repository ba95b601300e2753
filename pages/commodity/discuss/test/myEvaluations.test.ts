/*
 * Checks the user's own evaluation list: hiding an entry through its pop-up, and paging that
 * follows the page numbers in the replies. A fresh fake backend is set up before each test, and a
 * test gives it the answers it needs before calling the composable. Passing startRefresh replaces
 * the platform's pull-down refresh, so its calls can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import type { FakeBackend } from '@/test-support/backend'
import { signIn } from '@/test-support/page'
import { useMyEvaluations } from '../myEvaluations'

let backend: FakeBackend
beforeEach(() => {
  // Sign-in has to come before useMyEvaluations, which reads the user id once, when it is created.
  signIn()
  backend = fakeBackend()
})

describe('own evaluations', () => {
  const record = (id: number) => ({ id, user: { head_img_url: '', nick_name: 'n' }, content: 'c', imgs: [], score: 5, goods_id: 1, create_time: '' })

  it('hiding without a chosen evaluation says so and sends nothing', async () => {
    const e = useMyEvaluations({ startRefresh: vi.fn() })
    await e.hide()
    expect(fake.toasts).toEqual(['请选择要隐藏的评价'])
    expect(backend.sent).toHaveLength(0)
  })

  it('a hidden evaluation closes the pop-up and starts a refresh; a refusal leaves the pop-up open', async () => {
    const startRefresh = vi.fn()
    backend.set('evaluate/hideEvaluate', () => ({ code: 400, msg: '评价不存在或已隐藏' }))
    const e = useMyEvaluations({ startRefresh })
    e.openActions(5)
    await e.hide()
    expect(e.bool.value).toBe(true)
    expect(startRefresh).not.toHaveBeenCalled()
    backend.set('evaluate/hideEvaluate', () => ({ code: 200 }))
    // The refusal kept the chosen id 5, so hide can be repeated without opening the pop-up again.
    await e.hide()
    expect(backend.sent.at(-1)).toMatchObject({ path: 'evaluate/hideEvaluate', fields: { userid: '8', id: '5' } })
    expect(e.bool.value).toBe(false)
    expect(startRefresh).toHaveBeenCalledTimes(1)
  })

  it('takes the page counter from the reply, and with two pages loads page 2 once', async () => {
    backend.set('evaluate/myEvaluateList', (q) => ({ code: 200, data: { data: [record(Number(q.page))], current_page: Number(q.page), last_page: 2 } }))
    const e = useMyEvaluations()
    await e.load()
    await e.next()
    // Page 2 equals last_page, so this call sends nothing.
    await e.next()
    expect(backend.sent.map((s) => s.fields.page)).toEqual(['1', '2'])
    expect(e.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(e.type.value).toBe(true)
  })
})
