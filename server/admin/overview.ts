/*
 * Answers the console's overview by passing the database and the request's time to the data layer.
 */
import type { OVERVIEW_OPS } from '../../api/admin/orders'
import { overview } from '../data/admin/overview'
import type { AdminHandlers } from './types'

export const overviewHandlers: AdminHandlers<keyof typeof OVERVIEW_OPS> = {
  overview: ({ data, now }) => overview(data, now),
}
