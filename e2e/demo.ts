// The demo accounts and the steps every flow starts with.
import { expect } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'

export const PASSWORD = process.env.DEMO_PASSWORD || 'walunesa123'
/** Andi Pratama, IGD staff. */
export const STAFF_NIK = '3578010404900004'
/** dr. Bambang Santoso, the IGD supervisor. */
export const SUPERVISOR_NIK = '3578010202750002'

/** Every staff member of the demo data but the admin and the supervisors. */
export const DEMO_STAFF_NIKS = [
  '3578010404900004',
  '3578010505920005',
  '3578010606930006',
  '3578010707940007',
  '3578010808950008',
  '3578010909910009',
  '3578011010890010',
  '3578011111960011',
  '3578011212880012',
]

export const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu utama' })

/** Signs in on the login page that is showing and waits for the home shell. */
export async function signIn(page: Page, nik = STAFF_NIK, password = PASSWORD) {
  await page.getByLabel('NIK').fill(nik)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Masuk' }).click()
  await expect(menu(page)).toBeVisible()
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
