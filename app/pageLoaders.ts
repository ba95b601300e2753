import type { Component } from 'vue'

// Every page is its own chunk. Every route of the registry has its screen (a unit test holds
// the two together); a route without one fails to load, and its frame offers a retry.
// Components that belong to one screen live in a components/ folder beside it and are not pages.
// The start screen comes with the entry itself, so the first frame the app paints is that screen
// and not an empty frame that waits one more task for the screen's chunk; the map of the others
// comes in a chunk of its own, asked for as soon as the first screen is under way.
const START = '/pages/index/index.vue'
const start = import.meta.glob<{ default: Component }>('/pages/index/index.vue', { eager: true })[START]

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

/** The screen of a route when it is at hand without loading anything (the start screen), else null. */
export function loadedPage(route: string): Component | null {
  return !override && `/${route}.vue` === START ? start.default : null
}

export async function loadPage(route: string): Promise<Component> {
  if (override) return override(route)
  const key = `/${route}.vue`
  if (key === START) return start.default
  const load = (await pageMap())[key]
  if (!load) throw new Error(`no screen for ${route}`)
  return (await load()).default
}

/** Tests mount their own components for routes. */
export function setPageLoader(loader: PageLoader | null): void {
  override = loader
}
