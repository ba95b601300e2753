// A console client for the server tests: JSON calls with the console's header, and the
// session cookie the sign-in answer sets, kept like a browser keeps it.
import type { Role } from '../../api/admin/roles'
import { CONSOLE_HEADER } from '../../api/admin/schema'
import { hashPassword } from '../lib/passwords'
import type { Backend } from './checkoutFixtures'

export const OPERATOR_PASSWORD = 'pass1234'
let mobiles = 0

export interface CallOptions {
  /** The Origin header a browser would send (none by default, as a client outside a browser). */
  origin?: string
  /** Leave out the console's header. */
  bare?: boolean
  headers?: Record<string, string>
}

export type ConsoleReply = { status: number; body: { code: number; msg: string; data: any } } // eslint-disable-line @typescript-eslint/no-explicit-any

// Each client signs in from an address of its own, as operators at their own desks do: the
// sign-ins a file makes would otherwise pass what one address may try in a minute.
let clients = 0

export function consoleClient(t: Backend) {
  let cookie = ''
  const n = ++clients
  const remoteAddress = `10.201.${(n >> 8) & 255}.${n & 255}`
  return {
    get cookie() {
      return cookie
    },
    set cookie(c: string) {
      cookie = c
    },
    async call(name: string, body: Record<string, unknown> = {}, o: CallOptions = {}): Promise<ConsoleReply> {
      const res = await t.app.inject({
        method: 'POST',
        url: `/admin/api/${name}`,
        remoteAddress,
        headers: {
          'content-type': 'application/json',
          ...(o.bare ? {} : { [CONSOLE_HEADER]: '1' }),
          ...(o.origin ? { origin: o.origin } : {}),
          ...(cookie ? { cookie } : {}),
          ...o.headers,
        },
        payload: JSON.stringify(body),
      })
      const set = res.cookies.find((c) => c.name === 'clh_console')
      if (set) cookie = set.value ? `clh_console=${set.value}` : ''
      return { status: res.statusCode, body: res.json() }
    },
    async signIn(mobile: string, password = OPERATOR_PASSWORD): Promise<ConsoleReply> {
      return this.call('signIn', { mobile, password })
    },
  }
}

/** An operator of `role`, straight into the database. */
export async function addOperator(t: Backend, role: Role, o: { disabled?: boolean } = {}): Promise<{ id: number; mobile: string }> {
  const mobile = `137${String(10000000 + ++mobiles).slice(-8)}`
  const row = await t.store.db
    .insertInto('operators')
    .values({ mobile, name: `${role}${mobiles}`, role, password_hash: await hashPassword(OPERATOR_PASSWORD), disabled: o.disabled ? 1 : 0, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, mobile }
}

/** A signed-in console client of a new operator of `role`. */
export async function signedIn(t: Backend, role: Role) {
  const op = await addOperator(t, role)
  const c = consoleClient(t)
  const r = await c.signIn(op.mobile)
  if (r.body.code !== 200) throw new Error(`sign-in failed: ${r.body.msg}`)
  return Object.assign(c, { operator: op })
}
