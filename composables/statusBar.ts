import { ref } from 'vue'
import { platform } from '@/platform'

// The custom bars read the status-bar height once, from the system information, when the
// first of them is used.
const height = ref(0)
let asked = false

export function useStatusBarHeight() {
  if (!asked) {
    asked = true
    platform.system.info().then(
      (i) => (height.value = i.statusBarHeight),
      () => undefined,
    )
  }
  return height
}

/** Tests: ask again on next use. */
export function resetStatusBarHeight(): void {
  asked = false
  height.value = 0
}
