import { test, expect } from '@playwright/test'

test('the app opens on the home tab under the splash', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('iframe[data-webview="本地地址"]')).toBeVisible()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeAttached()
  await expect(page.locator('iframe[data-webview="本地地址"]')).toHaveCount(0, { timeout: 6000 })
})
