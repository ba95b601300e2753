import type { OpTable } from '../lib/ops'

export const ops: OpTable = {}
