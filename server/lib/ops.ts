// How an area of the backend declares the operations it answers: the fields each reads
// (its schema in api/protocol, checked before the handler runs) and the handler, which
// returns the reply's data or throws an ApiError. Access (public or signed in) comes from
// the catalogue.
import type { FastifyRequest } from 'fastify'
import type * as v from 'valibot'
import type { Db } from '../data/connect'
import type { ServerConfig } from '../config'
import type { CatalogueCache } from '../data/catalogueCache'
import type { OperationName, DIRECT_PATHS } from '../../api/catalogue'
import { DIRECT, PROTOCOL } from '../../api/protocol'
import type { Direct, OperationSchema, Protocol, ReplyOf } from '../../api/protocol'
import type { FieldsSchema } from './fields'
import type { Reply } from './envelope'

export interface OpContext<S extends FieldsSchema = FieldsSchema> {
  /** The data layer (server/data): the areas moved onto it query through this, on either engine. */
  data: Db
  config: ServerConfig
  /** The public goods lists and banners, kept a few seconds (server/data/catalogueCache.ts). */
  catalogue: CatalogueCache
  /** The signed-in user (always set for 'user' operations; null when a public one is called signed out). */
  userId: number | null
  fields: v.InferOutput<S>
  req: FastifyRequest
  now: number
}

export interface OpDef<S extends FieldsSchema = FieldsSchema, D = unknown> {
  /** The operation's own request schema: `PROTOCOL.<name>.fields`. */
  fields: S
  /** Returns the reply's data (code 200), a Reply for other codes, or throws an ApiError. */
  handler: (ctx: OpContext<S>) => D | Promise<D>
  /** Success message; shown by a few screens. */
  msg?: string
}

export type OpKey = OperationName | `direct:${keyof typeof DIRECT_PATHS}`

type DirectKey<K> = K extends `direct:${infer D extends keyof typeof DIRECT_PATHS}` ? D : never
type SchemaOfKey<K extends OpKey> = K extends OperationName ? Protocol[K] : Direct[DirectKey<K>]

/**
 * An area's operations: each takes its own operation's fields and returns the `data` its
 * reply schema describes (or a Reply with another code), checked when the table compiles.
 */
export type OpTable = { [K in OpKey]?: OpDef<SchemaOfKey<K>['fields'], ReplyOf<SchemaOfKey<K>> | Reply> }

/** Stand-ins tests give the backend in place of catalogue operations. */
export type OpOverrides = Partial<Record<OpKey, OpDef<any, unknown>>> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Keeps each definition's field types for its handler. */
export function op<S extends FieldsSchema, D>(def: OpDef<S, D>): OpDef<S, D> {
  return def
}

/** The schema of an operation or a direct path. */
export function schemaOf(key: OpKey): OperationSchema {
  return key.startsWith('direct:') ? DIRECT[key.slice(7) as keyof typeof DIRECT_PATHS] : PROTOCOL[key as OperationName]
}
