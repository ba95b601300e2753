// Signing an operator in and out, and who is signed in.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, num, str } from './schema'
import { ROLES } from './roles'

/**
 * Shared by sign-in, `me` and the operator operations. It has no password entry, and `lastSignIn`
 * may be null.
 */
export const OperatorRecord = v.object({
  id: num,
  mobile: str,
  name: str,
  role: v.picklist(ROLES),
  disabled: v.boolean(),
  createdAt: str,
  lastSignIn: v.nullable(str),
})
export type OperatorRecord = v.InferOutput<typeof OperatorRecord>

/**
 * The password has only a length limit here; the stricter pattern applies where one is set.
 */
export const SESSION_OPS = {
  signIn: adminOp({ mobile: f.mobile('手机号'), password: f.text('密码', { max: 64 }) }, OperatorRecord),
  signOut: adminOp({}, v.null()),
  me: adminOp({}, OperatorRecord),
}
