// Every console operation's handler, by name: an operation without one does not compile.
import type { AdminOpName } from '../../api/admin'
import type { AdminHandlers } from './types'
import { sessionHandlers } from './session'
import { operatorHandlers } from './operators'
import { overviewHandlers } from './overview'
import { orderHandlers } from './orders'
import { afterSaleHandlers } from './afterSales'
import { evaluationHandlers } from './evaluations'
import { applicationHandlers } from './applications'
import { catalogueHandlers } from './catalogue'
import { marketingHandlers } from './marketing'
import { storeHandlers } from './stores'

/**
 * registerAdmin looks up each route's handler here by operation name. The type catches a missing
 * name but not one that two tables share: the later spread would silently win, so operation names
 * must stay unique across the tables.
 */
export const handlers: AdminHandlers<AdminOpName> = {
  ...sessionHandlers,
  ...operatorHandlers,
  ...overviewHandlers,
  ...orderHandlers,
  ...afterSaleHandlers,
  ...evaluationHandlers,
  ...applicationHandlers,
  ...catalogueHandlers,
  ...marketingHandlers,
  ...storeHandlers,
}
