// Records the screens read, typed once for app and server. Each area keeps its records in
// api/types/<area>.ts; this file gathers them.
export type * from './types/common'
export type * from './types/malls'
export type * from './types/checkout'
export type * from './types/accounts'
export type * from './types/stores'
export type * from './types/aftersale'
export type * from './types/profile'
