// The test every spec runs: the demo accounts, signing in and the accessibility check, so no
// spec writes its own copy of them.
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect } from '@playwright/test'
import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  LaunchOptions,
  Page,
} from '@playwright/test'
import {
  ADMIN,
  DEMO_STAFF_NIKS,
  IGD_COLLEAGUES,
  PASSWORD,
  STAFF,
  SUPERVISOR,
} from '../scripts/demoAccounts.mjs'
import { fakeCameraArgs, type ClipName } from './clips'
import config from './playwright.config'

export { ADMIN, DEMO_STAFF_NIKS, IGD_COLLEAGUES, PASSWORD, STAFF, SUPERVISOR, expect }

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

const HOSPITAL_ZONE = 'Asia/Jakarta'

/** 06.40 on a Monday: the demo staff member works the morning shift from 07.00 and has nothing
 * recorded that day yet. */
export const MONDAY_MORNING = '2026-01-05T06:40:00+07:00'

/** "yyyy-MM-dd" of the instant `at` on the hospital's calendar, moved by `days`. */
export function hospitalDate(at: string, days = 0): string {
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: HOSPITAL_ZONE }).format(new Date(at))
  const d = new Date(`${ymd}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** Year and month (1–12) of the instant `at` on the hospital's calendar, moved by `n` months. */
export function hospitalMonth(at: string, n = 0): { y: number; m: number } {
  const [y, m] = hospitalDate(at).split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + n, 1))
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 }
}

const calendarText = (date: string, o: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('id-ID', { timeZone: 'UTC', ...o }).format(new Date(`${date}T00:00:00Z`))

/** "Senin, 5 Januari 2026": a date as the roster rows and the date picker name it. */
export function longDate(date: string): string {
  const f = (o: Intl.DateTimeFormatOptions) => calendarText(date, o)
  return `${f({ weekday: 'long' })}, ${f({ day: 'numeric' })} ${f({ month: 'long' })} ${f({ year: 'numeric' })}`
}

/** "5 Jan 2026": a date as the leave cards write it. */
export const shortDate = (date: string) =>
  calendarText(date, { day: 'numeric', month: 'short', year: 'numeric' })

/** "Januari": the name of a month (1–12). */
export const monthName = ({ y, m }: { y: number; m: number }) =>
  calendarText(`${y}-${String(m).padStart(2, '0')}-01`, { month: 'long' })

/** A page or a browser context: whatever carries a clock to install. */
export type HasClock = Pick<Page | BrowserContext, 'clock'>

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

/** A phone of its own (a new context, its clock started at `now`) with `nik` signed in. */
export async function phoneSignedIn(
  browser: Browser,
  baseURL: string,
  nik: string,
  now: string,
): Promise<Page> {
  const context = await browser.newContext({ baseURL })
  await pinPhone(context, now)
  const page = await context.newPage()
  await page.goto('/')
  await signInOn(page, nik)
  return page
}

/** Collects what would show red or yellow in DevTools from now on: console errors and warnings,
 * and uncaught errors. */
export function consoleNoise(page: Page): string[] {
  const noise: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') noise.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => noise.push(`uncaught: ${e.message}`))
  return noise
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

/** A fresh demo database around `now`, or around the real time when none is given (a clock an
 * earlier test pinned is let go, so the server and an unpinned phone agree on the day). */
export async function resetServer(request: APIRequestContext, now?: string) {
  const res = await request.post('/api/v1/__test__/reset', { data: { now: now ?? null } })
  expect(res.ok()).toBe(true)
}

/** The demo database laid out around `now` and each phone's clock (a page's or a context's)
 * started at the same moment: the server and the phone agree on the day, whatever the date the
 * test runs on. Call it before the phone opens the app. */
export async function resetAt(request: APIRequestContext, now: string, ...phones: HasClock[]) {
  await resetServer(request, now)
  for (const phone of phones) await pinPhone(phone, now)
}

/** The phone's clock started at `now` (before it opens the app); it runs on from there. */
export const pinPhone = (phone: HasClock, now: string) =>
  phone.clock.install({ time: new Date(now) })

/** A token of the demo account, for setting up state through the API. */
export async function apiToken(request: APIRequestContext, nik: string): Promise<string> {
  const res = await request.post('/api/v1/login', {
    data: { nik, password: PASSWORD, device_id: 'e2e-setup' },
  })
  expect(res.ok()).toBe(true)
  return (await res.json()).token as string
}

/** Registers `embeddings` as the token's face, agreeing to the consent text first as the app does. */
export async function registerFace(
  request: APIRequestContext,
  token: string,
  embeddings: number[][],
) {
  const headers = { Authorization: `Bearer ${token}` }
  const privacy = await request.get('/api/v1/me/privacy', { headers })
  const { version } = (await privacy.json()).data.consent_text as { version: string }
  expect((await request.post('/api/v1/me/consent', { headers, data: { version } })).ok()).toBe(true)
  const face = await request.post('/api/v1/face', {
    headers,
    data: { model: 'mobilefacenet-aligned', embeddings },
  })
  expect(face.ok()).toBe(true)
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
