/*
 * Sums the gzipped sizes of the scripts and style sheets a page requests while loading.
 */
import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
const files = new Set()
p.on('response', (r) => { const u = new URL(r.url()); if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname) })
await p.goto(process.argv[2]); await p.waitForTimeout(3000)
let js = 0, css = 0
// Sizes are taken from the local dist folder, not from the responses, so dist must hold the same
// build as the served page.
for (const f of files) { const n = gzipSync(readFileSync('dist' + f)).length; if (f.endsWith('.js')) js += n; else css += n; console.log(f, n) }
console.log('js', js, 'css', css)
await b.close()
