// The price and stock table of a goods item's 规格: one row per combination of one
// value from each group, keyed by the spec code (the value positions, group 1 first). When the
// groups change, a row keeps what was typed for the same combination of value texts.
import type { SpecGroup, SpecRow } from '../../api/admin/catalogue'

export interface MatrixRow extends SpecRow {
  /** The value texts, joined as the app shows them ("红;XL"). */
  label: string
}

export function combinations(groups: readonly SpecGroup[]): Array<{ code: string; label: string }> {
  let rows = [{ code: '', label: [] as string[] }]
  for (const g of groups) rows = rows.flatMap((r) => g.values.map((v, i) => ({ code: r.code + String(i), label: [...r.label, v] })))
  return groups.length ? rows.map((r) => ({ code: r.code, label: r.label.join(';') })) : []
}

export function matrix(groups: readonly SpecGroup[], before: readonly MatrixRow[]): MatrixRow[] {
  const byLabel = new Map(before.map((r) => [r.label, r]))
  return combinations(groups).map(({ code, label }) => {
    const old = byLabel.get(label)
    return { code, label, price: old?.price ?? 0, silver: old?.silver ?? 0, stock: old?.stock ?? 0 }
  })
}

/** The stored rows with their labels, for a goods item loaded for editing. */
export function labelled(groups: readonly SpecGroup[], specs: readonly SpecRow[]): MatrixRow[] {
  const labels = new Map(combinations(groups).map((c) => [c.code, c.label]))
  return specs.map((s) => ({ ...s, label: labels.get(s.code) ?? s.code }))
}
