// The unpaid order's time left to pay: a text formed every second from the seconds left.
import { getCurrentInstance, onUnmounted, ref } from 'vue'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The remaining time text of a number of seconds: seconds always, minutes and hours only
 * when above 0 (so exactly one hour reads 60分00秒 and two hours 02小时00秒).
 */
export function formatRemaining(value: number): string {
  const v = Math.max(0, Math.floor(value))
  let minutes = 0
  let seconds = v
  if (v > 60) {
    minutes = Math.floor(v / 60)
    seconds = v % 60
  }
  let hours = 0
  if (minutes > 60) {
    hours = Math.floor(minutes / 60)
    minutes = minutes % 60
  }
  let text = `${two(seconds)}秒`
  if (minutes > 0) text = `${two(minutes)}分${text}`
  if (hours > 0) text = `${two(hours)}小时${text}`
  return text
}

/** Seconds left as the backend sends them (a number or its text); anything else counts as 0. */
export function parseSeconds(endTime: unknown): number {
  const n = Number.parseInt(String(endTime ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * A 1000 ms count-down owned by its component: the text is empty until the first tick, and
 * it rests at 00秒 once the time is up (the order can still be paid or cancelled).
 */
export function useCountDown() {
  const text = ref('')
  let timer: ReturnType<typeof setInterval> | null = null
  let left = 0

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(endTime: unknown) {
    stop()
    left = parseSeconds(endTime)
    timer = setInterval(() => {
      text.value = formatRemaining(left)
      if (left <= 0) stop()
      else left -= 1
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { text, start, stop }
}
