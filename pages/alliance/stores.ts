// The default position of the alliance, for the store screens when the phone gives none.
export const DEFAULT_POSITION = { longitude: 117.1346267361111, latitude: 36.67646484375 } as const
