import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/
const WORTH_IT = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

/**
 * Writes .br and .gz beside every text file of the build, so the server sends the compressed
 * form without compressing per request: a phone on a slow network pays a third of the bytes.
 */
export function precompress(root: string): Plugin {
  let outDir = ''
  let building = false
  return {
    name: 'chenglanhui-precompress',
    apply: 'build',
    configResolved(c) {
      building = !process.env.VITEST
      outDir = c.build.outDir.startsWith(sep) ? c.build.outDir : join(root, c.build.outDir)
    },
    closeBundle() {
      if (!building) return
      for (const f of files(outDir)) {
        if (!COMPRESSIBLE.test(f)) continue
        const buf = readFileSync(f)
        if (buf.length < WORTH_IT) continue
        writeFileSync(f + '.gz', gzipSync(buf, { level: 9 }))
        writeFileSync(f + '.br', brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }))
      }
    },
  }
}

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The app opens on one page, whose chunk the entry only asks for once it has run. Announcing that
 * chunk, its static imports and its style sheets in the HTML lets them download beside the entry
 * instead of after it. Style sheets are only fetched here (rel=preload): the page loader still
 * applies them in the order it always has.
 */
export function preloadStartPage(pageSrc: string): Plugin {
  let base = '/'
  return {
    name: 'chenglanhui-preload-start-page',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith(`${sep}index.html`) || ctx.filename.includes(`${sep}hybrid${sep}`)) return
        const bundle = ctx.bundle as unknown as Record<string, ChunkLike>
        const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + pageSrc))
        if (!page) return
        // Whatever the entry imports statically is announced by Vite already.
        const known = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const i of bundle[name]?.imports ?? []) walk(i, into)
        }
        walk(ctx.chunk.fileName, known)
        const wanted = new Set<string>()
        walk(page.fileName, wanted)
        const js = [...wanted].filter((f) => !known.has(f))
        const css = new Set<string>()
        for (const f of wanted) for (const c of bundle[f]?.viteMetadata?.importedCss ?? []) css.add(c)
        for (const f of known) for (const c of bundle[f]?.viteMetadata?.importedCss ?? []) css.delete(c)
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
