// Who is signed in to the console, for the layout and the menu. The server decides every call
// anyway; this only spares the operator screens they could not use.
import { ref } from 'vue'
import type { OperatorRecord } from '../api/admin/session'
import { ADMIN_ACCESS, mayCall } from '../api/admin/access'
import type { AdminOpName } from '../api/admin'
import { AdminError, call } from './api'

export const operator = ref<OperatorRecord | null>(null)

/** The signed-in operator, asked of the server once; null when nobody is signed in. */
export async function whoAmI(): Promise<OperatorRecord | null> {
  if (operator.value) return operator.value
  try {
    operator.value = await call('me', {})
  } catch (err) {
    if (!(err instanceof AdminError) || err.code !== 401) throw err
    operator.value = null
  }
  return operator.value
}

export function may(op: AdminOpName): boolean {
  return mayCall(ADMIN_ACCESS[op], operator.value?.role ?? null)
}

export async function signOut(): Promise<void> {
  try {
    await call('signOut', {})
  } finally {
    operator.value = null
  }
}
