/*
 * Loads a URL at phone size and prints the result of a JavaScript expression, the second argument,
 * evaluated inside the page.
 */
import { chromium } from '@playwright/test'
const [url, expr] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(2500)
console.log(await p.evaluate(expr))
await b.close()
