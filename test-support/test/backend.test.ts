/*
 * Sends requests through the real API client into the fake backend and checks the replies, the
 * record of requests and the report of unanswered paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { request } from '@/api/client'
import { LOST, checkBackend, fakeBackend } from '../backend'

const post = (url: string, data: Record<string, string> = {}) => request({ url, data })

// `checkBackend` empties its list before it throws, so one test's unanswered path can't fail the
// next.
afterEach(() => checkBackend())

describe('fake backend', () => {
  it('answers by path in turn, the last answer repeating, and records what was sent', async () => {
    // The first request shifts the fixed answer off; the function is then the last item and stays,
    // giving '2' and then '4'.
    const be = fakeBackend({ 'a/b': [{ code: 200, data: 1 }, (f) => ({ code: 200, data: f.x })] })
    const got = [await post('a/b'), await post('a/b', { x: '2', y: '3' }), await post('a/b', { x: '4' })].map((e) => e.data)
    expect(got).toEqual([1, '2', '4'])
    expect(be.sent[1]).toMatchObject({ path: 'a/b', fields: { x: '2', y: '3' }, order: ['x', 'y'] })
  })

  it('fails a request answered LOST like a lost connection', async () => {
    fakeBackend({ 'a/b': LOST })
    await expect(post('a/b')).rejects.toThrow('网络异常，请稍后重试')
    // A LOST path has a reply, so it never counts as unanswered.
    expect(() => checkBackend()).not.toThrow()
  })

  it('fails the test that asked for a path it does not answer, naming the path once', async () => {
    fakeBackend({ 'a/b': { code: 200 } })
    await expect(post('c/d')).rejects.toThrow()
    await expect(post('c/d')).rejects.toThrow()
    // Both requests are noted, but duplicates are dropped; this call also clears the list, so
    // `afterEach` passes.
    expect(() => checkBackend()).toThrow('the fake backend was asked for paths the test does not answer: c/d')
    expect(() => checkBackend()).not.toThrow()
  })

  it('records only the paths asked for, answering the others all the same', async () => {
    const be = fakeBackend({ 'a/b': { code: 200 }, 'c/d': { code: 200, data: 5 } }, { record: /^a\// })
    expect((await post('c/d')).data).toBe(5)
    await post('a/b')
    expect(be.paths()).toEqual(['a/b'])
  })
})
