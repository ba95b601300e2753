/*
 * Asks the sandbox's driving-route endpoint through an in-process backend and feeds each reply to
 * the map page's own `routePoints`, so the reply's shape is checked together with the code that
 * reads it. One backend, built before the tests and closed after them, answers all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import type { Backend } from './checkoutFixtures'
import { routePoints } from '../../pages/maps/mapRoute'

let t: Backend
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

const KEY = '0123456789abcdef0123456789abcdef'
const ask = async (q: Record<string, string>) => (await t.app.inject({ method: 'GET', url: `/sandbox/route/driving?${new URLSearchParams(q)}` })).json()

describe('the sandbox driving-route service', () => {
  it('drives from the origin to the destination in steps the app reads as one line', async () => {
    const r = await ask({ key: KEY, origin: '117.0,36.6', destination: '117.05,36.65' })
    expect(r.status).toBe('1')
    expect(r.route.paths[0].steps.length).toBeGreaterThan(1)
    const pts = routePoints(r)
    expect(pts[0]).toEqual({ longitude: 117, latitude: 36.6 })
    expect(pts.at(-1)).toEqual({ longitude: 117.05, latitude: 36.65 })
    // The two points lie about 7 km apart in a straight line, so 5000 metres is a floor any real
    // route clears.
    expect(Number(r.route.paths[0].distance)).toBeGreaterThan(5000)
  })

  it.each([
    [{ key: 'not-a-key', origin: '117,36', destination: '117,37' }, 'INVALID_USER_KEY'],
    [{ key: KEY, origin: '117;36', destination: '117,37' }, 'INVALID_PARAMS'],
    [{ key: KEY, origin: '117,36', destination: '200,37' }, 'INVALID_PARAMS'],
  ])('refuses %o', async (q, info) => {
    const r = await ask(q)
    expect(r).toMatchObject({ status: '0', info })
    expect(routePoints(r)).toEqual([])
  })
})
