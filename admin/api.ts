// The console's one way to the backend: a typed call per console operation. The request and
// the reply are typed from the operation's schema (api/admin); the backend checks them.
import type { AdminApi, AdminInput, AdminOpName, AdminReply } from '../api/admin'
import { ADMIN_API_PREFIX, ADMIN_CODE, CONSOLE_HEADER } from '../api/admin/schema'
import type { AdminEnvelope } from '../api/admin/schema'

const TIMEOUT_MS = 30_000

/** A refusal or a failure, with the message to show. `code` 0: no reply came. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

let signedOut: () => void = () => {}
/** What happens when a reply says the session is over (the router sends the operator to sign in). */
export function onSignedOut(fn: () => void): void {
  signedOut = fn
}

export async function call<K extends AdminOpName>(name: K, input: AdminInput<AdminApi[K]>): Promise<AdminReply<AdminApi[K]>> {
  let res: Response
  try {
    res = await fetch(ADMIN_API_PREFIX + name, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' },
      body: JSON.stringify(input),
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
  } catch {
    throw new AdminError(navigator.onLine === false ? '网络已断开，请检查网络后重试' : '网络连接失败，请稍后重试', 0)
  }
  let body: AdminEnvelope<AdminReply<AdminApi[K]>>
  try {
    body = await res.json()
  } catch {
    throw new AdminError('服务器繁忙，请稍后重试', res.status)
  }
  if (body.code === ADMIN_CODE.signedOut && name !== 'signIn') signedOut()
  if (body.code !== ADMIN_CODE.ok) throw new AdminError(body.msg, body.code)
  return body.data
}

/** The message of whatever a call threw. */
export function messageOf(err: unknown): string {
  return err instanceof AdminError ? err.message : '操作失败，请稍后重试'
}
