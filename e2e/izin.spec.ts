import { fileURLToPath } from 'node:url'
import { STAFF, apiToken, expect, resetServer, test } from './app'

const PHOTO = fileURLToPath(new URL('./fixtures/frame640.jpg', import.meta.url))

/** Today in the hospital's time zone as the picker names a day: "Senin, 21 Desember 2026". */
function today(): { label: string; short: string } {
  const f = (o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', ...o }).format(new Date())
  const label = `${f({ weekday: 'long' })}, ${f({ day: 'numeric' })} ${f({ month: 'long' })} ${f({ year: 'numeric' })}`
  return { label, short: f({ day: 'numeric', month: 'short', year: 'numeric' }) }
}

test.beforeEach(async ({ page, request, signIn }) => {
  await resetServer(request)
  await page.goto('/')
  await signIn()
})

test('requests sick leave with a photo, opens the photo and cancels the request', async ({
  page,
  request,
}) => {
  // A leave counts the working days of the roster: make today one, whatever day the run is on.
  const headers = { authorization: `Bearer ${await apiToken(request, STAFF.nik)}` }
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date())
  const month = await request.get(`/api/v1/rosters?month=${ymd.slice(0, 7)}`, { headers })
  const entry = (
    (await month.json()).data as { date: string; shift: { type: string } | null }[]
  ).find((e) => e.date === ymd)
  if (entry?.shift?.type !== 'kerja') {
    const put = await request.put('/api/v1/rosters', {
      headers,
      data: { entries: [{ date: ymd, shift_id: 1 }] },
    })
    expect(put.ok()).toBe(true)
  }

  await page.getByRole('button', { name: /Izin & cuti/ }).click()
  await expect(page.getByRole('heading', { name: 'Izin & Cuti' })).toBeVisible()

  await page.getByRole('button', { name: 'Ajukan Izin / Cuti' }).click()
  await expect(page.getByRole('heading', { name: 'Ajukan Izin / Cuti' })).toBeVisible()
  await page.getByRole('button', { name: 'Sakit', exact: true }).click()

  const day = today()
  await page.getByRole('button', { name: /^Tanggal/ }).click()
  const picker = page.getByRole('dialog')
  await picker.getByRole('button', { name: day.label }).click()
  await picker.getByRole('button', { name: 'Simpan' }).click()
  await expect(page.getByText(`${day.short} – ${day.short} (1 hari)`)).toBeVisible()

  await page.getByLabel('Alasan (opsional)').fill('Demam tinggi sejak semalam')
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
  const card = page.getByRole('article', { name: 'Sakit' })
  await expect(card.getByText('Menunggu')).toBeVisible()
  await expect(card.getByText(`${day.short} · 1 hari`)).toBeVisible()
  await expect(card.getByText('Demam tinggi sejak semalam')).toBeVisible()

  await card.getByRole('button', { name: 'Lihat lampiran' }).click()
  await expect(page.getByRole('heading', { name: 'Lampiran' })).toBeVisible()
  const img = page.getByRole('img', { name: 'Lampiran' })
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
  await expect(card.getByRole('button', { name: 'Batalkan' })).toHaveCount(0)
})
