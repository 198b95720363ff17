import type { Page, Route } from '@playwright/test'
import { expect, resetServer, submitLogin, test } from './app'

const loginPlace = (page: Page) => page.getByRole('button', { name: /^Masuk/ })
const homePlace = (page: Page) => page.getByRole('button', { name: 'Absen', exact: true })

/** Holds every API request unanswered until released; the first screen must not need one. */
async function holdApi(page: Page) {
  const held: Route[] = []
  let released = false
  await page.route('**/api/v1/**', (route) => (released ? route.continue() : void held.push(route)))
  return {
    held,
    release: async () => {
      released = true
      await Promise.all(held.map((r) => r.continue()))
    },
  }
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('starts on the login page when no token is stored, without a request first', async ({
  page,
}) => {
  const { held } = await holdApi(page)
  await page.goto('/')
  await expect(loginPlace(page)).toBeVisible()
  await expect(page.getByLabel('NIK')).toHaveValue('')
  await expect(page).toHaveTitle('Presensi Walunesa')
  expect(held).toEqual([])
})

test('starts on the home shell when a token is stored, without a request first', async ({
  page,
}) => {
  await page.goto('/')
  await submitLogin(page)
  await expect(homePlace(page)).toBeVisible()

  // A restart: the token comes back from the secure store, the server is not asked first.
  const { held, release } = await holdApi(page)
  await page.reload()
  await expect(homePlace(page)).toBeVisible()
  await expect(loginPlace(page)).toHaveCount(0)
  for (const route of held) expect(route.request().headers().authorization).toMatch(/^Bearer \S+$/)

  // Once the server answers, the stored token is still good and the shell stays.
  await release()
  await page.waitForLoadState('networkidle')
  await expect(homePlace(page)).toBeVisible()
  await expect(loginPlace(page)).toHaveCount(0)
})

test('keeps the token out of localStorage', async ({ page }) => {
  await page.goto('/')
  await submitLogin(page)
  await expect(homePlace(page)).toBeVisible()
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(Object.keys(JSON.parse(stored))).toEqual(['device_id'])
  expect(stored).toMatch(/"device_id":"[0-9a-f]{32}"/)
})
