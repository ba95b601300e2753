/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import postcssRpx from './scripts/postcss-rpx.ts'
import postcssLocalFonts from './scripts/postcss-local-fonts.ts'
import staticFolder from './scripts/vite-static.ts'
import { precompress } from './scripts/vite-delivery.ts'
import { harnessPages } from './scripts/vite-harness.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const backend = `http://127.0.0.1:${process.env.API_PORT ?? 8080}`
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// Every component is written with the Composition API: the Options API support, the production
// devtools hook and the hydration details are dead weight in the first screen's chunk.
const define = {
  __VUE_OPTIONS_API__: false,
  __VUE_PROD_DEVTOOLS__: false,
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
}
const css = { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } }
// The harness pages' build uses fewer components than the app: it leaves the declarations file alone.
const components = (dts: string | false = 'components.d.ts') =>
  Components({
    dirs: [],
    // Component tests run without Vant's style sheets: node cannot import .css
    resolvers: [VantResolver({ importStyle: process.env.VITEST ? false : 'css' })],
    dts,
  })
// Pages for journeys through the widgets no route shows; never in a production build.
const harness: Record<string, string> = process.env.VITE_SANDBOX === 'false' ? {} : {
  sandboxUpload: page('./hybrid/html/sandbox/uploadPictures.html'),
  sandboxFacilities: page('./hybrid/html/sandbox/facilities.html'),
}
// What the harness pages' own build shares with the app's. Class fields and the rest of ES2022
// as they are (no helpers in the first screen), and no polyfill for module preloading: every
// browser that runs the app's modules preloads them. Pictures stay files: inlined into a chunk as
// base64 they weigh a third more and hold up the script that carries them (the payment icons
// alone were 3 KB of the order confirmation's JS).
const build = {
  target: 'es2022',
  modulePreload: { polyfill: false },
  assetsInlineLimit: 0,
} as const

export default defineConfig({
  root,
  resolve: { alias: { '@': root } },
  publicDir: false,
  define,
  plugins: [
    vue(),
    staticFolder(root),
    precompress(root),
    harnessPages(root, harness, () => ({ resolve: { alias: { '@': root } }, publicDir: false, define, css, plugins: [vue(), components(false)], build })),
    // The installable app: a manifest, and a service worker that keeps the shell, the icons and
    // every page's chunk for a start without network. It waits for every window of the old
    // version to close before it takes over, so an update never lands in the middle of a
    // checkout. Replies of the backend are never kept: they pass straight to the network.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      filename: 'sw.js',
      includeManifestIcons: true,
      manifest: {
        name: '澄岚汇联盟',
        short_name: '澄岚汇联盟',
        description: '澄岚汇联盟：联盟商家购物、券商城与门店买单',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8B500',
        background_color: '#F2F2F2',
        icons: [
          { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // One file: no second worker script to serve and keep fresh.
        inlineWorkboxRuntime: true,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html,png,svg,webp,jpg,ico,woff2}'],
        // The test harness pages are never part of the app; compressed twins are the server's.
        globIgnores: ['hybrid/html/sandbox/**', 'assets/sandbox*', '**/*.gz', '**/*.br'],
        // Every screen is addressed in the hash: only the start address needs the shell.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        runtimeCaching: [
          {
            // Pictures of the image store, but never the users' own uploads (heads, identity cards).
            urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.startsWith('/oss/') && !url.pathname.startsWith('/oss/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    components(),
  ],
  css,
  optimizeDeps: { include: ['vant/es'] },
  build: {
    ...build,
    outDir: 'dist',
    rollupOptions: {
      // The entry carries the file name of every page's chunk and style sheets for the page loader;
      // names of content hashes alone keep that list, and so the first screen, a kilobyte lighter.
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
      input: {
        main: page('./index.html'),
        advertise: page('./hybrid/html/advertise/advertise.html'),
      },
    },
  },
  server: {
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/api': backend,
      '/oss': backend,
      '/sandbox': backend,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['{app,admin,api,store,composables,components,platform,pages,hybrid,test-support}/**/test/**/*.test.ts'],
          setupFiles: ['./scripts/vitest-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['{server,scripts}/**/test/**/*.test.ts'],
        },
      },
    ],
  },
})
