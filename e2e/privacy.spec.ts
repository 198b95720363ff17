// The person's face data: the consent asked once before the first enrollment, and "Privasi & data
// saya", whose erasure of the face sends the attendance page back to asking for an enrollment.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import {
  MONDAY_MORNING,
  STAFF,
  apiToken,
  expect,
  menu,
  registerFace,
  resetAt,
  resetServer,
  test,
  withClip,
} from './app'

// The clip is a launch option, so it holds for the browser of both tests. The first needs it to
// enroll through the camera; the second registers its face through the API.
test.use({ launchOptions: withClip('frontal') })

const consentPage = (page: Page) => page.getByRole('region', { name: 'Persetujuan data wajah' })
/**
 * The button's wording depends on whether a face is registered, so either form is accepted; the
 * anchors demand the whole name.
 */
const enrollEntry = (page: Page) =>
  page.getByRole('button', { name: /^(Daftarkan wajah|Perbarui data wajah)$/ })

/** A unit-length vector as long as the face model's embeddings. */
function embedding(k: number): number[] {
  // The same k gives the same vector each time, and the two values used below give different ones:
  // k = 1 starts with sin 2, sin 4, sin 6, and k = 2 with sin 3, sin 6, sin 9. Dividing by the
  // norm then brings the length to 1.
  const v = Array.from({ length: 192 }, (_, i) => Math.sin((i + 1) * (k + 1)))
  const norm = Math.hypot(...v)
  return v.map((x) => x / norm)
}

/** The intro before the camera: what will happen, then "Mulai". */
const startIntro = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Daftarkan wajah' })
    .getByRole('button', { name: 'Mulai' })
    .click()

test('the consent is asked before the first enrollment and not again', async ({
  page,
  request,
  signIn,
  checkA11y,
}) => {
  // The capture steps below have long waits of their own, which the config's 60 seconds per test
  // would cut short.
  test.setTimeout(240_000)
  await resetServer(request)
  await page.goto('/')
  await signIn()
  await menu(page).getByRole('button', { name: 'Profil' }).click()

  await enrollEntry(page).click()
  await expect(consentPage(page)).toBeVisible()
  for (const title of ['Yang diambil', 'Yang disimpan server', 'Yang dapat melihat', 'Untuk apa'])
    await expect(consentPage(page).getByRole('heading', { name: title })).toBeVisible()
  await expect(consentPage(page)).toContainText('selama 90 hari')
  await checkA11y('consent screen')
  await consentPage(page).getByRole('button', { name: 'Setuju dan lanjut' }).click()
  await startIntro(page)
  // The prompts are awaited in turn, so each must be seen while it is on screen; a skipped step
  // fails here.
  for (const n of [1, 2, 3])
    await expect(page.getByText(`Tatap kamera (${n}/3)`)).toBeVisible({ timeout: 120_000 })
  await expect(page.getByText('Wajah terdaftar.')).toBeVisible({ timeout: 60_000 })

  // Renewing the face asks no consent again: the intro, then the camera.
  await expect(enrollEntry(page)).toHaveText('Perbarui data wajah')
  await enrollEntry(page).click()
  await startIntro(page)
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
  // Counted only once the camera heading is visible; any earlier, 0 could mean the page had not
  // got that far.
  await expect(consentPage(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'Batal' }).click()
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeHidden()
  // Cancelling the capture must not bring the consent up either.
  await expect(consentPage(page)).toHaveCount(0)

  // The screens alone could rest on something the browser remembers, so the server is asked what
  // it recorded. toMatchObject leaves the consent's other fields unchecked.
  const headers = { Authorization: `Bearer ${await apiToken(request, STAFF.nik)}` }
  const privacy = (await (await request.get('/api/v1/me/privacy', { headers })).json()).data
  expect(privacy.consent).toMatchObject({ current: true })
})

test('"Hapus data wajah" erases the face; the attendance page then asks for an enrollment, and the download holds one’s data', async ({
  page,
  request,
  signIn,
  checkA11y,
}) => {
  // A working Monday morning, so the attendance page would record an arrival.
  await resetAt(request, MONDAY_MORNING, page)
  // Registered before the page opens, so the profile finds a face from the start. The two
  // embeddings are the two counted in the download below.
  await registerFace(request, await apiToken(request, STAFF.nik), [embedding(1), embedding(2)])
  await page.goto('/')
  await signIn()
  await menu(page).getByRole('button', { name: 'Profil' }).click()
  await page.getByRole('button', { name: 'Privasi & data saya' }).click()
  await expect(page.getByRole('heading', { name: 'Privasi & data saya' })).toBeVisible()
  // This date, the consent's and the one in the download's name all follow from the reset to
  // MONDAY_MORNING; another moment there means changing them together.
  await expect(page.getByRole('group', { name: 'Data wajah' })).toContainText(
    'Terdaftar 5 Januari 2026',
  )
  await expect(page.getByRole('group', { name: 'Persetujuan' })).toContainText(
    'Diberikan 5 Januari 2026',
  )
  await checkA11y('privacy page')

  // As with any event caused by a click, the wait has to exist before the button is pressed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Unduh data saya' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('data-saya-2026-01-05.json')
  // file.path() resolves only once the download has finished, so the JSON is read whole.
  const mine = JSON.parse(readFileSync(await file.path(), 'utf8'))
  expect(mine.profile.nik).toBe(STAFF.nik)
  expect(mine.face.embeddings).toHaveLength(2)

  // The erasure comes after the download, which still had to contain the embeddings.
  await page.getByRole('button', { name: 'Hapus data wajah' }).click()
  const ask = page.getByRole('dialog', { name: 'Hapus data wajah?' })
  // Sought inside the dialog, because role names match on part of the text: across the page,
  // "Hapus" would also fit the "Hapus data wajah" button.
  await ask.getByRole('button', { name: 'Hapus' }).click()
  await expect(page.getByText('Data wajah dihapus.')).toBeVisible()
  await expect(page.getByRole('group', { name: 'Data wajah' })).toContainText('Belum terdaftar')
  await expect(page.getByRole('button', { name: 'Hapus data wajah' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Kembali' }).click()
  await expect(page.getByText('Wajah belum terdaftar', { exact: true })).toBeVisible()

  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await expect(page.getByText('Wajah Anda belum terdaftar.', { exact: false })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Daftarkan Wajah' })).toBeVisible()
  // Checked after the enrollment button has appeared, so the missing arrival button is the page's
  // settled state and not a page still loading.
  await expect(page.getByRole('button', { name: 'Absen Masuk' })).toHaveCount(0)
})
