// The payment providers' side, simulated: the phone's sandbox payment sheet sends the
// parameters it was handed, and they are verified as a provider's notification would be.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from '../lib/envelope'
import { verifyPayment } from '../lib/payments'
import { confirmPayment } from '../routes'
import * as CODE from '../../api/codes'

export const CONFIRM_PATH = '/sandbox/pay/confirm'

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post(CONFIRM_PATH, async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const send = (code: number, msg: string, data: unknown = null) => reply.type('application/json; charset=utf-8').send({ code, msg, data })
    const p = verifyPayment(ctx.config, body)
    if (!p) return send(CODE.refused, '支付参数签名无效')
    try {
      const outcome = await confirmPayment({ data: ctx.data }, p, Date.now())
      return send(CODE.ok, outcome === 'paid' ? '支付成功' : '订单已支付', { outcome })
    } catch (err) {
      if (err instanceof ApiError) return send(err.code, err.message)
      throw err
    }
  })
}
