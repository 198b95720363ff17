// Face enrollment on a phone that just installed the app (no service worker in control yet): on a
// throttled line the capture screen waits for the face data before its steps, and a line cut at
// "Tatap kamera" ends in the connection text rather than in silence; where sw.js cannot be had at
// all, the face files come over the network.
import type { Page } from '@playwright/test'
import { expect, menu, resetServer, signInOn, test, withClip } from './app'

test.use({ launchOptions: withClip('frontal') })

test.beforeEach(async ({ request }) => resetServer(request))

/** Signs in and opens the profile; collects uncaught page errors; `tap` starts the enrollment. */
async function openEnrollment(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await signInOn(page)
  await menu(page).getByRole('button', { name: 'Profil' }).click()
  return {
    errors,
    // The first enrollment asks for consent before the camera.
    tap: async () => {
      await page.getByRole('button', { name: /^(Daftarkan wajah|Perbarui data wajah)$/ }).click()
      await page.getByRole('button', { name: 'Setuju dan lanjut' }).click()
      // First what will happen, then the camera.
      const intro = page.getByRole('dialog', { name: 'Daftarkan wajah' })
      await expect(intro).toContainText('tiga foto wajah')
      await intro.getByRole('button', { name: 'Mulai' }).click()
    },
  }
}

test('on a 4 Mbit/s line the first enrollment waits for the face data, then takes its three stills', async ({
  page,
}) => {
  test.setTimeout(300_000)
  const { errors, tap } = await openEnrollment(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 4e6 / 8,
    uploadThroughput: 1e6 / 8,
  })
  await tap()
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
  const preparing = page.getByRole('status').filter({ hasText: 'Menyiapkan pengenal wajah…' })
  await expect(preparing).toBeVisible()
  // The bytes that travel (brotli, under 10 MB), not the 20 MB the files take once decoded.
  await expect(preparing).toContainText(/dari \d,\d MB\)$/)
  await expect(page.getByText('Tatap kamera (1/3)')).toBeHidden()
  for (const n of [1, 2, 3])
    await expect(page.getByText(`Tatap kamera (${n}/3)`)).toBeVisible({ timeout: 240_000 })
  await expect(page.getByText('Wajah terdaftar.')).toBeVisible({ timeout: 60_000 })
  await expect(page.getByText(/Pendaftaran wajah dibatalkan/)).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a line cut at "Tatap kamera" during the first enrollment ends in the connection text', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000)
  const { errors, tap } = await openEnrollment(page)
  await tap()
  await expect(page.getByText('Tatap kamera (1/3)')).toBeVisible({ timeout: 120_000 })
  await context.setOffline(true)
  await expect(page.getByText('Tidak dapat terhubung ke server.')).toBeVisible({ timeout: 60_000 })
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeHidden()
  expect(errors).toEqual([])
})

test('with sw.js answered by a 503 the app signs in and the enrollment loads its files over the network', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000)
  // A proxy's error page instead of the worker: the registration fails on every visit.
  let refused = 0
  await context.route('**/sw.js', (route) => {
    refused++
    return route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' })
  })
  const { errors, tap } = await openEnrollment(page)
  await expect.poll(() => refused).toBeGreaterThan(0)
  expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration()))).toBe(
    true,
  )
  await tap()
  // Past "Menyiapkan pengenal wajah…": the runtime fetched its files itself.
  for (const n of [1, 2, 3])
    await expect(page.getByText(`Tatap kamera (${n}/3)`)).toBeVisible({ timeout: 90_000 })
  await expect(page.getByText('Wajah terdaftar.')).toBeVisible({ timeout: 60_000 })
  const cached = await page.evaluate(async () => {
    let n = 0
    for (const name of await caches.keys())
      if (name.startsWith('face-assets')) n += (await (await caches.open(name)).keys()).length
    return n
  })
  expect(cached).toBe(0)
  expect(errors).toEqual([])
})
