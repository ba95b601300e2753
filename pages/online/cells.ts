/** The online list's sub-category grid: the first seven, and a "更多" cell when there are seven or more. */
export function subCategoryCells<T>(list: readonly T[]): { cells: T[]; more: boolean } {
  return { cells: list.slice(0, 7), more: list.length >= 7 }
}
