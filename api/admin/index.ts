// The console API: every operation by name, from the areas' modules. Each is POST
// /admin/api/<name> with a JSON body; who may call it is in access.ts.
import type { AdminOperation } from './schema'
import { SESSION_OPS } from './session'
import { OPERATOR_OPS } from './operators'
import { ORDER_OPS, OVERVIEW_OPS } from './orders'
import { AFTER_SALE_OPS } from './afterSales'
import { EVALUATION_OPS } from './evaluations'
import { APPLICATION_OPS } from './applications'
import { CATALOGUE_OPS } from './catalogue'
import { MARKETING_OPS } from './marketing'
import { STORE_OPS } from './stores'

export const ADMIN_API = {
  ...SESSION_OPS,
  ...OPERATOR_OPS,
  ...OVERVIEW_OPS,
  ...ORDER_OPS,
  ...AFTER_SALE_OPS,
  ...EVALUATION_OPS,
  ...APPLICATION_OPS,
  ...CATALOGUE_OPS,
  ...MARKETING_OPS,
  ...STORE_OPS,
} as const satisfies Record<string, AdminOperation>

export type AdminApi = typeof ADMIN_API
export type AdminOpName = keyof AdminApi
export * from './schema'
export * from './roles'
