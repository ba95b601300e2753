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
