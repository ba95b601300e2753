// The figures of the console's overview.
import type { Db } from '../connect'
import type { Overview } from '../../../api/admin/orders'
import { yuan } from '../../lib/format'
import { todayStart } from './days'

/**
 * Seven queries run one after another outside a transaction, so a write landing between two of
 * them can show in one figure and not in another. Orders, payments and refunds are bounded by the
 * start of the day; the other four count whatever is open now, however old.
 */
export async function overview(db: Db, now: number): Promise<Overview> {
  const since = todayStart(now)
  // A driver may hand a count back as a string, so it is turned into a number here; no row counts
  // as 0.
  const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0)
  const orders = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', since).executeTakeFirst()
  // Takings: the money that came in today, less what was paid back today.
  const paid = await db.selectFrom('payments').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c')).where('created_at', '>=', since).executeTakeFirst()
  // Refunds count by their own date, not the payment's: 5000 cents paid today and 8000 refunded on
  // older orders give -3000. The coalesce is needed because a sum over no rows is null.
  const refunded = await db.selectFrom('refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c')).where('created_at', '>=', since).executeTakeFirst()
  const toShip = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 2).executeTakeFirst()
  // Withdrawn applications are set to -5, so they drop out of this count.
  const afterSales = await db.selectFrom('after_sales').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', [-1, -2]).executeTakeFirst()
  const merchants = await db.selectFrom('merchant_applications').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirst()
  const agents = await db.selectFrom('agent_applications').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirst()
  return {
    todayOrders: count(orders),
    todayTakings: yuan(Number(paid?.c ?? 0) - Number(refunded?.c ?? 0)),
    toShip: count(toShip),
    openAfterSales: count(afterSales),
    openApplications: count(merchants) + count(agents),
  }
}
