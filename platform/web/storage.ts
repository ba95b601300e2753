import type { Storage } from '../types'

// Values are stored as JSON under a prefix of our own, so a clear removes only the app's
// keys and a record read back is a record again.
const PREFIX = 'clh:'

export function webStorage(ls: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined || value === null) {
        ls.removeItem(PREFIX + key)
        return
      }
      try {
        ls.setItem(PREFIX + key, JSON.stringify(value))
      } catch {
        // Storage full or unavailable (private mode): the value is lost, the app runs on.
      }
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      const keys: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k)
      }
      for (const k of keys) ls.removeItem(k)
    },
  }
}
