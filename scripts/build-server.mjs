// Bundles the reference backend into one file (dist-server/main.mjs), so `npm start` runs plain
// JavaScript instead of compiling every TypeScript module through tsx at each start. Packages
// stay outside the bundle (native ones like better-sqlite3 and sharp cannot be bundled).
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const outdir = resolve(root, 'dist-server')

// Modules find their files (migrations, the project root) from their own folder: each use of
// import.meta.dirname becomes that source folder, found from where the bundle lies.
const sourceDirname = {
  name: 'source-dirname',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8')
      if (!text.includes('import.meta.dirname')) return undefined
      const rel = JSON.stringify(relative(outdir, dirname(args.path)))
      return { contents: text.replaceAll('import.meta.dirname', `__sourceDir(${rel})`), loader: 'ts' }
    })
  },
}

await build({
  entryPoints: [resolve(root, 'server/main.ts')],
  outfile: resolve(outdir, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  banner: { js: "import { resolve as __resolveSource } from 'node:path'; const __sourceDir = (rel) => __resolveSource(import.meta.dirname, rel);" },
  plugins: [sourceDirname],
})
