// The splash frame lies over the home screen at start. Lighthouse's LCP looks at the main frame
// only and ignores that the frame hides it, so this measures when the user really sees the home
// screen: the moment the splash frame is gone, unthrottled, median of a few loads.
import { chromium, devices } from '@playwright/test'
import { CHROMIUM, median } from './lighthouse'
import { KEEP_NAMES } from './browser'

export interface SplashTiming {
  /** Start of navigation to the splash frame's removal. */
  closedMs: number
  /** Start of navigation to the main frame's first contentful paint. */
  fcpMs: number
}

export async function splashTiming(origin: string, runs = 3): Promise<SplashTiming | null> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
  try {
    const closed: number[] = []
    const fcp: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...devices['iPhone X'], viewport: { width: 375, height: 812 } })
      await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (r) => r.abort())
      await context.addInitScript(KEEP_NAMES)
      const page = await context.newPage()
      await page.goto(origin + '/')
      // The removal is caught in the page itself, to the millisecond.
      const at = await page
        .evaluate(
          () =>
            new Promise<number>((done, fail) => {
              const gone = () => !document.querySelector('iframe[data-webview]')
              if (gone()) return fail(new Error('no splash frame'))
              new MutationObserver(() => gone() && done(performance.now())).observe(document.body, { childList: true, subtree: true })
              setTimeout(() => fail(new Error('splash frame never closed')), 15_000)
            }),
        )
        .catch(() => null)
      if (at === null) {
        await context.close()
        return null
      }
      closed.push(at)
      fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN))
      await context.close()
    }
    return { closedMs: Math.round(median(closed)), fcpMs: Math.round(median(fcp)) }
  } finally {
    await browser.close()
  }
}
