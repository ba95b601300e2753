import type { DB } from '../db'
import type { Db } from '../data/connect'
import type { ServerConfig } from '../config'
import { isSeeded, markSeeded } from '../data/seed'
import { seed as accounts } from './accounts'
import { seed as malls } from './malls'
import { seed as stores } from './stores'
import { seed as checkout } from './checkout'
import { seed as aftersale } from './aftersale'
import { seed as profile } from './profile'
import { beginPictures, takePictures } from './pictures'
import { hasCjkFont, rasteriser, savePictureList } from '../pictureFiles'

/**
 * The steps in their order: the accounts, the catalogue, the stores, the demo account's
 * orders, favourites, evaluations and after-sale application, and its coupon history.
 */
export async function seedSteps(data: Db, config: ServerConfig): Promise<void> {
  for (const step of [accounts, malls, stores, checkout, aftersale, profile]) await step(data, config)
}

/**
 * Fills an empty database with the demo data, always the same for the same settings. The
 * embedded handle is no longer used: it stays in the signature until the app opens the data
 * layer alone.
 */
export async function seedIfEmpty(_db: DB, config: ServerConfig, data: Db): Promise<boolean> {
  if (await isSeeded(data)) return false
  const raster = (await rasteriser()) !== null
  const text = hasCjkFont()
  if (!raster) console.warn('seed: the picture rasteriser (sharp) is missing; seed pictures are drawn as SVG on request')
  else if (!text) console.warn('seed: no font for Chinese text found; seed pictures are drawn without their labels')
  beginPictures(raster, !text)
  await seedSteps(data, config)
  await savePictureList(config.dataDir, takePictures())
  await markSeeded(data, Date.now())
  return true
}
