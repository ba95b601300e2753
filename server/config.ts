import { resolve } from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  /** Folder of the database and the uploaded pictures. */
  dataDir: string
  /** Built app to serve, if any. */
  distDir: string | null
  /** Sandbox facilities (SMS inbox, payment confirmation, codes…): on for development and tests. */
  sandbox: boolean
  /** Fill an empty database with the demo catalogue, stores and accounts. */
  seed: boolean
  /** Draw the seed's listed pictures in the background after starting (else each when first asked for). */
  drawPictures: boolean
  /** Log requests. */
  logger: boolean
  /** Secret that signs sandbox payment parameters; a setting, never a built-in value in production. */
  paymentSecret: string
  /** Key of the hashes that recognise identity and bank card numbers again. */
  personalDataKey: string
  /** Announced app version for the version check (empty: no newer version). */
  appVersion: { number: string; updateType: string; url: string; sha256: string }
  /** Origin put in front of stored picture addresses (PUBLIC_ORIGIN); empty: the origin each request came to. */
  publicOrigin: string
  /** Demo account of the seed. */
  demo: { mobile: string; password: string }
}

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  return v === '1' || v.toLowerCase() === 'true' || v.toLowerCase() === 'on'
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const root = resolve(import.meta.dirname, '..')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(root, env.DATA_DIR ?? 'data'),
    distDir: env.DIST_DIR === '' ? null : resolve(root, env.DIST_DIR ?? 'dist'),
    sandbox: bool(env.SANDBOX, true),
    seed: bool(env.SEED, true),
    drawPictures: bool(env.DRAW_PICTURES, true),
    logger: bool(env.LOG_REQUESTS, false),
    paymentSecret: env.PAYMENT_SECRET ?? 'sandbox-payment-secret',
    personalDataKey: env.PERSONAL_DATA_KEY ?? 'sandbox-personal-data-key',
    appVersion: {
      number: env.APP_VERSION_NUMBER ?? '',
      updateType: env.APP_UPDATE_TYPE ?? '2',
      url: env.APP_PACKAGE_URL ?? '',
      sha256: env.APP_PACKAGE_SHA256 ?? '',
    },
    publicOrigin: env.PUBLIC_ORIGIN ?? '',
    demo: { mobile: env.DEMO_MOBILE ?? '13800138000', password: env.DEMO_PASSWORD ?? 'demo123456' },
    ...overrides,
  }
}
