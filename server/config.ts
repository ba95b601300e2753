import { resolve } from 'node:path'

/** How many requests a client may make in a window: per client address and per phone number. */
export interface Limit {
  perAddress: number
  perNumber: number
  windowMs: number
}

export interface ServerConfig {
  port: number
  host: string
  /** Folder of the database and the uploaded pictures. */
  dataDir: string
  /** postgres://… puts the data on that PostgreSQL server (DATABASE_URL); empty: SQLite in dataDir. */
  databaseUrl: string
  /**
   * PostgreSQL only: connections each backend process keeps open to the server at most
   * (DATABASE_POOL_SIZE). With WORKERS processes on each of several machines, all of them
   * together must stay within the server's max_connections.
   */
  databasePoolSize: number
  /** Built app to serve, if any. */
  distDir: string | null
  /** Sandbox facilities (SMS inbox, payment confirmation, codes…): on for development and tests. */
  sandbox: boolean
  /** The sandbox SMS inbox answers other machines too, not only this one (SANDBOX_SMS_OPEN). */
  sandboxSmsOpen: boolean
  /** Fill an empty database with the demo catalogue, stores and accounts. */
  seed: boolean
  /** Draw the seed's listed pictures in the background after starting (else each when first asked for). */
  drawPictures: boolean
  /** Backend processes serving the one port (WORKERS; 1: this process alone). */
  workers: number
  /**
   * How long a process keeps its answers of the public goods lists and banners (CATALOGUE_CACHE_MS;
   * 0: not at all). A change made through another process shows once they lapse.
   */
  catalogueCacheMs: number
  /** Log requests. */
  logger: boolean
  /** Secret that signs sandbox payment parameters; a setting, never a built-in value in production. */
  paymentSecret: string
  /** Key of the hashes that recognise identity and bank card numbers again. */
  personalDataKey: string
  /** Announced app version for the version check (empty: no newer version). */
  appVersion: { number: string; updateType: string; url: string; sha256: string }
  /**
   * The origin the phones reach this service at (PUBLIC_ORIGIN; default: the address it listens
   * on). Upload replies carry it, and only picture addresses of this origin count as our own:
   * never the Host a request claims.
   */
  publicOrigin: string
  /** Further origins pictures may come from (IMAGE_ORIGINS, space-separated), for the pages' CSP. */
  imageOrigins: string[]
  /** Further origins the app may call (CONNECT_ORIGINS: a map route service, a geocoder, app packages), for the pages' CSP. */
  connectOrigins: string[]
  /**
   * Addresses of the reverse proxies in front (TRUST_PROXY, comma-separated addresses or
   * CIDR ranges): their X-Forwarded-For names the client. Empty: the connection's address is the client's.
   */
  trustProxy: string
  /** Password hashes computed at once; the others wait, so a flood of sign-ins leaves the file reads their threads. */
  hashConcurrency: number
  /** Sign-in attempts, SMS codes sent and SMS codes checked. */
  limits: { signIn: Limit; smsSend: Limit; codeCheck: Limit; consoleSignIn: Limit }
  /** Demo account of the seed. */
  demo: { mobile: string; password: string }
  /** The console's first administrator, made when there is no operator yet (ADMIN_MOBILE, ADMIN_PASSWORD). */
  admin: { mobile: string; password: string }
}

/** A setting that is missing or malformed: the server does not start. */
export class ConfigError extends Error {}

const DEV_PAYMENT_SECRET = 'sandbox-payment-secret'
const DEV_PERSONAL_DATA_KEY = 'sandbox-personal-data-key'
const DEV_DEMO_PASSWORD = 'demo123456'
const DEV_ADMIN_PASSWORD = 'admin123456'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Reads the settings from the environment. Every malformed value is reported at once, and a
 * production start (sandbox off) needs its own secrets: the development values are public.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const root = resolve(import.meta.dirname, '..')
  const problems: string[] = []

  const bool = (name: string, dflt: boolean): boolean => {
    const v = env[name]
    if (v === undefined || v === '') return dflt
    const s = v.trim().toLowerCase()
    if (['1', 'true', 'on', 'yes'].includes(s)) return true
    if (['0', 'false', 'off', 'no'].includes(s)) return false
    problems.push(`${name}=${v} is not true or false`)
    return dflt
  }
  const int = (name: string, dflt: number, min: number, max: number): number => {
    const v = env[name]
    if (v === undefined || v === '') return dflt
    if (!/^\d+$/.test(v.trim()) || Number(v) < min || Number(v) > max) {
      problems.push(`${name}=${v} is not a whole number from ${min} to ${max}`)
      return dflt
    }
    return Number(v)
  }
  const origin = (name: string, v: string): string | null => {
    try {
      const u = new URL(v)
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === v.replace(/\/+$/, '')) return u.origin
    } catch {
      // reported below
    }
    problems.push(`${name}=${v} is not an origin such as https://shop.example.com`)
    return null
  }

  const proxies = (v: string): string => {
    const list = v.split(',').map((x) => x.trim()).filter(Boolean)
    const address = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i
    if (list.some((x) => !address.test(x))) {
      problems.push(`TRUST_PROXY=${v} is not a list of proxy addresses such as 127.0.0.1,10.0.0.0/8`)
      return ''
    }
    return list.join(',')
  }
  const port = int('PORT', 8080, 0, 65535)
  const host = (env.HOST ?? '0.0.0.0').trim() || '0.0.0.0'
  const sandbox = bool('SANDBOX', true)
  const seed = bool('SEED', true)
  const listening = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}`
  const publicOrigin = env.PUBLIC_ORIGIN ? (origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN) ?? listening) : listening
  const origins = (name: string) =>
    (env[name] ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((o) => origin(name, o))
      .filter((o): o is string => o !== null)
  const limit = (name: string, perAddress: number, perNumber: number, windowMs: number): Limit => ({
    perAddress: int(`LIMIT_${name}_PER_ADDRESS`, perAddress, 0, 1_000_000),
    perNumber: int(`LIMIT_${name}_PER_NUMBER`, perNumber, 0, 1_000_000),
    windowMs,
  })

  const config: ServerConfig = {
    port,
    host,
    dataDir: resolve(root, env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    distDir: env.DIST_DIR === '' ? null : resolve(root, env.DIST_DIR ?? 'dist'),
    sandbox,
    sandboxSmsOpen: bool('SANDBOX_SMS_OPEN', false),
    seed,
    drawPictures: bool('DRAW_PICTURES', true),
    workers: int('WORKERS', 1, 1, 64),
    catalogueCacheMs: int('CATALOGUE_CACHE_MS', 3000, 0, 60_000),
    logger: bool('LOG_REQUESTS', false),
    paymentSecret: env.PAYMENT_SECRET || DEV_PAYMENT_SECRET,
    personalDataKey: env.PERSONAL_DATA_KEY || DEV_PERSONAL_DATA_KEY,
    appVersion: {
      number: env.APP_VERSION_NUMBER ?? '',
      updateType: env.APP_UPDATE_TYPE ?? '2',
      url: env.APP_PACKAGE_URL ?? '',
      sha256: env.APP_PACKAGE_SHA256 ?? '',
    },
    publicOrigin,
    imageOrigins: origins('IMAGE_ORIGINS'),
    connectOrigins: origins('CONNECT_ORIGINS'),
    trustProxy: proxies(env.TRUST_PROXY ?? ''),
    hashConcurrency: int('HASH_CONCURRENCY', 2, 1, 64),
    limits: {
      signIn: limit('SIGNIN', 60, 20, MINUTE),
      smsSend: limit('SMS', 60, 20, HOUR),
      codeCheck: limit('CODE_CHECK', 60, 20, MINUTE),
      // An operator's number locks after five wrong passwords; the address limit stops one client
      // trying a few passwords on each of many numbers, each costing a hash.
      consoleSignIn: limit('CONSOLE_SIGNIN', 30, 0, MINUTE),
    },
    demo: { mobile: env.DEMO_MOBILE ?? '13800138000', password: env.DEMO_PASSWORD || DEV_DEMO_PASSWORD },
    admin: { mobile: (env.ADMIN_MOBILE ?? '').trim() || '13900000000', password: env.ADMIN_PASSWORD || DEV_ADMIN_PASSWORD },
  }
  if (!/^1[3-9]\d{9}$/.test(config.admin.mobile)) problems.push(`ADMIN_MOBILE=${env.ADMIN_MOBILE} is not a mobile number`)

  if (!sandbox) {
    const secret = (name: string, dev: string) => {
      const v = env[name] ?? ''
      if (!v || v === dev) problems.push(`${name} must be set to a secret of its own when SANDBOX is off`)
      else if (v.length < 16) problems.push(`${name} must be at least 16 characters long`)
    }
    secret('PAYMENT_SECRET', DEV_PAYMENT_SECRET)
    secret('PERSONAL_DATA_KEY', DEV_PERSONAL_DATA_KEY)
    const adminPassword = env.ADMIN_PASSWORD ?? ''
    if (!adminPassword || adminPassword === DEV_ADMIN_PASSWORD) problems.push('ADMIN_PASSWORD must be set to a password of its own when SANDBOX is off')
    else if (adminPassword.length < 12) problems.push('ADMIN_PASSWORD must be at least 12 characters long')
    if (seed && (!env.DEMO_PASSWORD || env.DEMO_PASSWORD === DEV_DEMO_PASSWORD)) {
      problems.push('DEMO_PASSWORD must be set when SANDBOX is off and SEED is on (or set SEED=false)')
    }
  }
  if (problems.length) throw new ConfigError(`the server cannot start with these settings:\n  ${problems.join('\n  ')}`)
  const merged = { ...config, ...overrides }
  // As URL writes an origin: no trailing slash, no default port.
  return { ...merged, publicOrigin: new URL(merged.publicOrigin).origin }
}
