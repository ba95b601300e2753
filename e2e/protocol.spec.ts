import { expect, test } from './support'
import type { Page } from '@playwright/test'
import { defaultHeadPicture } from '../server/images'

// The upload grid on the sandbox harness page: the browser's real picker and upload, the
// real backend and its image store.
const HARNESS = '/hybrid/html/sandbox/uploadPictures.html'

async function pickFiles(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.upload-add').tap()
  const c = await chooser
  expect(c.isMultiple()).toBe(true)
  await c.setFiles(files)
}

test('a picture uploaded through the upload grid is shown from the image store', async ({ page, baseURL }) => {
  const picture = defaultHeadPicture()
  await page.goto(HARNESS)
  await pickFiles(page, [{ name: '我的照片.png', mimeType: 'image/png', buffer: picture }])

  const tile = page.locator('.upload-img')
  await expect(tile).toHaveCount(1)
  const src = (await tile.getAttribute('src'))!
  expect(src).toMatch(new RegExp(`^${baseURL}/oss/uploads/[a-f0-9]{32}\\.png$`))
  // The widget raised the list with that address, and the tile really shows the stored picture.
  await expect(page.locator('.raised li')).toHaveText([src])
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
  const served = await page.request.get(src)
  expect(served.headers()['content-type']).toBe('image/png')
  expect(Buffer.compare(await served.body(), picture)).toBe(0)

  // Removing it raises the empty list; the add tile stays.
  await page.locator('.upload-remove').tap()
  await expect(page.locator('.upload-img')).toHaveCount(0)
  await expect(page.locator('.raised li')).toHaveCount(0)
  await expect(page.locator('.upload-add')).toBeVisible()
})

test('a file that is not a picture is refused with a message and not added', async ({ page }) => {
  await page.goto(HARNESS)
  await pickFiles(page, [{ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('plain text pretending to be a picture') }])
  await expect(page.getByText('只能上传图片（JPG、PNG、GIF、WebP）')).toBeVisible()
  await expect(page.locator('.upload-img')).toHaveCount(0)
})

test('the region picker walks the real region lists and hands back the whole choice', async ({ page }) => {
  await page.goto(HARNESS)
  await page.locator('.harness-region').tap()
  const row = (title: string) => page.locator('.region-row', { hasText: new RegExp(`^${title}$`) })
  await row('广东省').tap()
  await row('深圳市').tap()
  await expect(page.locator('.region-header')).toHaveText(['广东省', '深圳市', '请选择'])
  // Not yet complete: the picker says so and hands back nothing.
  await page.locator('.region-confirm').tap()
  await expect(page.getByText('请选择完整的省市区！')).toBeVisible()
  await expect(page.locator('.harness-region')).toHaveText('请选择所在地区')

  await page.locator('.harness-region').tap()
  await row('南山区').tap()
  await page.locator('.region-confirm').tap()
  await expect(page.locator('.harness-region')).toHaveText('广东省 深圳市 南山区')
})
