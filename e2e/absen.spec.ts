// Enrollment, a refused and a good check-in, and the check-out, on the fake camera and an
// emulated GPS, against the stand-in server; its clock and the phone's are pinned to a Monday.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  type HasClock,
  HOSPITAL,
  MONDAY_MORNING,
  STAFF,
  hospitalDate,
  apiToken,
  consoleNoise,
  expect,
  menu,
  registerFace,
  resetAt,
  signInOn,
  test,
} from './app'
import { actOn, actorEmbedding } from './actorCamera'

// A point about 5 km from the hospital.
const ELSEWHERE = { latitude: -6.25, longitude: 106.8 }
// The Monday the clocks are pinned to; the staff member has no face registered yet.
const DAY = hospitalDate(MONDAY_MORNING)

// The camera acts on each prompt (actorCamera.ts), so whichever two challenges the run draws are
// passed for real; no random source is pinned.
test.use({ geolocation: HOSPITAL, permissions: ['geolocation'] })

const api = (path: string) => `/api/v1${path}`

async function setClock(request: APIRequestContext, now: string) {
  expect((await request.post(api('/__test__/clock'), { data: { now } })).ok()).toBe(true)
}

/** The demo data reset to the Monday morning, each phone's clock with it; the staff member's NIK. */
async function startMorning(request: APIRequestContext, ...phones: HasClock[]): Promise<string> {
  await resetAt(request, MONDAY_MORNING, ...phones)
  return STAFF.nik
}

/** The dashboard's count of present days this month. */
async function presentDays(page: Page): Promise<number> {
  const tile = page
    .locator('div', { has: page.getByText('Hadir', { exact: true }) })
    .filter({ hasText: /Dari \d+ hari kerja/ })
    .last()
  const m = /Hadir\s*(\d+)\s*hari/.exec(await tile.innerText())
  if (!m) throw new Error('no present-days figure on the dashboard')
  return Number(m[1])
}

const CHALLENGES = ['Kedipkan mata', 'Tersenyum lebar', 'Tengok ke kiri lalu ke kanan']

/** Notes in the page each instruction the capture screen shows, in order. */
async function watchChallenges(page: Page) {
  await page.addInitScript(
    (texts) => {
      const seen: string[] = []
      Object.assign(window, { seenInstructions: seen })
      new MutationObserver(() => {
        const body = document.body?.innerText ?? ''
        const now = texts.find((t) => body.includes(t))
        if (now && seen.at(-1) !== now) seen.push(now)
        if (body.includes('Ulangi dari awal.')) Object.assign(window, { restarted: true })
      }).observe(document, { subtree: true, childList: true, characterData: true })
    },
    [...CHALLENGES, 'Tatap kamera'],
  )
}

test('enrol, a check-in refused outside the hospital, a good one, and the check-out, with a clean console', async ({
  page,
  context,
  request,
  signIn,
}) => {
  test.setTimeout(300_000)
  // The phone's clock runs from the same morning, so the dashboard shows the server's month.
  const nik = await startMorning(request, page)
  await actOn(page, 'cooperative')
  await watchChallenges(page)
  const noise = consoleNoise(page)

  await page.goto('/')
  await signIn(nik)
  await expect(page.getByText(/Dari \d+ hari kerja/)).toBeVisible()
  const before = await presentDays(page)

  // Enrollment: three frontal stills, embedded in the browser.
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await expect(page.getByRole('heading', { name: 'Absen', exact: true })).toBeVisible()
  await expect(page.getByText('Anda belum absen masuk.')).toBeVisible()
  await page.getByRole('button', { name: 'Daftarkan Wajah' }).click()
  // The first enrollment asks for consent before the camera.
  await page.getByRole('button', { name: 'Setuju dan lanjut' }).click()
  await page
    .getByRole('dialog', { name: 'Daftarkan wajah' })
    .getByRole('button', { name: 'Mulai' })
    .click()
  for (const n of [1, 2, 3])
    await expect(page.getByText(`Tatap kamera (${n}/3)`)).toBeVisible({ timeout: 30_000 })
  // The enrollment says how it ended, on this route too.
  await expect(page.getByText('Wajah terdaftar.')).toBeVisible({ timeout: 60_000 })
  const absenMasuk = page.getByRole('button', { name: 'Absen Masuk' })
  await expect(absenMasuk).toBeEnabled({ timeout: 60_000 })
  await expect(page.getByText('Wajah Anda belum terdaftar.', { exact: false })).toBeHidden()

  // From 5 km away the app says so before the camera opens; the message stays under the button.
  await context.setGeolocation(ELSEWHERE)
  await absenMasuk.click()
  // The enrollment's toast may still be up: the refusal is the alert under the button.
  const alert = page.getByRole('alert').filter({ hasText: /^Anda berada/ })
  await expect(alert).toContainText(/^Anda berada \d+,\d km dari rumah sakit/)
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeHidden()
  await expect(absenMasuk).toBeEnabled()

  // At the hospital it goes through.
  await context.setGeolocation(HOSPITAL)
  await absenMasuk.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Absen masuk berhasil')).toBeVisible({ timeout: 120_000 })
  await expect(dialog.getByText('Status: Hadir')).toBeVisible()
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('heading', { name: 'Absen', exact: true })).toBeHidden()
  await expect.poll(() => presentDays(page)).toBe(before + 1)

  // After the shift: the departure from the dashboard's action.
  await setClock(request, `${DAY}T14:05:00+07:00`)
  await page.getByRole('button', { name: /Absen Pulang/ }).click()
  await expect(
    page.getByText('Anda sudah absen masuk. Absen pulang setelah shift selesai.'),
  ).toBeVisible()
  await page.getByRole('button', { name: 'Absen Pulang', exact: true }).click()
  await expect(dialog.getByText('Absen pulang berhasil')).toBeVisible({ timeout: 120_000 })
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('heading', { name: 'Absen', exact: true })).toBeHidden()
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await expect(page.getByText('Absensi hari ini sudah lengkap.')).toBeVisible()

  // A developer with DevTools open sees no red nor yellow through all of it.
  expect(noise).toEqual([])

  // Two runs, two challenges each, all drawn at random and passed on the clip (the check-in from
  // far away was refused before the camera opened).
  const shown = await page.evaluate(
    () => (window as unknown as { seenInstructions: string[] }).seenInstructions,
  )
  const seen = shown.filter((t) => CHALLENGES.includes(t))
  test.info().annotations.push({ type: 'challenges', description: seen.join(' | ') })
  console.log(`challenges passed: ${seen.join(' | ')}`)
  expect(seen).toHaveLength(4)
  // Every run passed first time: none started again.
  expect(await page.evaluate(() => 'restarted' in window)).toBe(false)
})

test('a user enrolled with the earlier box crop checks in as before and then holds an aligned set', async ({
  page,
  request,
  signIn,
}) => {
  test.setTimeout(180_000)
  const nik = await startMorning(request, page)
  // Enrolled before the change: the box crop of the clip's own face.
  await actOn(page, 'cooperative')
  const old = actorEmbedding('a', 'mobilefacenet')
  const stored = await request.post(api('/__test__/face'), {
    data: { nik, model: 'mobilefacenet', embeddings: [old, old] },
  })
  expect(stored.ok()).toBe(true)
  const login = await request.post(api('/login'), {
    data: { nik, password: STAFF.password, device_id: 'e2e' },
  })
  const headers = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` }
  const held = async () =>
    (
      (await (await request.get(api('/face'), { headers })).json()) as {
        data: { model: string; embeddings: number[][] }
      }
    ).data

  await page.goto('/')
  await signIn(nik)
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  // Nothing to do first: the button is there as for anyone enrolled.
  await page.getByRole('button', { name: 'Absen Masuk' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Absen masuk berhasil')).toBeVisible({ timeout: 120_000 })
  await dialog.getByRole('button', { name: 'OK' }).click()
  const after = await held()
  expect(after.model).toBe('mobilefacenet-aligned')
  expect(after.embeddings).toHaveLength(1)

  // The check-out is judged on the aligned set it now holds.
  await setClock(request, `${DAY}T14:05:00+07:00`)
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await page.getByRole('button', { name: 'Absen Pulang', exact: true }).click()
  await expect(dialog.getByText('Absen pulang berhasil')).toBeVisible({ timeout: 120_000 })
})

test('a face swapped in for the photo after another did the challenges is refused, and nothing is sent', async ({
  context,
  page,
  request,
}) => {
  test.setTimeout(300_000)
  const nik = await startMorning(request, context)
  // The person shown for the photo is the one enrolled: only the run itself can tell the swap.
  const token = await apiToken(request, nik)
  const headers = { Authorization: `Bearer ${token}` }
  const enrolled = actorEmbedding('a')
  await registerFace(request, token, [enrolled, enrolled])

  await actOn(page, 'swap')
  await page.goto('/')
  await signInOn(page, nik)
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await page.getByRole('button', { name: 'Absen Masuk' }).click()
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
  // Which restarts come depends on the actions drawn: the other face's mouth at rest reads wider
  // than the enrolled one's, so it can count as a wrong action before the face check.
  // The restarts are bounded: the run ends with its message instead of renewing its timer. Each
  // restart comes after the still was taken twice, so on a busy machine this takes a while.
  await expect(page.getByRole('alert')).toHaveText(
    'Verifikasi wajah terlalu sering diulang. Tutup layar ini lalu coba lagi.',
    { timeout: 180_000 },
  )
  await page.getByRole('button', { name: 'Batal' }).click()
  await expect(page.getByRole('alert')).toHaveText(
    'Verifikasi dibatalkan atau waktu habis. Coba lagi.',
  )
  const today = (await (await request.get(api('/attendance/today'), { headers })).json()) as {
    data: { attendance: unknown }
  }
  expect(today.data.attendance).toBeNull()
})
