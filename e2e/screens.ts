// Getting to a screen and knowing it is there, for the specs that tour the whole app.
import type { Page } from '@playwright/test'
import { expect, menu } from './app'

export const heading = (page: Page, name: string) =>
  expect(page.getByRole('heading', { name, exact: true })).toBeVisible()

export const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).click()

/** What each tab of the bottom bar shows once it is open. */
const LANDMARK = {
  Beranda: (page: Page) => heading(page, 'Jadwal 7 hari'),
  Riwayat: (page: Page) =>
    expect(page.getByRole('button', { name: 'Bulan sebelumnya' }).first()).toBeVisible(),
  Profil: (page: Page) =>
    expect(page.getByRole('button', { name: 'Ganti password' })).toBeVisible(),
  Jadwal: (page: Page) => heading(page, 'Jadwal Shift'),
  Absen: (page: Page) => heading(page, 'Absen'),
}

/** Opens a tab of the bottom bar and waits for it. */
export async function openTab(page: Page, tab: keyof typeof LANDMARK) {
  await menu(page).getByRole('button', { name: tab, exact: true }).click()
  await LANDMARK[tab](page)
}

/** The leave list from the dashboard, with its cards. */
export async function openIzin(page: Page) {
  await openTab(page, 'Beranda')
  await page.getByRole('button', { name: /Izin & cuti/ }).click()
  await heading(page, 'Izin & Cuti')
  await expect(page.getByRole('article').first()).toBeVisible()
}

/** The swap list from the roster. */
export async function openTukar(page: Page) {
  await openTab(page, 'Jadwal')
  await page.getByRole('button', { name: 'Tukar', exact: true }).click()
  await heading(page, 'Tukar Jadwal')
}
