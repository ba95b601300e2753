// The console's operations: each one's request fields and the `data` of its reply, in the
// same schema machinery as the app's protocol (api/fields). The console API takes JSON bodies;
// the field schemas read numbers and texts alike, so the messages of a refused field are the
// app's own ("请填写X", "X格式不正确").
//
// The console imports these modules for their types only; the backend runs them.
import * as v from 'valibot'
import type { FieldEntries } from '../fields'

export interface AdminOperation<E extends FieldEntries = FieldEntries, D = unknown> {
  readonly fields: v.ObjectSchema<E, undefined>
  readonly reply: v.GenericSchema<unknown, D>
}

export const adminOp = <const E extends FieldEntries, D>(fields: E, reply: v.GenericSchema<unknown, D>): AdminOperation<E, D> => ({ fields: v.object(fields), reply })

/** What the console may send for an operation. */
export type AdminInput<S extends AdminOperation> = v.InferInput<S['fields']>
/** What the handler reads. */
export type AdminParsed<S extends AdminOperation> = v.InferOutput<S['fields']>
/** The `data` of its reply. */
export type AdminReply<S extends AdminOperation> = v.InferOutput<S['reply']>

/** Every console path lies under this one. */
export const ADMIN_API_PREFIX = '/admin/api/'
/** The header the console sends with every call; a page of another site cannot send it without the server's leave. */
export const CONSOLE_HEADER = 'x-console'

/** The envelope's codes of the console API; the HTTP status says the same. */
export const ADMIN_CODE = { ok: 200, refused: 400, signedOut: 401, forbidden: 403, notFound: 404, serverError: 500 } as const

export interface AdminEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// ---- shapes several areas share ----

export const str = v.string()
export const num = v.number()
export const nullableStr = v.nullable(v.string())

/** A page of rows and how many there are in all. */
export const pageOf = <R>(row: v.GenericSchema<unknown, R>) => v.object({ rows: v.array(row), total: num })
export type PageOf<R> = { rows: R[]; total: number }
