import type { DB } from '../db'
import type { ServerConfig } from '../config'

export async function seed(_db: DB, _config: ServerConfig): Promise<void> {}
