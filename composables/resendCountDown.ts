import { ref } from 'vue'
import type { Ref } from 'vue'

export interface ResendCountDownOptions {
  /** Button text while no count-down runs ("发送验证码", "获取验证码"). */
  idle: string
  /** Shown after the seconds left ("s重新发送", "s后重发"). */
  suffix: string
  seconds?: number
}

export interface ResendCountDown {
  text: Ref<string>
  disabled: Ref<boolean>
  /** Starts (or restarts) the count from the full number of seconds. */
  start(): void
}

/**
 * The resend count-down of a get-code button: started once the code request completed, it
 * disables the button and counts the seconds down every 1000 ms. It keeps running when the
 * page is left, and stops by itself at 0.
 */
export function useResendCountDown(o: ResendCountDownOptions): ResendCountDown {
  const seconds = o.seconds ?? 60
  const text = ref(o.idle)
  const disabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0

  function start() {
    clearInterval(timer)
    left = seconds
    disabled.value = true
    text.value = `${left}${o.suffix}`
    timer = setInterval(() => {
      left--
      if (left <= 0) {
        clearInterval(timer)
        timer = undefined
        text.value = o.idle
        disabled.value = false
        return
      }
      text.value = `${left}${o.suffix}`
    }, 1000)
  }

  return { text, disabled, start }
}
