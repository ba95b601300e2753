// The sandbox carrier: a parcel's tracking events follow from the time it was shipped, one
// step after another. Each step is written once (a unique step per order and an insert that
// gives way), so every process may advance the parcels and none writes a step twice; the
// delivery notice of the me tab follows the latest step.
import { sql } from 'kysely'
import type { Db } from '../connect'
import { timeText } from '../../lib/format'
import { CARRIERS } from '../../../api/admin/orders'

interface Step {
  afterMs: number
  place: (to: string) => string
  text: (carrier: string, to: string) => string
}

const MINUTE = 60_000
export const WAREHOUSE_PLACE = '澄岚汇联盟发货仓'

export const STEPS: Step[] = [
  { afterMs: 0, place: () => WAREHOUSE_PLACE, text: (c) => `【${c}】已揽收，准备发往转运中心` },
  { afterMs: 20 * MINUTE, place: () => '华东转运中心', text: () => '快件已到达转运中心，正在分拣' },
  { afterMs: 60 * MINUTE, place: (to) => `${to}转运中心`, text: (_, to) => `快件运输中，发往${to}` },
  { afterMs: 180 * MINUTE, place: (to) => to, text: () => '快件正在派送中，请保持电话畅通' },
]

export function carrierName(code: string): string {
  return CARRIERS.find((c) => c.code === code)?.name ?? code
}

/** The steps of a parcel shipped at `sentAt` that are due at `now`. */
export function dueSteps(sentAt: number, now: number): number[] {
  return STEPS.map((s, i) => (sentAt + s.afterMs <= now ? i : -1)).filter((i) => i >= 0)
}

/** Writes the due steps of one order that are not written yet, and moves its notice on. */
export async function trackOrder(trx: Db, o: { id: number; send_time: number; carrier: string; sca_name: string }, now: number): Promise<void> {
  const due = dueSteps(o.send_time, now)
  if (!due.length) return
  const rows = due.map((i) => ({
    order_id: o.id,
    step: i,
    at: o.send_time + STEPS[i].afterMs,
    place: STEPS[i].place(o.sca_name),
    text: STEPS[i].text(carrierName(o.carrier), o.sca_name),
  }))
  await trx.insertInto('tracking_events').values(rows).onConflict((oc) => oc.columns(['order_id', 'step']).doNothing()).execute()
  const latest = rows[rows.length - 1]
  await trx.updateTable('delivery_notices').set({ delivery_address: latest.place, send_time: timeText(latest.at) }).where('order_id', '=', o.id).execute()
}

/** Advances every parcel on its way whose next step is due; returns how many orders moved. */
export async function advanceTracking(db: Db, now: number): Promise<number> {
  const last = STEPS.length - 1
  const open = await db
    .selectFrom('orders as o')
    .innerJoin('order_parents as p', 'p.id', 'o.parent_id')
    .leftJoin('tracking_events as e', 'e.order_id', 'o.id')
    .select(['o.id', 'o.send_time', 'o.carrier', 'p.addr_sca_name', sql<number | null>`max(e.step)`.as('step')])
    .where('o.status', '=', 3)
    .where('o.carrier', '!=', '')
    .where('o.send_time', 'is not', null)
    .groupBy(['o.id', 'o.send_time', 'o.carrier', 'p.addr_sca_name'])
    .having(sql<boolean>`coalesce(max(e.step), -1) < ${last}`)
    .execute()
  let moved = 0
  for (const o of open) {
    const next = (o.step ?? -1) + 1
    if (o.send_time! + STEPS[next].afterMs > now) continue
    await db.transaction().execute((trx) => trackOrder(trx, { id: o.id, send_time: o.send_time!, carrier: o.carrier, sca_name: o.addr_sca_name }, now))
    moved++
  }
  return moved
}

export async function trackingOf(db: Db, orderId: number): Promise<{ at: string; place: string; text: string }[]> {
  const rows = await db.selectFrom('tracking_events').select(['at', 'place', 'text']).where('order_id', '=', orderId).orderBy('step', 'desc').execute()
  return rows.map((r) => ({ at: timeText(r.at), place: r.place, text: r.text }))
}
