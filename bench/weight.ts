// What a screen downloads before it can be used: the entry chunk with everything it imports
// statically (Vite preloads these), then the page chunk with its own static imports and style
// sheets, which the page loader's dynamic import preloads in one go.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const ENTRY = 'index.html'
/** The start screen is bundled into the entry, so that it paints in the app's first frame: no chunk of its own. */
export const START_SCREEN = 'pages/index/index.vue'

export const SCREENS = [
  { name: 'home', label: '首页 home', src: START_SCREEN },
  { name: 'detail', label: '商品详情 goods detail', src: 'pages/commodity/commodity/detail.vue' },
  { name: 'cart', label: '购物车 cart', src: 'pages/shoppingCart/shoppingCart.vue' },
  { name: 'notarize', label: '确认订单 order confirmation', src: 'pages/orders/notarize/notarize.vue' },
] as const

export interface Weight {
  js: number
  css: number
  files: string[]
}

export interface ScreenWeight extends Weight {
  name: string
  label: string
  src: string
}

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** Files reached from the given manifest keys through static imports, with their style sheets. */
export function staticClosure(manifest: Manifest, keys: string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest has no chunk ${key}`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css] }
}

const gzCache = new Map<string, number>()
export function gzipBytes(distDir: string, file: string): number {
  const path = join(distDir, file)
  let n = gzCache.get(path)
  if (n === undefined) {
    n = gzipSync(readFileSync(path), { level: 9 }).length
    gzCache.set(path, n)
  }
  return n
}

function weigh(distDir: string, files: { js: string[]; css: string[] }): Weight {
  const sum = (list: string[]) => list.reduce((a, f) => a + gzipBytes(distDir, f), 0)
  return { js: sum(files.js), css: sum(files.css), files: [...files.js, ...files.css] }
}

export function entryWeight(distDir: string, manifest: Manifest): Weight {
  return weigh(distDir, staticClosure(manifest, [ENTRY]))
}

/** Whether the build has the screen: a chunk of its own, or the start screen inside the entry. */
export function hasScreen(manifest: Manifest, src: string): boolean {
  return Boolean(manifest[src]) || (src === START_SCREEN && Boolean(manifest[ENTRY]))
}

export function screenWeights(distDir: string, manifest: Manifest): ScreenWeight[] {
  return SCREENS.map((s) => {
    const keys = manifest[s.src] || !hasScreen(manifest, s.src) ? [ENTRY, s.src] : [ENTRY]
    return { ...s, ...weigh(distDir, staticClosure(manifest, keys)) }
  })
}

/** The splash frame opens over the home screen at start and loads its own small bundle. */
export function splashWeight(distDir: string, manifest: Manifest): Weight | null {
  const key = Object.keys(manifest).find((k) => k.endsWith('advertise.html'))
  return key ? weigh(distDir, staticClosure(manifest, [key])) : null
}

/** The biggest files of a set, to show where the bytes go. */
export function heaviest(distDir: string, files: string[], n = 6): { file: string; gzip: number }[] {
  return files
    .map((file) => ({ file, gzip: gzipBytes(distDir, file) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, n)
}
