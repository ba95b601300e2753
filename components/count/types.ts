export interface CountResult {
  /** The new quantity, a whole number of at least 1. */
  number: number
  /** The owner's identifier, returned unchanged. */
  user_id: number | undefined
}

/** The input's text as a quantity: a positive whole number without leading zero, or else 1. */
export function parseQuantity(text: string): number {
  return /^[1-9]\d*$/.test(text) ? Number(text) : 1
}
