// The cart lists' arithmetic and the goods 规格 pop-up, as plain functions over the lines.
import type { CartLine, CartSpecRecord, SpecGroup } from '@/api/types'
import type { CheckoutRecord } from '@/store/session'

/** A cart line on the phone: the backend's line plus the selection and the line total. */
export interface ShownLine extends CartLine {
  selected: boolean
  total_price: number
}

export interface Totals {
  /** Sum of `num` over the selected lines. */
  quantity: number
  /** Shown as it is held: a text with two decimals after a selection, a number after a quantity change. */
  total: string | number
  all: boolean
}

export const NO_TOTALS: Totals = { quantity: 0, total: 0, all: false }

/** Lines as a load delivers them: nothing selected, line total = price × quantity, not rounded. */
export function prepareLines(lines: CartLine[]): ShownLine[] {
  return lines.map((l) => ({ ...l, selected: false, total_price: Number.parseFloat(l.original_price) * l.num }))
}

/** A tick box changed: the ticked ids decide; the running total is written with two decimals after each addition. */
export function selectLines(lines: ShownLine[], ticked: Iterable<number>): Totals {
  const ids = new Set(ticked)
  let quantity = 0
  let total: string | number = 0
  for (const l of lines) {
    l.selected = ids.has(l.cart_id)
    if (!l.selected) continue
    quantity += l.num
    total = (Number(total) + l.total_price).toFixed(2)
  }
  return { quantity, total, all: lines.length > 0 && lines.every((l) => l.selected) }
}

/** The "全选" box: on selects every line as a tick would; off clears the selection to 0. */
export function selectAll(lines: ShownLine[], on: boolean): Totals {
  if (on) return selectLines(lines, lines.map((l) => l.cart_id))
  for (const l of lines) l.selected = false
  return { ...NO_TOTALS }
}

/**
 * The stepper changed a line's quantity (on the phone only). The line total and, when the
 * line is selected, the totals are rounded to two decimals and held as numbers (59.8, not 59.80).
 */
export function changeQuantity(lines: ShownLine[], totals: Totals, cartId: number | undefined, number: number): Totals {
  const line = lines.find((l) => l.cart_id === cartId)
  if (!line) return totals
  line.num = number
  line.total_price = Number((number * Number.parseFloat(line.original_price)).toFixed(2))
  if (!line.selected) return totals
  let quantity = 0
  let total = 0
  for (const l of lines) {
    if (!l.selected) continue
    quantity += l.num
    total = Number((total + l.total_price).toFixed(2))
  }
  return { ...totals, quantity, total }
}

/** The selected lines' ids joined by ",", in list order (the delete request). */
export function selectedIds(lines: ShownLine[]): string {
  return lines
    .filter((l) => l.selected)
    .map((l) => l.cart_id)
    .join(',')
}

/** Settling: the hand-over record of the selected lines, in screen order. */
export function settleRecord(lines: ShownLine[]): CheckoutRecord {
  const chosen = lines.filter((l) => l.selected)
  return {
    cartList: chosen.map((l) => l.cart_id),
    goodsInfo: chosen.map((l) => ({ goodsId: l.goods_id, attr: l.spec, number: l.num })),
  }
}

/** The 规格 pop-up while a cart line's choice is being changed. */
export interface SpecEdit {
  cartId: number
  goodsId: number
  price: string
  img: string
  groups: Record<string, SpecGroup>
  stockTable: Record<string, { stock: number }>
  /** Spec text under edit. */
  text: string
  /** Spec code under edit. */
  code: string
  choice1: number
  choice2: number
  stock: number
}

function stockFor(table: Record<string, { stock: number }>, code: string): number {
  // A code the table lacks counts as none in stock.
  const n = Number(table?.[code]?.stock)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function twoGroups(e: Pick<SpecEdit, 'groups'>): boolean {
  return Boolean(e.groups && e.groups['2'])
}

export function openSpec(line: CartLine, record: CartSpecRecord): SpecEdit {
  const code = String(record.spec ?? '')
  const groups = record.goods_spec?.spec ?? {}
  const stockTable = record.goods_spec?.stock ?? {}
  return {
    cartId: line.cart_id,
    goodsId: line.goods_id,
    price: line.original_price,
    img: record.img,
    groups,
    stockTable,
    text: line.goodsSpec,
    code,
    choice1: Number(code.charAt(0) || 0),
    choice2: code.length > 1 ? Number(code.charAt(1)) : 0,
    stock: stockFor(stockTable, code),
  }
}

/** Choosing value `i` (text `v`) of group "1" or "2". */
export function chooseSpec(e: SpecEdit, group: '1' | '2', i: number, v: string): SpecEdit {
  const parts = e.text ? e.text.split(';') : []
  const next = { ...e }
  if (group === '1') {
    next.choice1 = i
    next.code = twoGroups(e) ? `${i}${e.choice2}` : `${i}`
    parts[0] = v
  } else {
    next.choice2 = i
    next.code = `${e.choice1}${i}`
    if (parts.length === 0) parts[0] = e.groups['1']?.value?.[e.choice1] ?? ''
    parts[1] = v
  }
  next.text = parts.join(';')
  next.stock = stockFor(e.stockTable, next.code)
  return next
}
