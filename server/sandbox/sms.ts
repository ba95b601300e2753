// The sandbox SMS inbox: the codes handed to delivery, readable by number, and printed to
// the server log. Registered only with the sandbox on.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { latestMessage, onSmsDelivered } from '../lib/sms'
import * as CODE from '../../api/codes'

let logging = false

export function register(app: FastifyInstance, ctx: AppContext): void {
  if (!logging && !process.env.VITEST) {
    logging = true
    onSmsDelivered((m) => console.log(`[sandbox sms] to ${m.mobile}: ${m.text}`))
  }
  app.get('/sandbox/sms', async (req, reply) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
    const m = /^\d{11}$/.test(mobile) ? latestMessage(ctx.db, mobile) : null
    reply.type('application/json; charset=utf-8')
    if (!m) return { code: CODE.refused, msg: '该号码暂无短信', data: null }
    return { code: CODE.ok, msg: '', data: { mobile, code: m.code, text: m.text, purpose: m.purpose, time: m.created_at } }
  })
}
