// Addresses of the seed's generated pictures in the image store. Every picture of the seed is
// named here, so the naming scheme lives in one place.

export interface PictureOptions {
  /** Pixel size the picture is generated at; its aspect ratio is what the app lays out. */
  w?: number
  h?: number
  /** A short text drawn on the picture. */
  text?: string
}

export function seedPicture(kind: string, key: string | number, o: PictureOptions = {}): string {
  const q = new URLSearchParams()
  if (o.w) q.set('w', String(o.w))
  if (o.h) q.set('h', String(o.h))
  if (o.text) q.set('t', o.text)
  const qs = q.toString()
  return `/oss/gen/${kind}/${key}.svg${qs ? `?${qs}` : ''}`
}
