// How an area of the backend declares the operations it answers: the fields each reads
// (checked before the handler runs) and the handler, which returns the reply's data or
// throws an ApiError. Access (public or signed in) comes from the catalogue.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import type { ServerConfig } from '../config'
import type { OperationName, DIRECT_PATHS } from '../../api/catalogue'
import type { FieldSpec, Parsed } from './fields'
import type { Reply } from './envelope'

export interface OpContext<S extends FieldSpec = FieldSpec> {
  db: DB
  config: ServerConfig
  /** The signed-in user (always set for 'user' operations; null when a public one is called signed out). */
  userId: number | null
  fields: Parsed<S>
  req: FastifyRequest
  now: number
}

export interface OpDef<S extends FieldSpec = FieldSpec> {
  fields: S
  /** Returns the reply's data (code 200), a Reply for other codes, or throws an ApiError. */
  handler: (ctx: OpContext<S>) => unknown | Reply | Promise<unknown | Reply>
  /** Success message; shown by a few screens. */
  msg?: string
}

export type OpKey = OperationName | `direct:${keyof typeof DIRECT_PATHS}`

export type OpTable = Partial<Record<OpKey, OpDef<any>>> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Keeps each definition's field types for its handler. */
export function op<S extends FieldSpec>(def: OpDef<S>): OpDef<S> {
  return def
}
