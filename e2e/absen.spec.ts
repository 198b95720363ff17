// Enrollment, a refused and a good check-in, and the check-out, on the fake camera and an
// emulated GPS, against the stand-in server with its clock pinned to this morning.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { fakeCameraArgs, poseImage } from './clips'
import config from './playwright.config'

const PASSWORD = process.env.DEMO_PASSWORD || 'walunesa123'
// The stand-in server's default hospital position and a point about 5 km away.
const HOSPITAL = { latitude: -6.2088, longitude: 106.8456 }
const ELSEWHERE = { latitude: -6.25, longitude: 106.8 }
// Everyone of the demo data; the test takes whoever works the morning shift today.
const NIKS = [
  '3578010404900004',
  '3578010505920005',
  '3578010606930006',
  '3578010707940007',
  '3578010808950008',
  '3578010909910009',
  '3578011010890010',
  '3578011111960011',
  '3578011212880012',
  '3578010101800001',
  '3578010202750002',
  '3578010303780003',
]

// The clip blinks, turns each way and shows a smiling frontal face in every loop, so whichever
// two challenges the run draws are passed for real; no random source is pinned.
const base = config.use!.launchOptions!
test.use({
  launchOptions: { ...base, args: [...(base.args ?? []), ...fakeCameraArgs('attendance')] },
  geolocation: HOSPITAL,
  permissions: ['geolocation'],
})

/** Today's date in the hospital's time zone. */
function hospitalToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date())
}

const api = (path: string) => `/api/v1${path}`
const root = fileURLToPath(new URL('..', import.meta.url))

/** The face engine's embedding of a photo, made in Node (the browser's agrees to 0.99). */
function nodeEmbedding(photo: string): number[] {
  const png = photo.replace(/\.png$/, '.jpg')
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', photo, png])
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'mobile/scripts/faceNode.ts', 'embed', png],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  )
  return JSON.parse(out) as number[]
}

async function setClock(request: APIRequestContext, now: string) {
  expect((await request.post(api('/__test__/clock'), { data: { now } })).ok()).toBe(true)
}

/** A demo user with the morning shift today, nothing recorded yet and no face. */
async function morningWorker(request: APIRequestContext): Promise<string> {
  for (const nik of NIKS) {
    const login = await request.post(api('/login'), {
      data: { nik, password: PASSWORD, device_id: 'e2e' },
    })
    const { token } = (await login.json()) as { token: string }
    const headers = { Authorization: `Bearer ${token}` }
    const today = (await (await request.get(api('/attendance/today'), { headers })).json()) as {
      data: { roster: { shift: { name: string } | null } | null; attendance: unknown }
    }
    const face = (await (await request.get(api('/face'), { headers })).json()) as {
      data: { embeddings: unknown[] }
    }
    if (
      today.data.roster?.shift?.name === 'Pagi' &&
      today.data.attendance === null &&
      face.data.embeddings.length === 0
    )
      return nik
  }
  throw new Error('nobody of the demo data works the morning shift today')
}

/** The demo data reset to 06:40 of `day`; a morning worker without records or face. */
async function startMorning(request: APIRequestContext, day: string): Promise<string> {
  const reset = await request.post(api('/__test__/reset'), {
    data: { now: `${day}T06:40:00+07:00` },
  })
  expect(reset.ok()).toBe(true)
  return morningWorker(request)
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
const RESTARTED = /Ulangi dari awal\./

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

const bar = (page: Page) => page.getByRole('navigation', { name: 'Menu utama' })

test('enrol, a check-in refused outside the hospital, a good one, and the check-out', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(300_000)
  const day = hospitalToday()
  const nik = await startMorning(request, day)
  await watchChallenges(page)

  await page.goto('/')
  await page.getByLabel('NIK').fill(nik)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Masuk' }).click()
  await expect(bar(page)).toBeVisible()
  await expect(page.getByText(/Dari \d+ hari kerja/)).toBeVisible()
  const before = await presentDays(page)

  // Enrollment: three frontal stills, embedded in the browser.
  await bar(page).getByRole('button', { name: 'Absen' }).click()
  await expect(page.getByRole('heading', { name: 'Absen', exact: true })).toBeVisible()
  await expect(page.getByText('Anda belum absen masuk.')).toBeVisible()
  await page.getByRole('button', { name: 'Daftarkan Wajah' }).click()
  for (const n of [1, 2, 3])
    await expect(page.getByText(`Tatap kamera (${n}/3)`)).toBeVisible({ timeout: 30_000 })
  const absenMasuk = page.getByRole('button', { name: 'Absen Masuk' })
  await expect(absenMasuk).toBeEnabled({ timeout: 60_000 })
  await expect(page.getByText('Wajah Anda belum terdaftar.', { exact: false })).toBeHidden()

  // From 5 km away the server refuses; the message stays under the button.
  await context.setGeolocation(ELSEWHERE)
  await absenMasuk.click()
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
  const alert = page.getByRole('alert')
  await expect(alert).toContainText(/^Anda berada \d+ m dari rumah sakit/, { timeout: 120_000 })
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
  await setClock(request, `${day}T14:05:00+07:00`)
  await page.getByRole('button', { name: /Absen Pulang/ }).click()
  await expect(
    page.getByText('Anda sudah absen masuk. Absen pulang setelah shift selesai.'),
  ).toBeVisible()
  await page.getByRole('button', { name: 'Absen Pulang', exact: true }).click()
  await expect(dialog.getByText('Absen pulang berhasil')).toBeVisible({ timeout: 120_000 })
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('heading', { name: 'Absen', exact: true })).toBeHidden()
  await bar(page).getByRole('button', { name: 'Absen' }).click()
  await expect(page.getByText('Absensi hari ini sudah lengkap.')).toBeVisible()

  // Three runs, two challenges each, all drawn at random and passed on the clip.
  const shown = await page.evaluate(
    () => (window as unknown as { seenInstructions: string[] }).seenInstructions,
  )
  const seen = shown.filter((t) => CHALLENGES.includes(t))
  test.info().annotations.push({ type: 'challenges', description: seen.join(' | ') })
  console.log(`challenges passed: ${seen.join(' | ')}`)
  expect(seen).toHaveLength(6)
  // Every run passed first time: none started again.
  expect(await page.evaluate(() => 'restarted' in window)).toBe(false)
})

test('a face swapped in for the photo after another did the challenges is refused, and nothing is sent', async ({
  playwright,
  contextOptions,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000)
  const nik = await startMorning(request, hospitalToday())
  // The person shown for the photo is the one enrolled: only the run itself can tell the swap.
  const login = await request.post(api('/login'), {
    data: { nik, password: PASSWORD, device_id: 'e2e' },
  })
  const headers = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` }
  const enrolled = nodeEmbedding(poseImage('other'))
  const enrol = await request.post(api('/face'), {
    headers,
    data: { model: 'mobilefacenet', embeddings: [enrolled, enrolled] },
  })
  expect(enrol.ok()).toBe(true)

  const browser = await playwright.chromium.launch({
    ...base,
    args: [...(base.args ?? []), ...fakeCameraArgs('swap')],
  })
  try {
    const context = await browser.newContext({
      ...contextOptions,
      baseURL,
      geolocation: HOSPITAL,
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.getByLabel('NIK').fill(nik)
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: 'Masuk' }).click()
    await bar(page).getByRole('button', { name: 'Absen' }).click()
    await page.getByRole('button', { name: 'Absen Masuk' }).click()
    await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
    await expect(page.getByText(RESTARTED)).toBeVisible({ timeout: 90_000 })
    await expect(page.getByText('Wajah berganti. Ulangi dari awal.')).toBeVisible({
      timeout: 90_000,
    })
    await page.getByRole('button', { name: 'Batal' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'Verifikasi dibatalkan atau waktu habis. Coba lagi.',
    )
  } finally {
    await browser.close()
  }
  const today = (await (await request.get(api('/attendance/today'), { headers })).json()) as {
    data: { attendance: unknown }
  }
  expect(today.data.attendance).toBeNull()
})
