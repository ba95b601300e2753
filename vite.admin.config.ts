// The operator console: a desktop app of its own, served under /admin/. It is built apart
// from the phone app (its own entry, chunks and output folder), so nothing of it reaches the
// phone app's bundles, and Element Plus is imported per component.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from './scripts/vite-delivery.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const consoleRoot = fileURLToPath(new URL('./admin', import.meta.url))
const outDir = fileURLToPath(new URL('./dist/admin', import.meta.url))
const backend = `http://127.0.0.1:${process.env.API_PORT ?? 8080}`

export default defineConfig({
  root: consoleRoot,
  base: '/admin/',
  publicDir: false,
  resolve: { alias: { '@': root } },
  define: { __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  plugins: [
    vue(),
    precompress(root),
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: process.env.VITEST ? false : 'css' })],
      dts: fileURLToPath(new URL('./admin/components.d.ts', import.meta.url)),
    }),
  ],
  build: {
    target: 'es2020',
    outDir,
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    rollupOptions: { output: { chunkFileNames: 'assets/[name]-[hash].js', assetFileNames: 'assets/[name]-[hash][extname]' } },
  },
  server: {
    port: Number(process.env.ADMIN_DEV_PORT ?? 5174),
    proxy: { '/admin/api': backend, '/oss': backend },
  },
})
