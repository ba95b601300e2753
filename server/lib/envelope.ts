import * as CODE from '../../api/codes'

/** The reply body of every operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A refusal: answered as the envelope with this code and message, nothing written. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** A reply with a code other than 200 that is not a refusal (2000, 401 …). */
export class Reply<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T,
  ) {}
}

/** Refuses the request: a function declaration, so that code after a `fail()` knows it does not go on. */
export function fail(msg: string, code: number = CODE.refused): never {
  throw new ApiError(msg, code)
}

export const SESSION_ENDED = '登录已失效，请重新登录'
/** A signed-in operation asked without any session. */
export const SIGN_IN_FIRST = '请先登录'
