import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { relative } from 'node:path'
import { parse as parseQuery } from 'node:querystring'
import { OPERATIONS, DIRECT_PATHS, UPLOAD_PATH } from '../api/catalogue'
import type { Access } from '../api/catalogue'
import { loadConfig } from './config'
import type { ServerConfig } from './config'
import { openStore } from './data/connect'
import { catalogueCache } from './data/catalogueCache'
import type { DataStore, Db } from './data/connect'
import type { AppContext } from './context'
import { ApiError, Reply, SESSION_ENDED, SIGN_IN_FIRST } from './lib/envelope'
import type { Envelope } from './lib/envelope'
import { fieldText, parseFields } from './lib/fields'
import type { OpDef, OpKey, OpOverrides } from './lib/ops'
import { sessionUser } from './lib/sessions'
import { LIMITED, registerLimits, TOO_OFTEN } from './lib/limits'
import { setHashConcurrency } from './lib/passwords'
import { allOps } from './routes'
import { registerSandbox } from './sandbox'
import { registerImageStore } from './images'
import { registerUpload } from './upload'
import { buildCacheControl, registerHeaders } from './headers'
import { seedIfEmpty } from './seed'
import { registerFirstScreen } from './firstScreen'
import { startLapseSweep } from './lib/orderLapse'
import { everyWithLease } from './lib/leasedTimer'
import { advanceTracking } from './data/admin/tracking'
import { databaseLimitStore } from './data/rateLimits'
import * as CODE from '../api/codes'
import { HTTP } from './lib/http'
import { registerAdmin } from './admin'

export const API_PREFIX = '/api/v1/'

/** The operations whose reply is a new session. */
const SIGN_IN_OPS = new Set<OpKey>(['gologin', 'register', 'scanCode', 'wxregister'])

export interface BuiltApp {
  app: FastifyInstance
  store: DataStore
  config: ServerConfig
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

/** One handler per path: the named operations and the paths screens call directly. */
export function routeTable(): Map<string, { keys: OpKey[]; access: Access }> {
  const table = new Map<string, { keys: OpKey[]; access: Access }>()
  const add = (path: string, key: OpKey, access: Access) => {
    const t = table.get(path)
    if (t) t.keys.push(key)
    else table.set(path, { keys: [key], access })
  }
  for (const o of OPERATIONS) add(o.path, o.name, o.access)
  for (const [k, d] of Object.entries(DIRECT_PATHS)) add(d.path, `direct:${k}` as OpKey, d.access)
  return table
}

/** Paths of the catalogue that no handler answers: none, or the backend refuses to start. */
export function unansweredPaths(ops: OpOverrides = allOps()): string[] {
  return [...routeTable()].filter(([, { keys }]) => !keys.some((k) => ops[k])).map(([path]) => path)
}

function envelope(reply: FastifyReply, body: Envelope, status: number = HTTP.ok) {
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}

/** The user a request speaks for; null when no live session backs it. */
async function sessionOf(db: Db, req: FastifyRequest, body: Record<string, unknown>): Promise<number | null> {
  const token = String(req.headers.token ?? '')
  const uid = await sessionUser(db, token)
  if (uid === null) return null
  if (String(req.headers.userid ?? '') !== String(uid)) return null
  // The body names the user too (userid in most operations, user_id in others): it must be the same one.
  for (const k of ['userid', 'user_id']) {
    if (Object.hasOwn(body, k) && fieldText(body[k]) !== String(uid)) return null
  }
  return uid
}

export async function buildApp(
  overrides: Partial<ServerConfig> & { store?: DataStore; ops?: OpOverrides; limitStore?: FastifyRateLimitStoreCtor } = {},
): Promise<BuiltApp> {
  const { store: givenStore, ops: extraOps, limitStore, ...rest } = overrides
  const ops = { ...allOps(), ...extraOps }
  const unanswered = unansweredPaths(ops)
  if (unanswered.length) throw new Error(`no handler for ${unanswered.join(', ')}`)
  const config = loadConfig(process.env, rest)
  // The configured engine, migrated: PostgreSQL for DATABASE_URL, else SQLite under DATA_DIR.
  const store = givenStore ?? (await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize: config.databasePoolSize }))
  // Client addresses (the limits, the sandbox inbox) come from a proxy's header only when that proxy is named.
  const app = Fastify({ logger: config.logger, bodyLimit: 1024 * 1024, trustProxy: config.trustProxy || false })
  const catalogue = catalogueCache(config.catalogueCacheMs)
  const ctx: AppContext = { config, data: store.db, store, catalogue }
  app.decorate('ctx', ctx)

  await registerHeaders(app, config)
  await app.register(formbody, { parser: (s) => parseQuery(s) })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 5 } })
  // The counts live in the database, so every process serving it counts alike.
  const tooOften = await registerLimits(app, config, limitStore ?? databaseLimitStore(store.db))
  setHashConcurrency(config.hashConcurrency)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return envelope(reply, { code: err.code, msg: err.message, data: err.data })
    if (err.statusCode && err.statusCode < HTTP.serverError) {
      const msg = err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '请求格式不正确'
      return envelope(reply, { code: CODE.refused, msg, data: null })
    }
    req.log.error(err)
    // Internals stay on the server; the phone gets a message it can show.
    return envelope(reply, { code: CODE.serverError, msg: '服务器繁忙，请稍后重试', data: null }, HTTP.serverError)
  })

  // Tests may stand in their own handlers for catalogue operations.
  // An address outside the protocol still answers in the envelope the app can read.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return envelope(reply, { code: CODE.notFound, msg: '接口不存在', data: null }, HTTP.notFound)
    return reply.code(HTTP.notFound).type('text/plain; charset=utf-8').send('Not Found')
  })

  for (const [path, { keys, access }] of routeTable()) {
    const key = keys.find((k) => ops[k] !== undefined)!
    const def = ops[key] as OpDef
    const personal = access === 'user' || keys.some((k) => SIGN_IN_OPS.has(k))
    app.post(API_PREFIX + path, async (req, reply) => {
      // Replies with a user's data or a new session stay in no cache on the way.
      if (personal) reply.header('cache-control', 'no-store')
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const limit = await tooOften(LIMITED[key], req, body)
      if (limit.limited) return envelope(reply.header('retry-after', limit.retryAfter), { code: CODE.refused, msg: TOO_OFTEN, data: null })
      const userId = await sessionOf(store.db, req, body)
      if (access === 'user' && userId === null) {
        const msg = req.headers.token ? SESSION_ENDED : SIGN_IN_FIRST
        return envelope(reply, { code: CODE.sessionEnded, msg, data: null })
      }
      const fields = parseFields(def.fields, body)
      const out = await def.handler({ data: store.db, config, catalogue, userId, fields, req, now: Date.now() })
      if (out instanceof Reply) return envelope(reply, { code: out.code, msg: out.msg, data: out.data })
      return envelope(reply, { code: CODE.ok, msg: def.msg ?? '操作成功', data: out ?? null })
    })
  }

  await registerUpload(app, ctx, API_PREFIX + UPLOAD_PATH)
  const pictures = await registerImageStore(app, ctx)
  if (config.sandbox) registerSandbox(app, ctx)
  await registerAdmin(app, ctx, tooOften)

  if (config.distDir && existsSync(config.distDir)) {
    registerFirstScreen(app, config.distDir, API_PREFIX)
    // The build writes .br and .gz beside its text files; a phone on a slow network gets those.
    const root = config.distDir
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('cache-control', buildCacheControl(relative(root, file))),
    })
  }

  // Unpaid orders past their time to pay give their stock back even when nobody looks.
  const stopSweep = startLapseSweep(store.db)
  // The sandbox carrier moves the parcels on its way (steps due since the last round).
  const stopTracking = config.sandbox ? everyWithLease(store.db, 'sandbox-tracking', 60_000, (now) => advanceTracking(store.db, now)) : async () => {}
  app.addHook('onClose', async () => {
    await stopSweep()
    await stopTracking()
    if (!givenStore) await store.close()
  })

  if (config.seed) await seedIfEmpty(store, config)
  // The seed's pictures are drawn while the server already answers; a screen that asks for one
  // not drawn yet gets it drawn at once.
  if (config.drawPictures) void pictures.drawAll()
  return { app, store, config }
}
