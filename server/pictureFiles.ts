// Seed pictures drawn once, when the seed runs, as WebP files in the image store. A list of a
// hundred cards then decodes small bitmaps; as SVG with text each card was a document of its
// own, laid out on the page's main thread, and a long grid slowed down with every page.
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { DRAWN_DIR, OSS_PREFIX, renderPicture } from './images'

/**
 * Writes a file under a name of this process's own and renames it into place, so a reader never
 * gets half a file and two processes drawing the same picture at once never write into one file.
 */
export async function writeAside(file: string, data: string | Buffer): Promise<void> {
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`
  try {
    await writeFile(aside, data)
    await rename(aside, file)
  } catch (e) {
    await rm(aside, { force: true })
    throw e
  }
}

export interface DrawnPicture {
  kind: string
  id: string
  label: string
  size?: readonly [number, number]
  noText?: boolean
}

// Fonts that can draw the labels' Chinese text. The artwork goes without its label where none is
// installed: a picture with boxes in place of characters is worse than one without words.
const CJK_FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
  '/System/Library/Fonts/PingFang.ttc',
  '/System/Library/Fonts/STHeiti Medium.ttc',
  'C:\\Windows\\Fonts\\msyh.ttc',
]

export function hasCjkFont(paths: readonly string[] = CJK_FONTS): boolean {
  return paths.some((p) => existsSync(p))
}

function fnv(text: string): string {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(16).padStart(8, '0')
}

/**
 * File name of a drawn picture: its id and a hash of everything drawn, so a picture that changes
 * (another label, size or font) gets another address and a year-long cache never shows the old one.
 */
export function drawnName(p: DrawnPicture): string {
  return `${p.id.slice(0, 31)}-${fnv(`${p.kind}|${p.id}|${p.label}|${p.size?.join('x') ?? ''}|${p.noText ? 0 : 1}`)}.webp`
}

export function drawnUrl(p: DrawnPicture): string {
  return `${OSS_PREFIX}/gen/${p.kind}/${drawnName(p)}`
}

type Sharp = (typeof import('sharp'))['default']
let sharpLoaded: Promise<Sharp | null> | null = null

/** The rasteriser, or null where its native part is missing: the seed then keeps drawn-on-request SVG. */
export function rasteriser(): Promise<Sharp | null> {
  sharpLoaded ??= import('sharp').then(
    (m) => m.default,
    () => null,
  )
  return sharpLoaded
}

const LIST = 'pictures.json'

/** Key of a drawn picture in the list: `<kind>/<file name>`, as its address ends. */
const keyOf = (p: DrawnPicture) => `${p.kind}/${drawnName(p)}`

/**
 * Writes the seed's list of pictures to draw. The server draws them after it starts, in the
 * background, and at once any that a screen asks for first; only names on the list are ever
 * drawn, so an address cannot make the server draw or store anything else.
 */
export async function savePictureList(dataDir: string, pictures: readonly DrawnPicture[]): Promise<void> {
  if (pictures.length === 0) return
  await mkdir(join(dataDir, DRAWN_DIR), { recursive: true })
  const file = join(dataDir, DRAWN_DIR, LIST)
  await writeAside(file, JSON.stringify(Object.fromEntries(pictures.map((p) => [keyOf(p), p]))))
}

/** Draws the listed pictures of one data folder, each once. */
export class PictureDrawer {
  private list: Promise<Map<string, DrawnPicture>> | null = null
  private readonly drawing = new Map<string, Promise<boolean>>()
  private stopped = false

  constructor(
    private readonly dataDir: string,
    private readonly warn: (msg: string) => void = console.warn,
  ) {}

  private pictures(): Promise<Map<string, DrawnPicture>> {
    this.list ??= readFile(join(this.dataDir, DRAWN_DIR, LIST), 'utf8').then(
      (text) => new Map(Object.entries(JSON.parse(text) as Record<string, DrawnPicture>)),
      () => new Map(),
    )
    return this.list
  }

  /** Path of a listed picture's file, drawn first if it is not there yet; null if not listed or not drawable. */
  async file(kind: string, name: string): Promise<string | null> {
    const key = `${kind}/${name}`
    const p = (await this.pictures()).get(key)
    if (!p) return null
    const file = join(this.dataDir, DRAWN_DIR, kind, name)
    if (existsSync(file)) return file
    let job = this.drawing.get(key)
    if (!job) {
      job = this.draw(p, file).finally(() => this.drawing.delete(key))
      this.drawing.set(key, job)
    }
    return (await job) ? file : null
  }

  private async draw(p: DrawnPicture, file: string): Promise<boolean> {
    const sharp = await rasteriser()
    if (!sharp) return false
    try {
      const svg = renderPicture(p.kind, p.id, p.label, { size: p.size, noText: p.noText })
      // Effort 4 halves the bytes of effort 0 for twice the drawing time: drawn once, sent to every phone.
      const webp = await sharp(Buffer.from(svg)).webp({ quality: 75, effort: 4 }).toBuffer()
      await mkdir(dirname(file), { recursive: true })
      await writeAside(file, webp)
      return true
    } catch (e) {
      if (!this.stopped) this.warn(`picture ${p.kind}/${p.id} not drawn: ${(e as Error).message}`)
      return false
    }
  }

  /** Draws every listed picture not drawn yet, `workers` at a time; returns how many files exist at the end. */
  async drawAll(workers = 2): Promise<number> {
    const all = [...(await this.pictures()).values()]
    let next = 0
    let present = 0
    const worker = async () => {
      while (!this.stopped && next < all.length) {
        const p = all[next++]
        if (await this.file(p.kind, drawnName(p))) present++
      }
    }
    await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, availableParallelism())) }, worker))
    return present
  }

  /** Stops the background drawing; what is being drawn now finishes. */
  async stop(): Promise<void> {
    this.stopped = true
    await Promise.allSettled([...this.drawing.values()])
  }
}
