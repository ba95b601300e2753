/*
 * Loads the URL given as the first argument in a phone-sized touch page, taps the text 更多规格 and
 * prints, as JSON, which elements are scrolled and how far.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
await p.goto(process.argv[2]); await p.waitForTimeout(2500)
await p.getByText('更多规格').click(); await p.waitForTimeout(800)
console.log(await p.evaluate(() => JSON.stringify({ y: scrollY, html: document.documentElement.scrollTop, pane: document.querySelector('.detail-pane').scrollTop, frames: [...document.querySelectorAll('*')].filter(e=>e.scrollTop>0).map(e=>[e.className,e.scrollTop]) })))
await b.close()
