/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './scripts/postcss-rpx.ts'
import staticFolder from './scripts/vite-static.ts'
import { precompress, preloadStartPage } from './scripts/vite-delivery.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const backend = `http://127.0.0.1:${process.env.API_PORT ?? 8080}`

export default defineConfig({
  root,
  resolve: { alias: { '@': root } },
  publicDir: false,
  // Every component is written with the Composition API: the Options API support, the production
  // devtools hook and the hydration details are dead weight in the first screen's chunk.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  plugins: [
    vue(),
    staticFolder(root),
    preloadStartPage('pages/index/index.vue'),
    precompress(root),
    Components({
      dirs: [],
      // Component tests run without Vant's style sheets: node cannot import .css
      resolvers: [VantResolver({ importStyle: process.env.VITEST ? false : 'css' })],
      dts: 'components.d.ts',
    }),
  ],
  css: { postcss: { plugins: [postcssRpx()] } },
  optimizeDeps: { include: ['vant/es'] },
  build: {
    target: 'es2020',
    outDir: 'dist',
    rollupOptions: {
      // The entry carries the file name of every page's chunk and style sheets for the page loader;
      // names of content hashes alone keep that list, and so the first screen, a kilobyte lighter.
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        advertise: fileURLToPath(new URL('./hybrid/html/advertise/advertise.html', import.meta.url)),
        // A harness page for journeys through the widgets no route shows yet; never in a production build.
        ...(process.env.VITE_SANDBOX === 'false' ? {} : {
              sandboxUpload: fileURLToPath(new URL('./hybrid/html/sandbox/uploadPictures.html', import.meta.url)),
              sandboxFacilities: fileURLToPath(new URL('./hybrid/html/sandbox/facilities.html', import.meta.url)),
            }),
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
          include: ['{app,api,store,composables,components,platform,pages,hybrid,test-support}/**/test/**/*.test.ts'],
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
