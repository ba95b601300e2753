// The console API (/admin/api/<name>) and the console's pages (/admin/). Operators sign in
// with a cookie of their own, which only this part of the server reads: the app's API takes
// its sessions from its headers and never parses a cookie, and no shopper session counts here.
// Every call must come from the console itself (its custom header, and its own origin where
// the browser names one), and the one access table says who may call what.
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_API, ADMIN_API_PREFIX, ADMIN_CODE, CONSOLE_HEADER } from '../../api/admin'
import type { AdminEnvelope, AdminOpName } from '../../api/admin'
import { ADMIN_ACCESS, mayCall } from '../../api/admin/access'
import type { AppContext } from '../context'
import { parseFields } from '../lib/fields'
import { fail } from '../lib/envelope'
import { TOO_OFTEN } from '../lib/limits'
import type { LimitCheck, Limited } from '../lib/limits'
import { hashPassword, sha256 } from '../lib/passwords'
import { ensureFirstAdmin, sessionOperator } from '../data/admin/operators'
import { SESSION_COOKIE } from './cookie'
import { handlers } from './handlers'
import type { AdminHandler } from './types'

export const SIGNED_OUT = '请先登录'
export const FORBIDDEN = '没有权限执行此操作'
export const FOREIGN_ORIGIN = '请求来源不被允许'

function send(reply: FastifyReply, status: number, body: AdminEnvelope) {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body)
}

/**
 * The console's own origins: the public one, and the one the request was addressed to (a
 * browser names the page's origin in Origin and the target in Host; a page of another site
 * cannot make the two agree).
 */
function ownOrigin(req: FastifyRequest, publicOrigin: string): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  if (origin === publicOrigin) return true
  const host = req.headers.host
  return !!host && origin === `${req.protocol}://${host}`
}

// Sign-ins are counted per client address before any password is hashed.
const SIGN_IN: Limited = { group: 'consoleSignIn', number: 'mobile' }

export async function registerAdmin(app: FastifyInstance, ctx: AppContext, tooOften: LimitCheck): Promise<void> {
  const { config } = ctx
  await app.register(async (scope) => {
    await scope.register(cookie)

    for (const name of Object.keys(ADMIN_API) as AdminOpName[]) {
      const op = ADMIN_API[name]
      const access = ADMIN_ACCESS[name]
      const handler = handlers[name] as AdminHandler<AdminOpName>
      scope.post(ADMIN_API_PREFIX + name, async (req, reply) => {
        if (req.headers[CONSOLE_HEADER] !== '1' || !ownOrigin(req, config.publicOrigin)) {
          return send(reply, ADMIN_CODE.forbidden, { code: ADMIN_CODE.forbidden, msg: FOREIGN_ORIGIN, data: null })
        }
        const now = Date.now()
        const token = req.cookies[SESSION_COOKIE]
        const sessionHash = token ? sha256(token) : null
        const operator = sessionHash ? ((await sessionOperator(ctx.data, sessionHash, now)) ?? null) : null
        if (access !== 'anyone' && !operator) return send(reply, ADMIN_CODE.signedOut, { code: ADMIN_CODE.signedOut, msg: SIGNED_OUT, data: null })
        if (!mayCall(access, operator?.role ?? null)) return send(reply, ADMIN_CODE.forbidden, { code: ADMIN_CODE.forbidden, msg: FORBIDDEN, data: null })
        const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
        if (name === 'signIn') {
          const limit = await tooOften(SIGN_IN, req, body)
          if (limit.limited) {
            reply.header('retry-after', limit.retryAfter)
            fail(TOO_OFTEN)
          }
        }
        const fields = parseFields(op.fields, body)
        const data = await handler({ data: ctx.data, config, fields, operator, sessionHash, req, reply, now })
        return send(reply, ADMIN_CODE.ok, { code: ADMIN_CODE.ok, msg: '操作成功', data: data ?? null })
      })
    }

    scope.all(`${ADMIN_API_PREFIX}*`, async (_req, reply) => send(reply, ADMIN_CODE.notFound, { code: ADMIN_CODE.notFound, msg: '接口不存在', data: null }))
  })
  // The console's pages are the built files under dist/admin, served with the app's.
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/'))
  // Where there is no operator yet, the settings name the first administrator.
  await ensureFirstAdmin(ctx.data, config.admin.mobile, () => hashPassword(config.admin.password), Date.now())
}
