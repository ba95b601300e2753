import type { DB } from './db'
import type { ServerConfig } from './config'

/** What every part of the backend shares. */
export interface AppContext {
  db: DB
  config: ServerConfig
}
