import type { Component } from 'vue'

// Every page is its own chunk. A route whose screen is not written yet falls back to the
// placeholder page, so the registry can be complete before every screen exists.
// Components that belong to one screen live in a components/ folder beside it and are not pages.
const modules = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '!/pages/**/components/**', '!/pages/**/test/**'])

export type PageLoader = (route: string) => Promise<Component>

let override: PageLoader | null = null

export function hasScreen(route: string): boolean {
  return `/pages/${route.replace(/^pages\//, '')}.vue` in modules
}

export async function loadPage(route: string): Promise<Component> {
  if (override) return override(route)
  const load = modules[`/${route}.vue`]
  if (!load) return (await import('./PlaceholderPage.vue')).default
  return (await load()).default
}

/** Tests mount their own components for routes. */
export function setPageLoader(loader: PageLoader | null): void {
  override = loader
}
