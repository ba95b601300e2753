import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/**
 * The installed facilities. Screens and composables read them at call time (never keep a
 * reference), so a test or a native shell can install its own set at any moment.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform not installed')
    return current[key]
  },
})

export function installPlatform(p: Platform): void {
  current = p
}

/** Replaces some facilities of the installed set (a native shell's payment, say). */
export function overridePlatform(part: Partial<Platform>): void {
  if (!current) throw new Error('platform not installed')
  current = { ...current, ...part }
}
