/** Runs `fn` once the next frame has been painted: work the first frame does not need waits for it. */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}
