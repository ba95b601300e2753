import type { Component } from 'vue'

// Every screen but the start screen: with each loader Vite keeps the list of files to fetch
// beside its chunk, two kilobytes for the whole app, which the first paint does not need.
export const pages = import.meta.glob<{ default: Component }>([
  '/pages/**/*.vue',
  '!/pages/index/index.vue',
  '!/pages/**/components/**',
  '!/pages/**/test/**',
])
