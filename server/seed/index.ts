import type { Db, DataStore } from '../data/connect'
import { underSeedLock } from '../data/migrate'
import type { ServerConfig } from '../config'
import { isSeeded, markSeeded, restartEmptyNumbering } from '../data/seed'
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
 * Fills an empty database with the demo data, always the same for the same settings, in one
 * transaction: all of it or, when a step fails, nothing. Several processes or machines starting
 * together on one empty database seed it once: the check and the seed run under the seed's
 * lock, and the others then find it seeded. It runs at start-up, before the server answers
 * anyone: on SQLite, whose one connection every caller shares, nothing else's statements fall
 * into the transaction while it waits on hashing the demo password or writing the picture list.
 */
export async function seedIfEmpty(store: DataStore, config: ServerConfig): Promise<boolean> {
  const data = store.db
  if (await isSeeded(data)) return false
  return underSeedLock(data, store.engine, async (trx) => {
    if (await isSeeded(trx)) return false
    await seedEmpty(trx, config)
    return true
  })
}

async function seedEmpty(data: Db, config: ServerConfig): Promise<void> {
  const raster = (await rasteriser()) !== null
  const text = hasCjkFont()
  if (!raster) console.warn('seed: the picture rasteriser (sharp) is missing; seed pictures are drawn as SVG on request')
  else if (!text) console.warn('seed: no font for Chinese text found; seed pictures are drawn without their labels')
  beginPictures(raster, !text)
  await restartEmptyNumbering(data)
  await seedSteps(data, config)
  await savePictureList(config.dataDir, takePictures())
  await markSeeded(data, Date.now())
}
