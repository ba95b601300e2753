// What the catalogue's lists share: the category tree as a cascader's options, and a table's
// sort order handed to the list's filters.
import type { CascaderOption } from 'element-plus'
import type { CategoryRow } from '../../api/admin/catalogue'

/** The goods categories as nested options; third-level ones are the leaves. */
export function categoryOptions(rows: readonly CategoryRow[], parent: number | null = null): CascaderOption[] {
  return rows.filter((c) => c.parentId === parent).map((c) => ({ value: c.id, label: c.title, ...(c.level < 3 ? { children: categoryOptions(rows, c.id) } : {}) }))
}

type TableSort = { prop: string | null; order: 'ascending' | 'descending' | null }

/**
 * Sets a list's `sort` and `order` from a table's sort change (a column the list does not sort by
 * falls back to the default) and starts the list again from page 1.
 */
export function onSort<S extends string>(filters: { sort: S; order: 'asc' | 'desc' }, sorts: readonly S[], fallback: S, search: () => Promise<void>) {
  return ({ prop, order }: TableSort) => {
    filters.sort = sorts.includes(prop as S) ? (prop as S) : fallback
    filters.order = order === 'ascending' ? 'asc' : 'desc'
    void search()
  }
}
