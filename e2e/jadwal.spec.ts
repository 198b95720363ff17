import type { Page } from '@playwright/test'
import { expect, hospitalMonth, menu, resetServer, test } from './app'

/** "Senin, 1 Juni 2026", as the rows and the picker write a day. */
function longDate(y: number, m: number, d: number): string {
  const date = new Date(Date.UTC(y, m - 1, d))
  const f = (o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('id-ID', { timeZone: 'UTC', ...o }).format(date)
  return `${f({ weekday: 'long' })}, ${d} ${f({ month: 'long' })} ${y}`
}

async function openRoster(page: Page) {
  await menu(page).getByRole('button', { name: 'Jadwal' }).click()
  await expect(page.getByRole('heading', { name: 'Jadwal Shift' })).toBeVisible()
}

test.beforeEach(async ({ page, request, signIn }) => {
  await resetServer(request)
  await page.goto('/')
  await signIn()
})

test('plans the first week of next month, saves it and finds it after a reload', async ({
  page,
}) => {
  const { y, m } = hospitalMonth(1)
  await openRoster(page)
  await page.getByRole('button', { name: 'Bulan berikutnya' }).click()

  const planned: string[] = []
  for (let d = 1; d <= 7; d++) {
    const day = longDate(y, m, d)
    const row = page.getByRole('button', { name: new RegExp(`^${day}(,|$)`) })
    const now = (await row.getAttribute('aria-label')) ?? ''
    const shift = now.startsWith(`${day}, Pagi`) ? 'Siang' : 'Pagi'
    await row.click()
    await expect(page.getByRole('heading', { name: day })).toBeVisible()
    await page.getByRole('button', { name: new RegExp(`^${shift}`) }).click()
    await expect(row).toHaveAccessibleName(new RegExp(`^${day}, ${shift}, .*Belum disimpan$`))
    planned.push(`${day}, ${shift}`)
  }
  await page.getByRole('button', { name: 'Simpan (7 perubahan)' }).click()
  await expect(page.getByText('Jadwal disimpan.')).toBeVisible()
  await expect(page.getByRole('button', { name: /^Simpan$/ })).toBeDisabled()

  await page.reload()
  await openRoster(page)
  await page.getByRole('button', { name: 'Bulan berikutnya' }).click()
  for (const [i, text] of planned.entries()) {
    const day = longDate(y, m, i + 1)
    const row = page.getByRole('button', { name: new RegExp(`^${day}(,|$)`) })
    await expect(row).toHaveAccessibleName(new RegExp(`^${text}, \\d\\d:\\d\\d – \\d\\d:\\d\\d$`))
  }
})

test('a locked month shows the lock banner and no day opens the picker', async ({ page }) => {
  const { y, m } = hospitalMonth(-1)
  await openRoster(page)
  await expect(page.getByText('Ketuk tanggal untuk memilih shift', { exact: false })).toBeVisible()
  await page.getByRole('button', { name: 'Bulan sebelumnya' }).click()
  await expect(
    page.getByText('Jadwal bulan ini dikunci admin. Hubungi admin untuk perubahan jadwal.'),
  ).toBeVisible()
  const first = page.getByRole('listitem', { name: new RegExp(`^${longDate(y, m, 1)}`) })
  await expect(first).toBeVisible()
  await expect(page.getByRole('button', { name: new RegExp(`\\d+ \\S+ ${y}`) })).toHaveCount(0)
  await first.click()
  await expect(page.getByRole('button', { name: 'Kosongkan' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: longDate(y, m, 1) })).toHaveCount(0)
})
