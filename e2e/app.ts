// The test every spec runs: the demo accounts, signing in and the accessibility check, so no
// spec writes its own copy of them.
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect } from '@playwright/test'
import type { APIRequestContext, LaunchOptions, Page } from '@playwright/test'
import {
  DEMO_STAFF_NIKS,
  IGD_COLLEAGUES,
  PASSWORD,
  STAFF,
  SUPERVISOR,
} from '../scripts/demoAccounts.mjs'
import { fakeCameraArgs, type ClipName } from './clips'
import config from './playwright.config'

export { DEMO_STAFF_NIKS, IGD_COLLEAGUES, PASSWORD, STAFF, SUPERVISOR, expect }

/** The stand-in server's default hospital position. */
export const HOSPITAL = { latitude: -6.2088, longitude: 106.8456 }

/** The config's launch options with Chromium's fake camera playing `clip`. */
export function withClip(clip: ClipName): LaunchOptions {
  const launch = config.use!.launchOptions!
  return { ...launch, args: [...(launch.args ?? []), ...fakeCameraArgs(clip)] }
}

/** For `test.use`: a phone at the hospital whose camera plays `clip`. */
export const atHospital = (clip: ClipName) => ({
  launchOptions: withClip(clip),
  geolocation: HOSPITAL,
  permissions: ['geolocation'],
})

/** Year and month (1–12) of today in the hospital's time zone, moved by `n` months. */
export function hospitalMonth(n: number): { y: number; m: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date())
  const y = Number(parts.find((p) => p.type === 'year')!.value)
  const m = Number(parts.find((p) => p.type === 'month')!.value)
  const d = new Date(Date.UTC(y, m - 1 + n, 1))
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 }
}

export const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu utama' })

/** Fills the login page that is showing and presses "Masuk", waiting for nothing. */
export async function submitLogin(page: Page, nik = STAFF.nik, password = PASSWORD) {
  await page.getByLabel('NIK').fill(nik)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Masuk' }).click()
}

/** Signs in on the login page that is showing and waits for the home shell. */
export async function signInOn(page: Page, nik = STAFF.nik, password = PASSWORD) {
  await submitLogin(page, nik, password)
  await expect(menu(page)).toBeVisible()
}

/** No serious or critical WCAG 2.1 AA violation on what the page shows now. */
export async function checkA11yOn(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(serious, screen).toEqual([])
}

/** A fresh demo database (around `now` when given). */
export async function resetServer(request: APIRequestContext, now?: string) {
  const res = await request.post('/api/v1/__test__/reset', { data: now ? { now } : {} })
  expect(res.ok()).toBe(true)
}

/** A token of the demo account, for setting up state through the API. */
export async function apiToken(request: APIRequestContext, nik: string): Promise<string> {
  const res = await request.post('/api/v1/login', {
    data: { nik, password: PASSWORD, device_id: 'e2e-setup' },
  })
  expect(res.ok()).toBe(true)
  return (await res.json()).token as string
}

interface AppFixtures {
  /** Signs the test's page in (the staff member by default) and waits for the home shell. */
  signIn: (nik?: string, password?: string) => Promise<void>
  /** The accessibility check on the test's page, named after the screen it shows. */
  checkA11y: (screen: string) => Promise<void>
}

export const test = base.extend<AppFixtures>({
  signIn: async ({ page }, use) => {
    await use((nik, password) => signInOn(page, nik, password))
  },
  checkA11y: async ({ page }, use) => {
    await use((screen) => checkA11yOn(page, screen))
  },
})
