// The map provider's driving-route service, simulated: a plausible drive along the street
// grid from the origin to the destination, in the provider's reply form. It needs a key of
// the right form, as the provider does, but knows no roads.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { haversine } from '../routes/stores'

export const ROUTE_PATH = '/sandbox/route/driving'

function point(text: unknown): [number, number] | null {
  if (typeof text !== 'string') return null
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(text.trim())
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

const fmt = (p: [number, number]) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`

/** Points from a to b, evenly spaced, a and b included. */
function leg(a: [number, number], b: [number, number], n: number): Array<[number, number]> {
  return Array.from({ length: n + 1 }, (_, i) => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n] as [number, number])
}

/** North or south first, then east or west, then the last stretch: three steps along a grid. */
export function drive(from: [number, number], to: [number, number]) {
  const corner1: [number, number] = [from[0], from[1] + (to[1] - from[1]) * 0.6]
  const corner2: [number, number] = [to[0], corner1[1]]
  const legs: Array<[string, [number, number], [number, number]]> = [
    [to[1] >= from[1] ? '向北行驶' : '向南行驶', from, corner1],
    [to[0] >= from[0] ? '左转向东行驶' : '右转向西行驶', corner1, corner2],
    ['到达目的地', corner2, to],
  ]
  const steps = legs.map(([instruction, a, b]) => ({
    instruction,
    distance: String(Math.round(haversine(a[0], a[1], b[0], b[1]))),
    polyline: leg(a, b, 3).map(fmt).join(';'),
  }))
  const distance = steps.reduce((s, x) => s + Number(x.distance), 0)
  return { distance: String(distance), duration: String(Math.round(distance / 8)), steps }
}

export function register(app: FastifyInstance, _ctx: AppContext): void {
  app.get(ROUTE_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (typeof q.key !== 'string' || !/^[0-9a-f]{32}$/.test(q.key)) return reply.send({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    const from = point(q.origin)
    const to = point(q.destination)
    if (!from || !to) return reply.send({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
    return reply.send({ status: '1', info: 'OK', infocode: '10000', route: { origin: fmt(from), destination: fmt(to), paths: [drive(from, to)] } })
  })
}
