import { join, sep } from 'node:path'
import { build, type InlineConfig, type Plugin } from 'vite'

/**
 * Builds the sandbox harness pages into the app's output folder, once the app itself is built,
 * as a build of their own. Built beside the app as further entries, they share the platform and
 * Vue with the app's entry, and the bundler cuts the entry's code into the pieces each page
 * shares: the app's first screen then came in five scripts and two style sheets instead of two
 * and one. Their files are named `assets/sandbox-*`, which the offline shell never keeps.
 */
export function harnessPages(root: string, pages: Record<string, string>, base: () => InlineConfig): Plugin {
  let outDir = ''
  let building = false
  return {
    name: 'chenglanhui-harness',
    apply: 'build',
    configResolved(c) {
      building = !process.env.VITEST && Object.keys(pages).length > 0
      outDir = c.build.outDir.startsWith(sep) ? c.build.outDir : join(root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!building) return
        const config = base()
        await build({
          ...config,
          configFile: false,
          root,
          logLevel: 'warn',
          build: {
            ...config.build,
            outDir,
            emptyOutDir: false,
            manifest: false,
            copyPublicDir: false,
            rollupOptions: {
              input: pages,
              output: { entryFileNames: 'assets/sandbox-[hash].js', chunkFileNames: 'assets/sandbox-[hash].js', assetFileNames: 'assets/sandbox-[hash][extname]' },
            },
          },
        })
      },
    },
  }
}
