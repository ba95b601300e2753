// Position in a browser: the browser's geolocation (WGS-84) and, for the address, the
// geocoding service named in the settings.
import type { Location, Position } from '../types'
import { geocoderUrl } from '@/api/settings'

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    // The typeof test comes first because reading an undeclared navigator would throw a
    // ReferenceError.
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('定位不可用'))
    // Failures are rewrapped as an Error, with a fallback text when the browser's message is
    // empty. A cached position up to 300000 ms (five minutes) old is accepted; otherwise the wait
    // ends after 15 seconds.
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(e.message || '定位失败')), {
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 5 * 60 * 1000,
    })
  })
}

/** The address of a point, or a rejection when the service cannot say. */
export async function geocode(longitude: number, latitude: number, url = geocoderUrl): Promise<NonNullable<Position['address']>> {
  const q = new URLSearchParams({ longitude: String(longitude), latitude: String(latitude) })
  // An address that already carries a query is extended with "&", so its own parameters are kept.
  const res = await fetch(`${url}${url.includes('?') ? '&' : '?'}${q}`)
  const body = (await res.json()) as { status?: number; result?: { province?: unknown; city?: unknown; district?: unknown } }
  const r = body.result
  // The city is the one part required; a missing province or district becomes an empty text below.
  if (body.status !== 0 || !r || typeof r.city !== 'string') throw new Error('无法解析该位置')
  return { province: String(r.province ?? ''), city: r.city, district: String(r.district ?? '') }
}

export function webLocation(): Location {
  return {
    async getPosition(options) {
      const p = await browserPosition()
      const out: Position = { longitude: p.coords.longitude, latitude: p.coords.latitude }
      // When an address was asked for, a geocoding failure rejects the whole call, even though the
      // coordinates are known.
      if (options?.geocode) out.address = await geocode(out.longitude, out.latitude)
      return out
    },
    async choosePlace() {
      const { choosePlaceSheet } = await import('./placeSheet')
      // The sheet receives a function, not a position, so locating starts only when the sheet
      // calls it.
      return choosePlaceSheet(async () => {
        const p = await browserPosition()
        return { longitude: p.coords.longitude, latitude: p.coords.latitude }
      })
    },
  }
}
