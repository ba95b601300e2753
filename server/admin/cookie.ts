// The console's session cookie: HttpOnly (no script reads it), SameSite=Strict (no other
// site's page sends it along), Secure where the console is served over https, and sent only
// to the console's own paths, never to the app's API.
import type { FastifyReply } from 'fastify'
import type { ServerConfig } from '../config'
import { SESSION_MS } from '../data/admin/operators'

export const SESSION_COOKIE = 'clh_console'
const PATH = '/admin'

export function setSessionCookie(reply: FastifyReply, config: ServerConfig, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: config.publicOrigin.startsWith('https:'),
    path: PATH,
    maxAge: SESSION_MS / 1000,
  })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: PATH })
}
