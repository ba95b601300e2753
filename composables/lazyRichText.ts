// Rich text whose sanitiser (DOMPurify and its hooks) loads when there is rich text to show, not
// with the screen's first paint: the goods detail paints its pictures, price and title first.
import { computed, shallowRef, watchEffect } from 'vue'
import type { ComputedRef } from 'vue'

type Sanitise = (html: unknown) => string

let sanitise: Sanitise | null = null
let loading: Promise<Sanitise> | null = null

function load(): Promise<Sanitise> {
  loading ??= import('./richText').then((m) => (sanitise = m.richText))
  return loading
}

/** The sanitised form of `source()`; empty until the sanitiser is there. Unsanitised text is never shown. */
export function useRichText(source: () => unknown): ComputedRef<string> {
  const ready = shallowRef<Sanitise | null>(sanitise)
  watchEffect(() => {
    const html = source()
    if (ready.value || typeof html !== 'string' || html === '') return
    load().then(
      (f) => (ready.value = f),
      // A chunk that fails to load (offline) is tried again with the next content.
      () => (loading = null),
    )
  })
  return computed(() => (ready.value ? ready.value(source()) : ''))
}
