// A check-in on a weak signal: the upload's answer lost after the server stored it, the request
// lost before it arrived (the line cut at "Tatap kamera" on a fresh profile), and the resend's
// time limit. The face is registered through the API with the embedding of the clip's photo; the
// server's clock and the phone's are pinned to a Monday morning the demo staff member works.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  MONDAY_MORNING,
  STAFF,
  apiToken,
  HOSPITAL,
  expect,
  menu,
  registerFace,
  resetAt,
  signInOn,
  test,
} from './app'
import { actOn, actorEmbedding } from './actorCamera'

test.use({ geolocation: HOSPITAL, permissions: ['geolocation'] })

const api = (path: string) => `/api/v1${path}`

let actorFace: number[]
test.beforeAll(() => {
  actorFace = actorEmbedding()
})

/** The server and the phone at 06.40 on the Monday; the staff member, with the actor's face. */
async function morningWorker(page: Page, request: APIRequestContext): Promise<string> {
  await resetAt(request, MONDAY_MORNING, page)
  await actOn(page, 'cooperative')
  await registerFace(request, await apiToken(request, STAFF.nik), [actorFace, actorFace])
  return STAFF.nik
}

/** Today's check-in time on the server, or null. */
async function checkedInAt(request: APIRequestContext, nik: string) {
  const headers = { Authorization: `Bearer ${await apiToken(request, nik)}` }
  const today = await (await request.get(api('/attendance/today'), { headers })).json()
  return (today.data.attendance?.check_in_at ?? null) as string | null
}

/** Signs in, opens the attendance page and starts the check-in. */
async function startCheckIn(page: Page, nik: string) {
  await page.goto('/')
  await signInOn(page, nik)
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await expect(page.getByRole('heading', { name: 'Absen', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Absen Masuk', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
}

/** Resolves at "Tatap kamera": on a cooperative clip that step lasts a fraction of a second, so
 * the page is watched on every animation frame instead of the locator's slower polling. */
async function atFrontalStep(page: Page) {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('p')).some((e) => e.textContent === 'Tatap kamera'),
    null,
    { polling: 'raf', timeout: 120_000 },
  )
}

const CONNECTION = 'Tidak dapat terhubung ke server.'

/** Counts the check-in uploads that leave the page with their idempotency keys, and any
 * uncaught page error. */
function watch(page: Page) {
  const seen = { uploads: 0, keys: [] as (string | undefined)[], errors: [] as string[] }
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/attendance/check-in')) return
    seen.uploads++
    seen.keys.push(r.headers()['idempotency-key'])
  })
  page.on('pageerror', (e) => seen.errors.push(e.message))
  return seen
}

test('a fresh phone that loses the line at "Tatap kamera" sends the same check-in once it is back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000)
  const nik = await morningWorker(page, request)
  const seen = watch(page)
  await startCheckIn(page, nik)
  await atFrontalStep(page)
  await context.setOffline(true)
  await expect(page.getByRole('alert')).toHaveText(CONNECTION, { timeout: 60_000 })
  const resend = page.getByRole('button', { name: 'Kirim ulang' })
  await expect(resend).toBeEnabled()
  await expect(
    page.getByText(/^Koneksi terputus\. Foto yang sama bisa dikirim ulang/),
  ).toBeVisible()
  expect(await checkedInAt(request, nik)).toBeNull()

  await context.setOffline(false)
  await resend.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Absen masuk berhasil')).toBeVisible({ timeout: 60_000 })
  expect(await checkedInAt(request, nik)).not.toBeNull()
  // The resend is the same attempt: the lost upload's key goes with it.
  expect(seen.keys).toHaveLength(2)
  expect(seen.keys[0]).toMatch(/^[0-9a-f]{32}$/)
  expect(seen.keys[1]).toBe(seen.keys[0])
  expect(seen.errors).toEqual([])
})

test('an answer lost after the server stored the check-in: "Kirim ulang" shows it, records nothing more', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000)
  const nik = await morningWorker(page, request)
  const seen = watch(page)
  let cut = true
  await page.route('**/api/v1/attendance/check-in', async (route) => {
    if (!cut) return route.continue()
    cut = false
    // The server gets and stores it; the phone never hears back.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await startCheckIn(page, nik)
  await expect(page.getByRole('alert')).toHaveText(CONNECTION, { timeout: 60_000 })
  const stored = await checkedInAt(request, nik)
  expect(stored).not.toBeNull()

  await page.getByRole('button', { name: 'Kirim ulang' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Absen masuk berhasil')).toBeVisible({ timeout: 60_000 })
  await expect(dialog.getByText('Status: Hadir')).toBeVisible()
  expect(seen.uploads).toBe(1)
  expect(await checkedInAt(request, nik)).toBe(stored)
  expect(seen.errors).toEqual([])
})

test('two minutes after the lost upload "Kirim ulang" is no longer offered', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000)
  const nik = await morningWorker(page, request)
  await page.route('**/api/v1/attendance/check-in', (route) => route.abort('internetdisconnected'))
  await startCheckIn(page, nik)
  await expect(page.getByRole('alert')).toHaveText(CONNECTION, { timeout: 60_000 })
  const resend = page.getByRole('button', { name: 'Kirim ulang' })
  await expect(resend).toBeEnabled()
  await page.clock.fastForward('01:58')
  await expect(resend).toBeEnabled()
  await page.clock.fastForward('00:03')
  await expect(page.getByRole('button', { name: 'Absen Masuk' })).toBeEnabled()
  await expect(resend).toHaveCount(0)
  await expect(page.getByText(/^Koneksi terputus/)).toHaveCount(0)
})
