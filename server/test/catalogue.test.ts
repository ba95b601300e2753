/*
 * Holds the path catalogue and the route table together: it compares the two directly, then takes
 * one path's handlers away and expects the build to fail, and last posts to the paths of a running
 * app. One app, built before the tests and closed after them, answers these requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allPaths } from '../../api/catalogue'
import { buildApp, routeTable, unansweredPaths } from '../app'
import type { OpTable } from '../lib/ops'
import { allOps } from '../routes'
import { build } from './helper'

describe('catalogue routes', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('has a handler for every operation and direct path of the catalogue', () => {
    expect(unansweredPaths()).toEqual([])
  })

  it('refuses to start without a handler for a catalogue path, naming it', async () => {
    const keys = routeTable().get('goods/goodsDetail')!.keys
    // Setting the keys to undefined hides the handlers when spread over the full table; merely
    // leaving the keys out would hide nothing.
    const without = Object.fromEntries(keys.map((k) => [k, undefined])) as OpTable
    expect(unansweredPaths({ ...allOps(), ...without })).toEqual(['goods/goodsDetail'])
    await expect(buildApp({ ops: without })).rejects.toThrow('no handler for goods/goodsDetail')
  })

  it('answers every catalogue path with an envelope', async () => {
    for (const path of allPaths()) {
      if (path === 'file/upload') continue
      const r = await t.post(path)
      // The path is compared along with the type so that a failure names it.
      expect([path, typeof r.body.code]).toEqual([path, 'number'])
    }
  })
})
