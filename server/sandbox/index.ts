import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { register as sms } from './sms'
import { register as codes } from './codes'
import { register as payment } from './payment'
import { register as route } from './route'

/** Endpoints that stand in for the world outside (SMS delivery, payment providers …): only with the sandbox on. */
export function registerSandbox(app: FastifyInstance, ctx: AppContext): void {
  sms(app, ctx)
  codes(app, ctx)
  payment(app, ctx)
  route(app, ctx)
}
