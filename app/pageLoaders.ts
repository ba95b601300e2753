import type { Component } from 'vue'

// Every page is its own chunk. Every route of the registry has its screen (a unit test holds
// the two together); a route without one fails to load, and its frame offers a retry.
// Components that belong to one screen live in a components/ folder beside it and are not pages.
const modules = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '!/pages/**/components/**', '!/pages/**/test/**'])

export type PageLoader = (route: string) => Promise<Component>

let override: PageLoader | null = null

export async function loadPage(route: string): Promise<Component> {
  if (override) return override(route)
  const load = modules[`/${route}.vue`]
  if (!load) throw new Error(`no screen for ${route}`)
  return (await load()).default
}

/** Tests mount their own components for routes. */
export function setPageLoader(loader: PageLoader | null): void {
  override = loader
}
