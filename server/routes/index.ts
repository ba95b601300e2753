import type { SandboxPayParams } from '../../api/types'
import type { OpTable } from '../lib/ops'
import { settle } from '../lib/payments'
import type { ConfirmOutcome, Handles, Payable } from '../lib/payments'
import { ops as accounts } from './accounts'
import { ops as profile } from './profile'
import { ops as malls } from './malls'
import { ops as cart } from './cart'
import { ops as orders } from './orders'
import { goodsOrders, ops as payment } from './payment'
import { ops as aftersale } from './aftersale'
import { ops as evaluate } from './evaluate'
import { billPayable, ops as stores } from './stores'
import { ops as address } from './address'
import { ops as common } from './common'
import { ops as applications } from './applications'

const AREAS: Record<string, OpTable> = { accounts, profile, malls, cart, orders, payment, aftersale, evaluate, stores, address, common, applications }

/** Every operation the backend answers, by name; an operation named twice is a mistake. */
export function allOps(): OpTable {
  const out: OpTable = {}
  for (const [area, table] of Object.entries(AREAS)) {
    for (const [k, def] of Object.entries(table)) {
      if (k in out) throw new Error(`operation ${k} defined twice (again in ${area})`)
      ;(out as Record<string, unknown>)[k] = def
    }
  }
  return out
}

/** What a verified payment notification may pay: each kind of order, named here once. */
export const PAYABLES: readonly Payable[] = [goodsOrders, billPayable]

/** Applies a verified notification to the order it names. */
export function confirmPayment(h: Handles, p: SandboxPayParams, now: number): Promise<ConfirmOutcome> {
  return settle(PAYABLES, h, p, now)
}
