/*
 * Tries list lengths around the limit of seven: six give no "更多" cell, exactly seven already do,
 * and nine are cut to seven.
 */
import { describe, expect, it } from 'vitest'
import { subCategoryCells } from '../cells'

describe('online list sub-category cells', () => {
  it.each([
    [6, 6, false],
    [7, 7, true],
    [9, 7, true],
    [0, 0, false],
  ])('%i sub-categories show %i cells, "更多" %s', (n, cells, more) => {
    const list = Array.from({ length: n }, (_, i) => ({ id: i }))
    const r = subCategoryCells(list)
    expect(r.cells.map((c) => c.id)).toEqual(list.slice(0, cells).map((c) => c.id))
    expect(r.more).toBe(more)
  })
})
