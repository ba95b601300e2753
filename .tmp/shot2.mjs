/*
 * Loads a URL at phone size, replays the steps listed after the output path and the wait, then
 * saves a screenshot.
 */
import { chromium } from '@playwright/test'
const [url, out, wait, ...clicks] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 })
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(Number(wait ?? 1000))
// A step is wait:500 (pause in ms), scroll:300 (scrollTop for elements overflowing by over 10px,
// unless overflow-y is visible), or else exact text whose first match is clicked.
for (const c of clicks) { if (c.startsWith('wait:')) { await p.waitForTimeout(Number(c.slice(5))); continue } if (c.startsWith('scroll:')) { await p.evaluate((y) => { const els=[...document.querySelectorAll('*')].filter(e=>e.scrollHeight>e.clientHeight+10 && getComputedStyle(e).overflowY!=='visible'); els.forEach(e=>e.scrollTop=Number(y)) }, c.slice(7)); continue } await p.getByText(c, { exact: true }).first().click(); await p.waitForTimeout(600) }
await p.screenshot({ path: out })
await b.close()
