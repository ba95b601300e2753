import { defineConfig, devices } from '@playwright/test'
import { postgresBinaries } from './scripts/pg-cluster.mjs'

const port = Number(process.env.E2E_PORT ?? 8790)
// The checkout journeys run a second time against a backend on PostgreSQL (a throwaway cluster
// the server script starts and stops), on a port of its own, where PostgreSQL is installed;
// E2E_PG=0 leaves that run out.
const pgPort = Number(process.env.E2E_PG_PORT ?? port + 1000)
const pgMissing = process.env.E2E_PG === '0' ? 'E2E_PG=0' : postgresBinaries().missing
if (pgMissing) console.log(`e2e: the checkout journeys on PostgreSQL are left out (${pgMissing})`)
const webServerCommon = {
  command: 'node scripts/e2e-server.mjs',
  reuseExistingServer: false,
  timeout: 120_000,
  stdout: 'ignore',
  stderr: 'pipe',
  // Asked to stop, the server script stops the backend and removes its PostgreSQL cluster.
  gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
} as const
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One backend serves every journey, and several sign in as the same demo account (its cart,
  // orders and coupons): one at a time keeps each journey's view of that account its own.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The offline shell's journeys allow the service worker; the others talk to the network as it is.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'sqlite' },
    ...(pgMissing ? [] : [{ name: 'postgres', testMatch: /checkout\.spec\.ts$/, use: { baseURL: `http://127.0.0.1:${pgPort}` } }]),
  ],
  // The reference backend on a fresh seeded database, serving the built app.
  webServer: [
    { ...webServerCommon, url: `http://127.0.0.1:${port}/`, env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: `data/e2e-${port}`, SANDBOX: 'true' } },
    ...(pgMissing
      ? []
      : [
          {
            ...webServerCommon,
            url: `http://127.0.0.1:${pgPort}/`,
            env: {
              PORT: String(pgPort),
              HOST: '127.0.0.1',
              DATA_DIR: `data/e2e-${pgPort}`,
              SANDBOX: 'true',
              E2E_DATABASE: 'postgres',
              ...(process.env.E2E_PG_CLUSTER_PORT ? { E2E_PG_CLUSTER_PORT: process.env.E2E_PG_CLUSTER_PORT } : {}),
            },
          },
        ]),
  ],
})
