// Addresses of the seed's generated pictures in the image store. The kinds here name the
// seed's own uses; each maps onto a shape the image store draws.
import { pictureUrl } from '../images'
import type { PictureKind } from '../images'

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
}

export function seedPicture(kind: keyof typeof KINDS, key: string | number, o: PictureOptions = {}): string {
  // Keys are unique within the seed's kind; the prefix keeps them apart where two kinds share a shape.
  const id = KINDS[kind] === kind ? String(key) : `${kind}-${key}`
  return pictureUrl(KINDS[kind], id.slice(0, 40), o.text ?? '')
}
