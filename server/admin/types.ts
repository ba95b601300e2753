// What a console handler is handed, and the handler tables' types.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AdminApi, AdminOpName, AdminParsed, AdminReply } from '../../api/admin'
import type { ServerConfig } from '../config'
import type { Db } from '../data/connect'
import type { OperatorRow } from '../data/admin/operators'

export interface AdminCall<K extends AdminOpName> {
  data: Db
  config: ServerConfig
  fields: AdminParsed<AdminApi[K]>
  /** The signed-in operator; null only for the operations anyone may call. */
  operator: OperatorRow | null
  /** The hash of the session's token, when there is one. */
  sessionHash: string | null
  req: FastifyRequest
  reply: FastifyReply
  now: number
}

export type AdminHandler<K extends AdminOpName> = (c: AdminCall<K>) => Promise<AdminReply<AdminApi[K]>>
export type AdminHandlers<Ks extends AdminOpName> = { [K in Ks]: AdminHandler<K> }

/** The signed-in operator of an operation that needs one (the access table saw to it). */
export function actor(c: { operator: OperatorRow | null }): OperatorRow {
  if (!c.operator) throw new Error('an operation that needs an operator ran without one')
  return c.operator
}
