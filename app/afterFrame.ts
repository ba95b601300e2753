/** Runs `fn` once the next frame has been painted: work the first frame does not need waits for it. */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

// A page that never paints anything contentful (it stays blank, or the browser does not say)
// still gets its later work, at its next frame after this long (a page opened in a background tab
// has none until it is shown, as before).
const FIRST_PAINT_AT_MOST_MS = 3000

/**
 * Runs `fn` once the page's first contentful frame is on the screen, or as `afterFrame` does
 * when that has already happened. A task queued from the first animation frame may still run
 * before that frame reaches the screen (the browser rasterises and presents it afterwards), so
 * requests it starts would share the network and the processor with the first paint; the
 * browser's paint entry arrives only once the frame is presented.
 */
export function afterFirstPaint(fn: () => void, perf: Performance | undefined = globalThis.performance): void {
  const paints = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? [])
  if (!perf || !paints.includes('paint') || perf.getEntriesByName('first-contentful-paint').length) return afterFrame(fn)
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(timer)
    setTimeout(fn)
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) run()
  })
  observer.observe({ type: 'paint', buffered: true })
  const timer = setTimeout(() => requestAnimationFrame(run), FIRST_PAINT_AT_MOST_MS)
}
