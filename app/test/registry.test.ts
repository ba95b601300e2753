// The registry and the screens on disk must agree: a renamed or missing page file, a screen
// no route reaches, or a page reading another page's query fails here rather than on a phone.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGES } from '../routes'
import { loadPage } from '../pageLoaders'

const root = join(__dirname, '..', '..')
const routes = PAGES.map((p) => p.route as string)

/** Page files: every .vue under pages/ but the components and tests that sit beside a screen. */
function screenFiles(dir = join(root, 'pages')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'components' || e.name === 'test' ? [] : screenFiles(path)
    return e.name.endsWith('.vue') ? [relative(root, path).replace(/\\/g, '/')] : []
  })
}

describe('page registry', () => {
  it('registers 66 distinct routes', () => {
    expect(new Set(routes).size).toBe(66)
    expect(routes).toHaveLength(66)
  })

  it('has a screen file for every route, and a route for every screen file', () => {
    expect(routes.filter((r) => !existsSync(join(root, `${r}.vue`)))).toEqual([])
    expect(screenFiles().filter((f) => !routes.includes(f.replace(/\.vue$/, '')))).toEqual([])
  })

  it('loads the screen of every route through the page map, and refuses a route without one by name', async () => {
    const loaded = await Promise.all(routes.map(async (r) => [r, typeof (await loadPage(r))] as const))
    expect(loaded.filter(([, type]) => type !== 'object')).toEqual([])
    await expect(loadPage('pages/privacy/privacyy')).rejects.toThrow('no screen for pages/privacy/privacyy')
    // Compiling all 66 screens beside the other test files takes a while on a busy machine.
  }, 60_000)

  it('has every screen read its own query: onLoad names the route of its file', () => {
    const wrong = screenFiles().flatMap((f) => {
      const named = [...readFileSync(join(root, f), 'utf8').matchAll(/onLoad<'([^']+)'>/g)].map((m) => m[1])
      return named.filter((r) => r !== f.replace(/\.vue$/, '')).map((r) => `${f} reads ${r}`)
    })
    expect(wrong).toEqual([])
  })
})
