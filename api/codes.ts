// The envelope's `code`: how the app, the backend and the contract checker read every reply.
export const CODE = {
  ok: 200,
  /** Refused: `msg` says why, in words the phone shows. */
  refused: 400,
  /** The account has no sign-in password yet (`setting/searchPassword`). */
  noPassword: 401,
  /** An address outside the protocol, or an operation not answered yet. */
  notFound: 404,
  serverError: 500,
  /** The session is over: sign in again. */
  sessionEnded: 666,
  /** A WeChat identity already bound to an account: signed in. */
  weChatSignedIn: 2000,
} as const

/** The HTTP statuses the backend answers with; the envelope carries the protocol's own code. */
export const HTTP = { ok: 200, badRequest: 400, notFound: 404, serverError: 500 } as const
