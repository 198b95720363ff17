/*
 * Follows an attendance correction between the people it touches: staff member, supervisor and
 * admin, each on a page of their own against one server. The first test sends a request from the
 * phone, approves it and compares the admin's recap and Excel file with the figures read
 * beforehand. The second lets the admin correct the day directly and looks for it in the staff
 * member's history, in today's view and in the audit log. Pages opened before a change are
 * reloaded or moved to another view to show it, and the clocks are pinned to the same January day,
 * so one step back reaches December 2025.
 */
import ExcelJS from 'exceljs'
import type { Browser, Page } from '@playwright/test'
import {
  ADMIN,
  checkA11yOn,
  PASSWORD,
  STAFF,
  SUPERVISOR,
  expect,
  menu,
  pinPhone,
  resetAt,
  phoneSignedIn,
  test,
} from './app'

// Tuesday 20 January 2026. In the demo data Andi has no check-in on Monday 8 December 2025 (a
// Pagi day counted as tanpa keterangan); December is the month before, closed on the roster.
const NOW = '2026-01-20T10:00:00+07:00'

const phone = (browser: Browser, baseURL: string, nik: string) =>
  phoneSignedIn(browser, baseURL, nik, NOW)

/**
 * Opens the admin panel in a browser context of its own, so its session stays apart from the
 * phones. The clock is pinned before the page exists; the recap then starts at January 2026, and
 * one step back gives the December table that andiRow reads.
 */
async function panel(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1366, height: 900 } })
  await pinPhone(context, NOW)
  const page = await context.newPage()
  await page.goto('/admin/')
  await page.getByLabel('NIK').fill(ADMIN.nik)
  await page.getByLabel('Password').fill(PASSWORD)
  await page.getByRole('button', { name: 'Masuk' }).click()
  await page.getByRole('navigation', { name: 'Menu panel' }).getByText('Rekap bulanan').click()
  await expect(page.getByRole('heading', { name: 'Rekap bulanan' })).toBeVisible()
  await page.getByRole('button', { name: 'Bulan sebelumnya' }).click()
  await expect(page.getByRole('table', { name: 'Rekap Desember 2025' })).toBeVisible()
  return page
}

/** The figures of Andi's row in the panel's recap, by column header. */
async function andiRow(page: Page): Promise<Record<string, string>> {
  const table = page.getByRole('table', { name: 'Rekap Desember 2025' })
  const headers = await table.getByRole('columnheader').allInnerTexts()
  const row = table.getByRole('row').filter({ hasText: STAFF.nik })
  const cells = await row.getByRole('cell').allInnerTexts()
  // Headers and cells are paired by position. A missing cell becomes an empty text, which Number
  // would turn into 0.
  return Object.fromEntries(headers.map((h, i) => [h.trim(), cells[i]?.trim() ?? '']))
}

/**
 * Leaves the phone on the history of the month before the pinned one and returns the tile of the
 * 8th. The locator is evaluated anew at each use, so a caller can watch the same tile change.
 */
async function december8(page: Page) {
  await menu(page).getByRole('button', { name: 'Riwayat' }).click()
  await page.getByRole('button', { name: 'Bulan sebelumnya' }).click()
  const tile = page
    .getByTestId('attendance-tile')
    .filter({ hasText: 'DES' })
    .filter({ has: page.getByText('08', { exact: true }) })
  await expect(tile).toBeVisible()
  return tile
}

test.beforeEach(async ({ request, page }) => {
  await resetAt(request, NOW, page)
})

test('a correction asked for on the phone, approved by the supervisor, shows in the recap and the workbook', async ({
  browser,
  baseURL,
}) => {
  const admin = await panel(browser, baseURL!)
  await checkA11yOn(admin, 'rekap bulanan')
  // Read before anything is corrected: the demo month has other attendance too, so the test
  // compares differences rather than fixed totals.
  const before = await andiRow(admin)
  expect(before['Hari dikoreksi']).toBe('0')

  const andi = await phone(browser, baseURL!, STAFF.nik)
  const tile = await december8(andi)
  await expect(tile).toContainText('Tidak ada absen masuk')
  await tile.getByRole('button', { name: 'Ajukan koreksi' }).click()
  const sheet = andi.getByRole('dialog', { name: 'Ajukan koreksi' })
  await sheet.getByLabel('Jam masuk').fill('07:05')
  await sheet.getByLabel('Jam pulang (opsional)').fill('14:10')
  await sheet.getByRole('textbox', { name: 'Alasan' }).fill('HP mati, absen dicatat manual di IGD')
  await checkA11yOn(andi, 'ajukan koreksi')
  await sheet.getByRole('button', { name: 'Kirim Pengajuan' }).click()
  await expect(andi.getByText('Pengajuan koreksi terkirim.')).toBeVisible()
  await expect(tile).toContainText('Koreksi menunggu persetujuan')

  // Signed in only after the request was sent, so the supervisor's first load already includes it.
  const boss = await phone(browser, baseURL!, SUPERVISOR.nik)
  await boss
    .getByRole('region', { name: 'Persetujuan' })
    .getByRole('button', { name: 'Buka' })
    .click()
  // One form with both times filled in arrives as two approvals, one for the check-in and one for
  // the check-out.
  await expect(boss.getByRole('heading', { name: 'Koreksi absen (2)' })).toBeVisible()
  await checkA11yOn(boss, 'persetujuan dengan koreksi')
  for (const title of ['Koreksi absen masuk', 'Koreksi absen pulang']) {
    const card = boss.getByRole('article', { name: title })
    await expect(card).toContainText('Andi Pratama')
    await card.getByRole('button', { name: 'Setujui' }).click()
    const dialog = boss.getByRole('dialog', { name: 'Setujui pengajuan?' })
    // The confirm button has the same name as the one on the card, so it is looked up inside the
    // dialog. Waiting for the card to go ensures the first approval is done before the next
    // starts.
    await dialog.getByRole('button', { name: 'Setujui' }).click()
    await expect(card).toHaveCount(0)
  }

  await andi.reload()
  const corrected = await december8(andi)
  await expect(corrected).toContainText('Masuk 07.05 · Pulang 14.10')
  await expect(corrected).toContainText('Dikoreksi')

  await admin.reload()
  // The reload puts the panel back on the current month. Any recap table will do here; it only
  // shows that the page is ready for the step back to December.
  await expect(admin.getByRole('table', { name: /^Rekap / })).toBeVisible()
  await admin.getByRole('button', { name: 'Bulan sebelumnya' }).click()
  await expect(admin.getByRole('table', { name: 'Rekap Desember 2025' })).toBeVisible()
  const after = await andiRow(admin)
  expect(after['Hari dikoreksi']).toBe('1')
  // The day moves from one column to the other: it adds one to Hadir and takes one from Tanpa
  // keterangan.
  expect(Number(after['Hadir'])).toBe(Number(before['Hadir']) + 1)
  expect(Number(after['Tanpa keterangan'])).toBe(Number(before['Tanpa keterangan']) - 1)

  const download = admin.waitForEvent('download')
  await admin.getByRole('button', { name: 'Unduh Excel (.xlsx)' }).click()
  const file = await (await download).path()
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.readFile(file)
  const sheetRekap = wb.getWorksheet('Rekap')!
  // ExcelJS numbers columns from 1 and leaves index 0 of values empty. Cutting that slot from both
  // header and row makes their indexes match.
  const header = (sheetRekap.getRow(1).values as unknown[]).slice(1)
  let andiCells: unknown[] = []
  sheetRekap.eachRow((row) => {
    if (row.getCell(1).value === STAFF.nik) andiCells = (row.values as unknown[]).slice(1)
  })
  // An unknown column name gives index -1 and so undefined, which fails the expectation instead of
  // reading a neighbouring cell.
  const cell = (name: string) => andiCells[header.indexOf(name)]
  expect(cell('Hari dikoreksi')).toBe(1)
  expect(cell('Hadir')).toBe(Number(after['Hadir']))
  const days = wb.getWorksheet('Harian')!
  let dec8: ExcelJS.Row | undefined
  days.eachRow((row) => {
    const d = row.getCell(3).value
    // The daily sheet has many rows per person, so both NIK and date must match. The instanceof
    // check skips rows whose third cell holds no date, such as a heading.
    if (
      row.getCell(1).value === STAFF.nik &&
      d instanceof Date &&
      d.toISOString().startsWith('2025-12-08')
    )
      dec8 = row
  })
  // Excel cells carry no time zone and ExcelJS reads them as UTC. The entered 07:05 is therefore
  // expected as 07:05Z, not as 00:05Z, the real instant at +07:00.
  expect(dec8!.getCell(5).value).toEqual(new Date('2025-12-08T07:05:00Z'))
  expect(dec8!.getCell(10).value).toBe('Ya')
})

test("a direct correction in the panel reaches the staff member's history", async ({
  browser,
  baseURL,
}) => {
  const admin = await panel(browser, baseURL!)
  await admin.getByRole('button', { name: STAFF.name }).click()
  await expect(admin.getByRole('heading', { name: `${STAFF.name} · Desember 2025` })).toBeVisible()
  await admin.getByRole('button', { name: 'Koreksi 8 Des 2025' }).click()
  const dialog = admin.getByRole('dialog', { name: 'Koreksi absensi' })
  await checkA11yOn(admin, 'koreksi absensi')
  await dialog.getByLabel('Jam').fill('07:00')
  // The first attempt leaves the reason empty on purpose: the dialog must stay open with its
  // message and keep the time, because only the reason is added before the second save.
  await dialog.getByRole('button', { name: 'Simpan koreksi' }).click()
  await expect(dialog.getByText('Alasan koreksi wajib diisi.')).toBeVisible()
  await dialog
    .getByRole('textbox', { name: 'Alasan' })
    .fill('Lupa absen, dikonfirmasi kepala ruang')
  await dialog.getByRole('button', { name: 'Simpan koreksi' }).click()
  await expect(admin.getByText('Koreksi disimpan.')).toBeVisible()
  // Without exact, 8 Des 2025 would also match inside 18 Des 2025 and 28 Des 2025, and the locator
  // would find three rows.
  const row = admin
    .getByRole('row')
    .filter({ has: admin.getByRole('cell', { name: '8 Des 2025', exact: true }) })
  await expect(row).toContainText('Dikoreksi')
  await expect(row).toContainText('07.00')

  const andi = await phone(browser, baseURL!, STAFF.nik)
  const tile = await december8(andi)
  // Only the check-in was corrected, so the check-out stays blank.
  await expect(tile).toContainText('Masuk 07.00 · Pulang --.--')
  await expect(tile).toContainText('Dikoreksi')

  await admin.getByRole('navigation', { name: 'Menu panel' }).getByText('Hari ini').click()
  await expect(admin.getByRole('heading', { name: 'Hari ini' })).toBeVisible()
  // Tuesday 10.00: Andi's Pagi has started and nobody checked him in.
  await expect(admin.getByRole('table', { name: 'Belum masuk' })).toContainText(STAFF.name)
  await checkA11yOn(admin, 'hari ini')

  await admin.getByRole('navigation', { name: 'Menu panel' }).getByText('Audit log').click()
  await expect(
    admin.getByRole('cell', { name: /Andi Pratama .*2025-12-08, absen masuk/ }),
  ).toBeVisible()
})
