/*
 * Saves one phone-sized screenshot per hash route listed after the base URL, as /tmp/s0.png,
 * /tmp/s1.png and so on, printing page and console errors.
 */
import { chromium } from '@playwright/test'
const base = process.argv[2]
const pages = process.argv.slice(3)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 })
p.on('pageerror', (e) => console.log('pageerror:', e.message))
p.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
await p.goto(base + '/')
// The 跳过 button sits inside an iframe and is clicked once, before the routes are visited.
await p.frameLocator('iframe[data-webview="本地地址"]').getByRole('button', { name: '跳过' }).click()
for (const [i, h] of pages.entries()) {
  await p.goto(base + '/#/' + h)
  await p.waitForTimeout(1800)
  await p.screenshot({ path: `/tmp/s${i}.png` })
}
await b.close()
