// The sandbox SMS inbox: the codes handed to delivery, readable by number, and printed to
// the server log. Registered only with the sandbox on; it answers only this machine unless
// SANDBOX_SMS_OPEN says otherwise.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { latestMessage, onSmsDelivered } from '../lib/sms'
import * as CODE from '../../api/codes'
import { HTTP } from '../lib/http'

let logging = false

/** 127.0.0.0/8 and ::1, also written as IPv4 in IPv6. */
export function isLoopback(address: string): boolean {
  const a = address.replace(/^::ffff:/i, '')
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a) || a === '::1'
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  if (!logging && !process.env.VITEST) {
    logging = true
    onSmsDelivered((m) => console.log(`[sandbox sms] to ${m.mobile}: ${m.text}`))
  }
  app.get('/sandbox/sms', async (req, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store')
    // Whoever reads a code can sign in as its number: only this machine, unless opened on purpose.
    if (!ctx.config.sandboxSmsOpen && !isLoopback(req.ip)) return reply.code(HTTP.forbidden).send({ code: HTTP.forbidden, msg: '短信收件箱只对本机开放', data: null })
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
    const m = /^\d{11}$/.test(mobile) ? await latestMessage(ctx.data, mobile) : null
    if (!m) return { code: CODE.refused, msg: '该号码暂无短信', data: null }
    return { code: CODE.ok, msg: '', data: { mobile, code: m.code, text: m.text, purpose: m.purpose, time: m.created_at } }
  })
}
