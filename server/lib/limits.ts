// How often a client may try the operations a flood goes for: password sign-in, sending SMS
// codes and checking them. Each counts per client address and per phone number the request
// names, in windows the settings give. A limited request is answered at once: no hashing, no
// SMS, no database write. The counts live in @fastify/rate-limit's store, in memory unless a
// store is given (its store interface: `incr`, `child`), so a database store can take over
// where several processes serve one database.
import rateLimit from '@fastify/rate-limit'
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Limit, ServerConfig } from '../config'
import { fieldText } from './fields'
import type { OpKey } from './ops'

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

type Group = keyof ServerConfig['limits']

/** The limited operations, and the field that holds the phone number each names. */
export const LIMITED: Partial<Record<OpKey, Limited>> = {
  gologin: { group: 'signIn', number: 'mobile' },
  code: { group: 'smsSend', number: 'mobile' },
  VerifyCod: { group: 'smsSend', number: 'mobile' },
  register: { group: 'codeCheck', number: 'mobile' },
  scanCode: { group: 'codeCheck', number: 'mobile' },
  wxregister: { group: 'codeCheck', number: 'mobile' },
  checkPassword: { group: 'codeCheck', number: 'mobile' },
  bindMobile: { group: 'codeCheck', number: 'mobile' },
  checkVerifyCode: { group: 'codeCheck', number: 'mobile' },
  enter: { group: 'codeCheck', number: 'phone' },
  agentsettleIn: { group: 'codeCheck', number: 'mobile' },
}

/** What a limited request counts against: its group's counters, and the field naming its phone number. */
export interface Limited {
  group: Group
  number: string
}

/** Whether a request is one too many for the counters it names; a request naming none is never limited. */
export type LimitCheck = (which: Limited | undefined, req: FastifyRequest, body: Record<string, unknown>) => Promise<{ limited: false } | { limited: true; retryAfter: number }>

export async function registerLimits(app: FastifyInstance, config: ServerConfig, store?: FastifyRateLimitStoreCtor): Promise<LimitCheck> {
  await app.register(rateLimit, { global: false, ...(store ? { store } : {}) })
  type Counter = ReturnType<FastifyInstance['createRateLimit']>
  // The number a request names, for the per-number counters' keys.
  const numbers = new WeakMap<FastifyRequest, string>()
  const counter = (name: string, max: number, windowMs: number, key: (req: FastifyRequest) => string): Counter | null =>
    max > 0 ? app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}:${key(req)}` }) : null
  const counters = new Map<Group, { address: Counter | null; number: Counter | null }>()
  for (const [group, limit] of Object.entries(config.limits) as Array<[Group, Limit]>) {
    counters.set(group, {
      address: counter(`${group}:address`, limit.perAddress, limit.windowMs, (req) => req.ip),
      number: counter(`${group}:number`, limit.perNumber, limit.windowMs, (req) => numbers.get(req) ?? ''),
    })
  }
  return async (which, req, body) => {
    if (!which) return { limited: false }
    const { address, number } = counters.get(which.group)!
    const mobile = fieldText(body[which.number])
    const runs: Counter[] = []
    if (address) runs.push(address)
    // A request without a number is counted by its address alone.
    if (number && mobile) {
      numbers.set(req, mobile)
      runs.push(number)
    }
    for (const run of runs) {
      const r = await run(req)
      if (!r.isAllowed && r.isExceeded) return { limited: true, retryAfter: r.ttlInSeconds }
    }
    return { limited: false }
  }
}
