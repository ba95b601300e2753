import type { Db, DataStore } from './data/connect'
import type { ServerConfig } from './config'
import type { CatalogueCache } from './data/catalogueCache'

/** What every part of the backend shares. */
export interface AppContext {
  /** The data layer's query builder, on SQLite or PostgreSQL. */
  data: Db
  store: DataStore
  config: ServerConfig
  /** The public lists kept a few seconds; what changes the catalogue calls its `changed()`. */
  catalogue: CatalogueCache
}
