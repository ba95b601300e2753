import type { Component } from 'vue'

// Every page is its own chunk. Every route of the registry has its screen (a unit test holds
// the two together); a route without one fails to load, and its frame offers a retry.
// Components that belong to one screen live in a components/ folder beside it and are not pages.
// The start screen's loader sits here; the map of the others comes in a chunk of its own,
// asked for as soon as the first screen is under way.
const START = '/pages/index/index.vue'
const start = import.meta.glob<{ default: Component }>('/pages/index/index.vue')

export type PageLoader = (route: string) => Promise<Component>

let override: PageLoader | null = null
let others: ReturnType<typeof loadMap> | null = null

function loadMap() {
  return import('./pageMap').then((m) => m.pages)
}

/** The map of the screens after the first; a failed fetch is asked for again next time. */
export function pageMap(): ReturnType<typeof loadMap> {
  others ??= loadMap().catch((e: unknown) => {
    others = null
    throw e
  })
  return others
}

export async function loadPage(route: string): Promise<Component> {
  if (override) return override(route)
  const key = `/${route}.vue`
  const load = key === START ? start[START] : (await pageMap())[key]
  if (!load) throw new Error(`no screen for ${route}`)
  return (await load()).default
}

/** Tests mount their own components for routes. */
export function setPageLoader(loader: PageLoader | null): void {
  override = loader
}
