// Asking the phone where it is, for the screens whose content depends on it (the store
// lists): while it is asked, once it is known, or refused (the user said no, or the phone
// cannot tell). A refused position is said so on the screen, with a way to ask again; the
// screen never carries on with a made-up position.
import { ref } from 'vue'
import type { Ref } from 'vue'

export const LOCATION_REFUSED_TEXT = '未开启定位，无法显示附近商家'
export const ASK_AGAIN_TEXT = '重新定位'

export type PositionState = 'locating' | 'located' | 'refused'

export interface PositionAsk {
  state: Ref<PositionState>
  /** Asks; resolves once the position was handed on, or refused. */
  ask: () => Promise<void>
}

export function usePositionAsk<P>(get: () => Promise<P>, located: (p: P) => unknown): PositionAsk {
  const state = ref<PositionState>('locating')
  let asking: Promise<void> | null = null

  function ask(): Promise<void> {
    // A second tap while the phone is still being asked waits for the same answer.
    if (asking) return asking
    state.value = 'locating'
    asking = get()
      .then(
        async (p) => {
          state.value = 'located'
          await located(p)
        },
        () => {
          state.value = 'refused'
        },
      )
      .finally(() => (asking = null))
    return asking
  }

  return { state, ask }
}
