import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }

/**
 * The app's own pictures live in static/ and are addressed as /static/…, as the screens
 * name them: served from there in development and copied beside the build.
 */
export default function staticFolder(root: string): Plugin {
  const dir = join(root, 'static')
  let outDir = join(root, 'dist')
  let building = false
  return {
    name: 'chenglanhui-static',
    configResolved(c) {
      building = c.command === 'build' && !process.env.VITEST
      outDir = c.build.outDir.startsWith(sep) ? c.build.outDir : join(root, c.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0]))
        const file = join(dir, rel)
        if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (building && existsSync(dir)) cpSync(dir, join(outDir, 'static'), { recursive: true })
    },
  }
}
