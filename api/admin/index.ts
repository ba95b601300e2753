// The console API: every operation by name, from the areas' modules. Each is POST
// /admin/api/<name> with a JSON body; who may call it is in access.ts.
import type { AdminOperation } from './schema'
import { SESSION_OPS } from './session'
import { OPERATOR_OPS } from './operators'
import { OVERVIEW_OPS } from './orders'

export const ADMIN_API = {
  ...SESSION_OPS,
  ...OPERATOR_OPS,
  ...OVERVIEW_OPS,
} as const satisfies Record<string, AdminOperation>

export type AdminApi = typeof ADMIN_API
export type AdminOpName = keyof AdminApi
export * from './schema'
export * from './roles'
