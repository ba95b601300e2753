// Renders the app's icons (scripts/icons/*.svg, drawn by us) to the PNG files the screens
// name, with the machine's Chromium. Run after adding or changing an icon:
//   node scripts/make-icons.mjs            every icon
//   node scripts/make-icons.mjs app-icon   only the sources whose file name contains "app-icon"
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'

const root = join(import.meta.dirname, '..')
const src = join(root, 'scripts/icons')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
const only = process.argv[2] ?? ''
for (const f of readdirSync(src).filter((f) => f.endsWith('.svg') && f.includes(only))) {
  const svg = readFileSync(join(src, f), 'utf8')
  // First line: <!-- out: static/icon/x.png size: 48x48 -->
  const m = /out:\s*(\S+)\s+size:\s*(\d+)x(\d+)/.exec(svg)
  if (!m) throw new Error(`${f}: missing out/size comment`)
  const [, out, w, h] = m
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace(/<svg /, `<svg width="${w}" height="${h}" `)}</body></html>`)
  mkdirSync(dirname(join(root, out)), { recursive: true })
  await page.screenshot({ path: join(root, out), omitBackground: true, clip: { x: 0, y: 0, width: Number(w), height: Number(h) } })
  console.log('wrote', out)
}
await browser.close()
