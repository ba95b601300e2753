// Addresses of the seed's pictures in the image store. The kinds here name the seed's own uses;
// each maps onto a shape the image store draws. Every address handed out is remembered, and
// the seed draws them all into the store once it has written its rows.
import { pictureUrl } from '../images'
import type { PictureKind } from '../images'
import { drawnUrl } from '../pictureFiles'
import type { DrawnPicture } from '../pictureFiles'

const KINDS: Record<string, PictureKind> = {
  goods: 'goods',
  detail: 'picture',
  banner: 'banner',
  category: 'category',
  avatar: 'head',
  evaluation: 'evaluate',
  store: 'store',
  'store-category': 'logo',
  'store-goods': 'goods',
}

export interface PictureOptions {
  /** A short text drawn on the picture. */
  text?: string
  /** Width × height in pixels (750 across the screen) of the slot it fills, where that differs from its kind's shape. */
  size?: readonly [number, number]
}

interface Drawing {
  /** Raster files; false where the rasteriser is missing: addresses of pictures drawn on request. */
  raster: boolean
  noText: boolean
  pictures: Map<string, DrawnPicture>
}

let drawing: Drawing = { raster: false, noText: false, pictures: new Map() }

/** Starts a seed's list of pictures to draw. */
export function beginPictures(raster: boolean, noText: boolean): void {
  drawing = { raster, noText, pictures: new Map() }
}

/** The pictures handed out since `beginPictures`, each once; the list starts again empty. */
export function takePictures(): DrawnPicture[] {
  const list = [...drawing.pictures.values()]
  drawing.pictures = new Map()
  return list
}

export function seedPicture(kind: keyof typeof KINDS, key: string | number, o: PictureOptions = {}): string {
  // Keys are unique within the seed's kind; the prefix keeps them apart where two kinds share a shape.
  const id = (KINDS[kind] === kind ? String(key) : `${kind}-${key}`).slice(0, 40)
  const label = o.text ?? ''
  // Also refuses a kind or id that could leave its folder.
  const drawnOnRequest = pictureUrl(KINDS[kind], id, label)
  if (!drawing.raster) return drawnOnRequest
  const p: DrawnPicture = { kind: String(KINDS[kind]), id, label, ...(o.size ? { size: o.size } : {}), ...(drawing.noText ? { noText: true } : {}) }
  const url = drawnUrl(p)
  drawing.pictures.set(url, p)
  return url
}
