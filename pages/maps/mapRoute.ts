// The map page's logic: the driving route from the route service as one line of points, and
// the hand-over of the trip to the phone's map app (Amap on Android, Apple Maps elsewhere).
import { routeServiceKey, routeServiceUrl } from '@/api/settings'
import type { Platform } from '@/platform'

export interface LngLat {
  longitude: number
  latitude: number
}

export interface MapMarker extends LngLat {
  id: number
  /** Picture of the app's own, relative to its base. */
  iconPath: string
}

export interface MapPolyline {
  points: LngLat[]
  color: string
  width: number
  arrowLine?: boolean
}

export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const AMAP_SCHEME = 'androidamap://'
/** The label Amap shows for the app that opened it. */
export const SOURCE_APPLICATION = '澄岚汇联盟'

interface RouteReply {
  paths?: unknown
  route?: { paths?: unknown }
}

/** Every point of every step of the first path, in order; no first path or no steps gives none. */
export function routePoints(reply: unknown): LngLat[] {
  const r = (reply ?? {}) as RouteReply
  const paths = Array.isArray(r.route?.paths) ? r.route!.paths : Array.isArray(r.paths) ? r.paths : []
  const steps = (paths as Array<{ steps?: unknown }>)[0]?.steps
  if (!Array.isArray(steps)) return []
  const out: LngLat[] = []
  for (const step of steps as Array<{ polyline?: unknown }>) {
    if (typeof step?.polyline !== 'string' || step.polyline === '') continue
    for (const pair of step.polyline.split(';')) {
      const [lng, lat] = pair.split(',').map(Number)
      if (Number.isFinite(lng) && Number.isFinite(lat)) out.push({ longitude: lng, latitude: lat })
    }
  }
  return out
}

/** The route service's request: the key, and origin and destination as "longitude,latitude". */
export function routeUrl(from: LngLat, to: LngLat, url = routeServiceUrl, key = routeServiceKey): string {
  const q = new URLSearchParams({ key, origin: `${from.longitude},${from.latitude}`, destination: `${to.longitude},${to.latitude}` })
  return `${url}${url.includes('?') ? '&' : '?'}${q}`
}

/** Asks the route service for the driving route; rejects when it cannot say. */
export async function drivingRoute(from: LngLat, to: LngLat, fetcher: typeof fetch = fetch): Promise<LngLat[]> {
  const res = await fetcher(routeUrl(from, to))
  if (!res.ok) throw new Error(`route service: ${res.status}`)
  return routePoints(await res.json())
}

/** Amap's link; the store's name goes in unencoded, as Amap reads it. */
export function amapLink(shopName: string, latitude: string, longitude: string): string {
  return `${AMAP_SCHEME}viewMap?sourceApplication=${encodeURIComponent(SOURCE_APPLICATION)}&poiname=${shopName}&lat=${latitude}&lon=${longitude}&dev=0`
}

export function appleMapsLink(shopName: string, latitude: string, longitude: string): string {
  return `https://maps.apple.com/?q=${encodeURIComponent(shopName)}&ll=${latitude},${longitude}&spn=0.008766,0.019441`
}

/**
 * "点击前往": on Android, Amap, tried even when it does not seem installed, and an alert
 * when the phone cannot open it; anywhere else, Apple Maps. The store's coordinates go as
 * they were received.
 */
export async function goThere(p: Pick<Platform, 'maps' | 'ui'>, os: string, shopName: string, latitude: string, longitude: string): Promise<void> {
  if (os.toLowerCase() === 'android') {
    const installed = await p.maps.isAppInstalled(AMAP_PACKAGE).catch(() => false)
    const opened = await p.maps.openLink(amapLink(shopName, latitude, longitude))
    if (!installed && !opened) await p.ui.modal({ content: '本机未安装高德地图', showCancel: false })
    return
  }
  await p.maps.openLink(appleMapsLink(shopName, latitude, longitude))
}
