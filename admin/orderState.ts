// How the order and after-sale states look in the console's tables.
import { ORDER_STATUS } from '../api/admin/orders'

type Tag = 'primary' | 'success' | 'warning' | 'danger' | 'info'

const ORDER_TAGS: Record<number, Tag> = { 1: 'warning', 2: 'danger', 3: 'primary', 4: 'success', 5: 'success', 9: 'info' }
/**
 * Negative states need computed keys, as a bare negative number is no property name. Waiting for
 * review (-1) shows as danger, done (-6) as success.
 */
const AFTER_SALE_TAGS: Record<number, Tag> = { [-1]: 'danger', [-2]: 'warning', [-5]: 'info', [-6]: 'success', [-7]: 'info' }

/**
 * A status without an entry gives an empty name, not undefined.
 */
export const orderStatusName = (s: number): string => ORDER_STATUS[s] ?? ''
export const orderTag = (s: number): Tag => ORDER_TAGS[s] ?? 'info'
export const afterSaleTag = (s: number): Tag => AFTER_SALE_TAGS[s] ?? 'info'
