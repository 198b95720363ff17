/*
 * Changes the profile photo through the browser's file chooser, with file contents made in memory.
 * Each test starts signed in on the Profil tab, opens the photo menu, picks a source and answers
 * the chooser with a picture, nothing or undecodable bytes. The result is read from the page's
 * messages and the displayed image, or from a count of upload requests.
 */
import type { Page } from '@playwright/test'
import { expect, menu, resetServer, test } from './app'

/** A JPEG of the given size drawn in the page, as a phone camera would hand it over. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#FF6B00'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#0A0A0A'
      g.fillRect(0, 0, w / 2, h / 2)
      // The result crosses from the page to Node as a string; the split drops the data URL's
      // prefix and leaves the base64 part.
      return c.toDataURL('image/jpeg', 0.95).split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(b64, 'base64')
}

test.beforeEach(async ({ page, request, signIn }) => {
  await resetServer(request)
  await page.goto('/')
  await signIn()
  await menu(page).getByRole('button', { name: 'Profil' }).click()
})

test('a picked photo is scaled to 1600 px wide and sent as JPEG', async ({ page }) => {
  const photo = await jpeg(page, 2400, 1800)
  // Waiting starts before the clicks, since the event can fire as soon as a source is chosen.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Ganti foto profil' }).click()
  await page.getByRole('button', { name: 'Kamera' }).click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpeg', mimeType: 'image/jpeg', buffer: photo })
  await expect(page.getByText('Foto diperbarui.')).toBeVisible()
  // The profile shows the stored photo: what the server received, decoded by the browser.
  const shown = page.locator('img[src*="/photos/"]').first()
  // 2400 x 1800 scaled by 1600/2400 gives 1600 x 1200, so the height proves the proportions are
  // kept. It is polled because both sizes read 0 until the image has loaded.
  await expect
    .poll(() => shown.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
    .toEqual([1600, 1200])
})

test('cancelling the picker sends nothing', async ({ page }) => {
  let sent = 0
  page.on('request', (r) => void (r.url().endsWith('/me/photo') && sent++))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Ganti foto profil' }).click()
  await page.getByRole('button', { name: 'Galeri' }).click()
  await (await chooser).setFiles([])
  // These two waits let the page finish with the empty choice before the count is read; read at
  // once, 0 could just mean nothing had been sent yet.
  await expect(page.getByRole('button', { name: 'Galeri' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Ganti foto profil' })).toBeEnabled()
  expect(sent).toBe(0)
})

test('a file the browser cannot decode is refused with a message and sends nothing', async ({
  page,
}) => {
  let sent = 0
  page.on('request', (r) => void (r.url().endsWith('/me/photo') && sent++))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Ganti foto profil' }).click()
  await page.getByRole('button', { name: 'Galeri' }).click()
  // The name and MIME type claim a JPEG while the bytes are plain text, so a check of the type
  // alone would let this file through.
  const broken = Buffer.from('not a picture at all')
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: broken })
  await expect(page.getByText('Foto tidak dapat dibaca. Pilih foto lain.')).toBeVisible()
  expect(sent).toBe(0)
})
