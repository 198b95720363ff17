/*
 * Takes one sick leave through its whole life in the app: form, date, photo, list, attachment page
 * and cancellation. Before the form is opened, the API confirms that the requested day is a
 * working day, because the expected count of one day depends on it. The setup resets the data,
 * loads the app and signs in, in that order. The single test then works as a chain, each step
 * needing the screen the one before it left open.
 */
import { fileURLToPath } from 'node:url'
import {
  MONDAY_MORNING,
  STAFF,
  apiToken,
  expect,
  hospitalDate,
  longDate,
  resetAt,
  shortDate,
  test,
} from './app'

const PHOTO = fileURLToPath(new URL('./fixtures/frame640.jpg', import.meta.url))
// The request is for the day the server and the phone are pinned to.
const TODAY = hospitalDate(MONDAY_MORNING)

// The reset comes before the page loads, so the app starts on the fresh data and the pinned day.
test.beforeEach(async ({ page, request, signIn }) => {
  await resetAt(request, MONDAY_MORNING, page)
  await page.goto('/')
  await signIn()
})

test('requests sick leave with a photo, opens the photo and cancels the request', async ({
  page,
  request,
}) => {
  // A leave counts the working days of the roster: the pinned Monday is one.
  const headers = { authorization: `Bearer ${await apiToken(request, STAFF.nik)}` }
  // The endpoint takes a month, so the first seven characters of the date are sent: 2026-03-09
  // would become 2026-03.
  const month = await request.get(`/api/v1/rosters?month=${TODAY.slice(0, 7)}`, { headers })
  const entry = (
    (await month.json()).data as { date: string; shift: { type: string } | null }[]
  ).find((e) => e.date === TODAY)
  // Fails early when the roster has no entry or no working shift that day; otherwise the miss
  // would surface later as a wrong day count in the form.
  expect(entry?.shift?.type).toBe('kerja')

  await page.getByRole('button', { name: /Izin & cuti/ }).click()
  await expect(page.getByRole('heading', { name: 'Izin & Cuti' })).toBeVisible()

  await page.getByRole('button', { name: 'Ajukan Izin / Cuti' }).click()
  await expect(page.getByRole('heading', { name: 'Ajukan Izin / Cuti' })).toBeVisible()
  await page.getByRole('button', { name: 'Sakit', exact: true }).click()

  const day = { label: longDate(TODAY), short: shortDate(TODAY) }
  await page.getByRole('button', { name: /^Tanggal/ }).click()
  const picker = page.getByRole('dialog')
  // One tap followed by Simpan makes a range of a single day, so the label below shows the same
  // date at both ends.
  await picker.getByRole('button', { name: day.label }).click()
  await picker.getByRole('button', { name: 'Simpan' }).click()
  await expect(page.getByText(`${day.short} – ${day.short} (1 hari kerja)`)).toBeVisible()

  await page.getByLabel('Alasan (opsional)').fill('Demam tinggi sejak semalam')
  // The wait is set up before the clicks that open the chooser, since an event fired earlier would
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Lampirkan foto (wajib)' }).click()
  await page.getByRole('button', { name: 'Galeri' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(
    page.getByRole('button', { name: 'Lampiran dipilih · ketuk untuk ganti' }),
  ).toBeVisible()
  await page.getByRole('button', { name: 'Kirim Pengajuan' }).click()

  // Back on the list, which has fetched again.
  await expect(page.getByRole('heading', { name: 'Izin & Cuti' })).toBeVisible()
  // A locator is looked up again at each use, so this card still works after the visit to the
  // attachment page and after its status changes.
  const card = page.getByRole('article', { name: 'Sakit' })
  await expect(card.getByText('Menunggu')).toBeVisible()
  await expect(card.getByText(`${day.short} · 1 hari`)).toBeVisible()
  await expect(card.getByText('Demam tinggi sejak semalam')).toBeVisible()

  await card.getByRole('button', { name: 'Lihat lampiran' }).click()
  await expect(page.getByRole('heading', { name: 'Lampiran' })).toBeVisible()
  const img = page.getByRole('img', { name: 'Lampiran' })
  // An img element can be visible before its file has arrived, and naturalWidth is 0 until then,
  // hence the poll that follows.
  await expect(img).toBeVisible()
  // The picker re-encodes the photo; the page shows the decoded picture, not a broken image.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(640)
  await page.getByRole('button', { name: 'Kembali' }).click()

  await card.getByRole('button', { name: 'Batalkan' }).click()
  await page
    .getByRole('dialog', { name: 'Batalkan pengajuan?' })
    .getByRole('button', { name: 'Ya, batalkan' })
    .click()
  await expect(card.getByText('Dibatalkan')).toBeVisible()
  // The cancelled request stays on the list, but it can't be cancelled a second time.
  await expect(card.getByRole('button', { name: 'Batalkan' })).toHaveCount(0)
})
