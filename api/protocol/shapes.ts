// The JSON-valued request fields: what a parsed value must look like, read into the form the
// backend works with (undefined: refused with the field's "格式不正确").

/** Lines of one order submission, and pieces of one line. */
export const MAX_LINES = 50
export const MAX_PIECES = 9999
/** Entries of one evaluation form. */
export const MAX_ENTRIES = 50

export interface GoodsEntry {
  goodsId: number
  attr: string
  number: number
}

export function goodsInfoShape(v: unknown): GoodsEntry[] | undefined {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_LINES) return undefined
  const out: GoodsEntry[] = []
  for (const e of v) {
    if (!e || typeof e !== 'object') return undefined
    const { goodsId, attr, number } = e as Record<string, unknown>
    const id = Number(goodsId)
    const n = Number(number)
    const code = String(attr ?? '')
    if (!Number.isInteger(id) || id < 1 || !Number.isInteger(n) || n < 1 || n > MAX_PIECES || !/^\d{1,2}$/.test(code)) return undefined
    out.push({ goodsId: id, attr: code, number: n })
  }
  return out
}

export function cartListShape(v: unknown): number[] | undefined {
  if (v === '') return []
  if (!Array.isArray(v) || v.length > 200) return undefined
  if (!v.every((x) => Number.isInteger(Number(x)) && Number(x) > 0)) return undefined
  return v.map(Number)
}

export interface EvaluationInput {
  order_goods_id: number
  goods_id: number
  star: number
  content: string
  imgs: unknown
  is_anonymity: 0 | 1
}

/** The evaluation form's entries; the names, pictures and spec it repeats come from the order instead. */
export function entriesShape(v: unknown): EvaluationInput[] | undefined {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_ENTRIES) return undefined
  const out: EvaluationInput[] = []
  for (const e of v) {
    if (!e || typeof e !== 'object') return undefined
    const r = e as Record<string, unknown>
    const lineId = Number(r.order_goods_id)
    const goodsId = Number(r.goods_id)
    if (!Number.isInteger(lineId) || lineId < 1 || !Number.isInteger(goodsId) || goodsId < 1) return undefined
    const content = r.content ?? ''
    if (typeof content !== 'string') return undefined
    const anon = String(r.is_anonymity ?? 0)
    if (anon !== '0' && anon !== '1') return undefined
    out.push({ order_goods_id: lineId, goods_id: goodsId, star: Number(r.star ?? 5), content, imgs: r.imgs ?? [], is_anonymity: anon === '1' ? 1 : 0 })
  }
  return out
}

/** A JSON list of texts as the form sends it; undefined when it is no list of texts. */
export function textListShape(v: unknown): string[] | undefined {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined
}
