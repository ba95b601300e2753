/*
 * Exercises the position lookup and the geocoder request with the browser's geolocation and fetch
 * replaced, so no permission or network is involved. A test first sets the outcome of the
 * position, then the geocoder's reply where one matters, and then checks the result or the address
 * requested. The stubs are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { geocode, webLocation } from '../location'

afterEach(() => vi.unstubAllGlobals())

/**
 * The shape of `result` picks the callback: with `coords` it succeeds, otherwise it fails. The
 * whole navigator is replaced, so nothing but geolocation exists on it during a test.
 */
function stubPosition(result: { coords: { longitude: number; latitude: number } } | { message: string }) {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => ('coords' in result ? ok(result) : fail(result)),
    },
  })
}

describe('web location', () => {
  it('resolves the browser position and, when asked, its address from the geocoder', async () => {
    stubPosition({ coords: { longitude: 120.38, latitude: 36.07 } })
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ status: 0, result: { province: '山东省', city: '青岛市', district: '市南区' } })))
    vi.stubGlobal('fetch', fetch)
    const p = await webLocation().getPosition({ geocode: true })
    expect(p).toEqual({ longitude: 120.38, latitude: 36.07, address: { province: '山东省', city: '青岛市', district: '市南区' } })
    // Only the end of the address is compared, which leaves the configured geocoder address open.
    expect(String(fetch.mock.calls[0][0])).toMatch(/\?longitude=120\.38&latitude=36\.07$/)
  })

  it('does not ask the geocoder without need', async () => {
    stubPosition({ coords: { longitude: 1, latitude: 2 } })
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    expect(await webLocation().getPosition()).toEqual({ longitude: 1, latitude: 2 })
    expect(fetch).not.toHaveBeenCalled()
  })

  // The first row pairs a refused position with a reply that has a city, so the refusal has to
  // cause the rejection. The other two have a valid position and differ in the reply: a non-zero
  // status, then a zero status with an empty result.
  it.each([
    ['a refused position', { message: 'User denied Geolocation' }, { status: 0, result: { city: 'x' } }],
    ['a point outside the service', { coords: { longitude: 0, latitude: 0 } }, { status: 2, message: '不在范围内' }],
    ['a reply without a city', { coords: { longitude: 0, latitude: 0 } }, { status: 0, result: {} }],
  ])('rejects %s', async (_n, pos, reply) => {
    stubPosition(pos)
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(reply)))
    await expect(webLocation().getPosition({ geocode: true })).rejects.toThrow()
  })

  it('puts the query after an address that already has one', async () => {
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ status: 0, result: { province: 'p', city: 'c', district: 'd' } })))
    vi.stubGlobal('fetch', fetch)
    await geocode(1, 2, 'https://geo.example/api?key=k')
    // The address already has a '?', so the coordinates must follow with '&' and leave the
    // existing key in place.
    expect(String(fetch.mock.calls[0][0])).toBe('https://geo.example/api?key=k&longitude=1&latitude=2')
  })
})
