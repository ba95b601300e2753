import type { DB } from '../db'
import type { Db } from '../data/connect'
import type { ServerConfig } from '../config'
import { seed as accounts } from './accounts'
import { seed as malls } from './malls'
import { seed as stores } from './stores'
import { seed as checkout } from './checkout'
import { seed as aftersale } from './aftersale'
import { seed as profile } from './profile'
import { beginPictures, takePictures } from './pictures'
import { hasCjkFont, rasteriser, savePictureList } from '../pictureFiles'

/**
 * Fills an empty database with the demo data, always the same for the same settings:
 * accounts first, then the catalogue, the stores, and the demo account's orders.
 */
export async function seedIfEmpty(db: DB, config: ServerConfig, data: Db): Promise<boolean> {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined
  if (row) return false
  const raster = (await rasteriser()) !== null
  const text = hasCjkFont()
  if (!raster) console.warn('seed: the picture rasteriser (sharp) is missing; seed pictures are drawn as SVG on request')
  else if (!text) console.warn('seed: no font for Chinese text found; seed pictures are drawn without their labels')
  beginPictures(raster, !text)
  for (const step of [accounts, malls, stores, checkout, aftersale, profile]) await step(db, config, data)
  await savePictureList(config.dataDir, takePictures())
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()))
  return true
}
