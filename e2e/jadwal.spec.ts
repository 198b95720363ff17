/*
 * Edits and reads the month roster with the clock pinned to the last day of a January, where
 * stepping a month either way is easiest to get wrong. One test changes seven days of the next
 * month, saves them and compares them after a reload; the other steps back into a locked month and
 * checks that nothing there can be edited. Expected day names are computed from the same pinned
 * time, so they move with it.
 */
import type { Page } from '@playwright/test'
import { expect, hospitalMonth, longDate, menu, resetAt, test } from './app'

// The last day of January: the next month starts tomorrow and is shorter (31 January moved on by
// a month overflows into March), and the month before is last year's.
const NOW = '2026-01-31T10:00:00+07:00'

/** "Senin, 1 Juni 2026" of a day of the month `n` months from the pinned one. */
function dayOf(n: number, d: number): string {
  // With n = 1 and d = 3 this builds 2026-02-03, and with n = -1 and d = 1 it builds 2025-12-01,
  // crossing the year.
  const { y, m } = hospitalMonth(NOW, n)
  return longDate(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`)
}

async function openRoster(page: Page) {
  await menu(page).getByRole('button', { name: 'Jadwal' }).click()
  await expect(page.getByRole('heading', { name: 'Jadwal Shift' })).toBeVisible()
}

test.beforeEach(async ({ page, request, signIn }) => {
  await resetAt(request, NOW, page)
  await page.goto('/')
  await signIn()
})

test('plans the first week of next month, saves it and finds it after a reload', async ({
  page,
}) => {
  await openRoster(page)
  await page.getByRole('button', { name: 'Bulan berikutnya' }).click()

  const planned: string[] = []
  for (let d = 1; d <= 7; d++) {
    const day = dayOf(1, d)
    // The name must end after the date or go on with a comma, so days with and without a shift
    // both match.
    const row = page.getByRole('button', { name: new RegExp(`^${day}(,|$)`) })
    const now = (await row.getAttribute('aria-label')) ?? ''
    // Picks a shift the day doesn't have yet. Choosing the current one would be no change, and the
    // save button below must count exactly seven.
    const shift = now.startsWith(`${day}, Pagi`) ? 'Siang' : 'Pagi'
    await row.click()
    await expect(page.getByRole('heading', { name: day })).toBeVisible()
    await page.getByRole('button', { name: new RegExp(`^${shift}`) }).click()
    await expect(row).toHaveAccessibleName(new RegExp(`^${day}, ${shift}, .*Belum disimpan$`))
    // The times and the unsaved mark are left out, because the mark is gone after saving.
    planned.push(`${day}, ${shift}`)
  }
  await page.getByRole('button', { name: 'Simpan (7 perubahan)' }).click()
  await expect(page.getByText('Jadwal disimpan.')).toBeVisible()
  await expect(page.getByRole('button', { name: /^Simpan$/ })).toBeDisabled()

  await page.reload()
  await openRoster(page)
  await page.getByRole('button', { name: 'Bulan berikutnya' }).click()
  for (const [i, text] of planned.entries()) {
    const day = dayOf(1, i + 1)
    const row = page.getByRole('button', { name: new RegExp(`^${day}(,|$)`) })
    // After the reload the name must end with the shift's times, such as 07.00–14.00, so a
    // leftover unsaved mark would fail here.
    await expect(row).toHaveAccessibleName(new RegExp(`^${text}, \\d\\d\\.\\d\\d–\\d\\d\\.\\d\\d$`))
  }
})

test('a locked month shows the lock banner and no day opens the picker', async ({ page }) => {
  // The month before January 2026 lies in 2025, and this year is what the button search below
  // looks for.
  const { y } = hospitalMonth(NOW, -1)
  await openRoster(page)
  await expect(page.getByText('Ketuk tanggal untuk memilih shift', { exact: false })).toBeVisible()
  await page.getByRole('button', { name: 'Bulan sebelumnya' }).click()
  await expect(
    page.getByText('Jadwal bulan ini dikunci admin. Hubungi admin untuk perubahan jadwal.'),
  ).toBeVisible()
  // Locked days are found as list items, since no button may carry their date. The tap below must
  // then open neither the picker's clear button nor a heading for the day.
  const first = page.getByRole('listitem', { name: new RegExp(`^${dayOf(-1, 1)}`) })
  await expect(first).toBeVisible()
  await expect(page.getByRole('button', { name: new RegExp(`\\d+ \\S+ ${y}`) })).toHaveCount(0)
  await first.click()
  await expect(page.getByRole('button', { name: 'Kosongkan' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: dayOf(-1, 1) })).toHaveCount(0)
})
