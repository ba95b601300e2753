// The envelope's `code`: how the app, the backend and the contract checker read every reply.
// Separate constants (read as `CODE.refused` through `import * as CODE`), so the app's bundle
// keeps only the numbers it compares with.
export const ok = 200
/** Refused: `msg` says why, in words the phone shows. */
export const refused = 400
/** The account has no sign-in password yet (`setting/searchPassword`). */
export const noPassword = 401
/** An address outside the protocol, or an operation not answered yet. */
export const notFound = 404
export const serverError = 500
/** The session is over: sign in again. */
export const sessionEnded = 666
/** A WeChat identity already bound to an account: signed in. */
export const weChatSignedIn = 2000
