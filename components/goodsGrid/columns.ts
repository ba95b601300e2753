/** The two columns of the goods grid: even positions stack on the left, odd ones on the right, each in list order. */
export function splitColumns<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return [left, right]
}

/** Cards per block of a column: one page of twenty fills one block in each column. */
export const BLOCK_SIZE = 10

/** A column in blocks of `size` cards, in order; only the last may be shorter. */
export function splitBlocks<T>(column: readonly T[], size = BLOCK_SIZE): T[][] {
  const blocks: T[][] = []
  for (let i = 0; i < column.length; i += size) blocks.push(column.slice(i, i + size))
  return blocks
}
