// npm run bench:upload — one check-in of the built app on the acting camera (its holds, prompts
// and action frames as shipped) against the stand-in server, over the DevTools protocol's
// "Slow 3G" once a capture screen has been opened: the upload's size (the still, and the whole
// request with its action frames) and the time from "Mengirim absensi…" to the result dialog.
// Then a 4000 × 3000 sensor photo, as a phone's ImageCapture gives it: its JPEG at full size (quality 0.92) against
// the still the app now makes of it (the stream's 640 × 480, quality 0.85), each uploaded over
// Slow 3G to the check-out endpoint (refused after the server read it; the answer's arrival counts).
// BENCH_APP_DIR uses an app already built for BENCH_PORT's origin (for a figure of another commit);
// without BENCH_PORT a free port is taken.
import { chromium, devices, type Page } from '@playwright/test'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { actOn, actorEmbedding } from './actorCamera'
import { fakeCameraArgs } from './clips'
import { DEMO_STAFF_NIKS, PASSWORD } from '../scripts/demoAccounts.mjs'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { freePort } from '../scripts/ensure.mjs'
import { buildApp, startStandIn } from '../scripts/launch.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.BENCH_PORT || String(await freePort())
const base = `http://127.0.0.1:${port}`
const outDir = process.env.BENCH_APP_DIR || join(root, `e2e/.app-bench-${port}`)
const dataDir = join(root, `e2e/.data-bench-${port}`)
const PHOTO = join(root, 'e2e/fixtures/frame640.jpg')
const HOSPITAL = { latitude: -6.2088, longitude: 106.8456 }
// Chrome DevTools' "Slow 3G": 400 ms × 5 latency, 500 kbit/s × 0.8 each way.
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (500e3 / 8) * 0.8,
  uploadThroughput: (500e3 / 8) * 0.8,
}
if (!process.env.BENCH_APP_DIR) buildApp(outDir, base)

const call = async (path: string, init: RequestInit = {}, token?: string) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(`${base}/api/v1${path}`, { ...init, headers })
  return (await res.json()) as {
    token: string
    data: {
      roster?: { shift?: { name?: string } | null } | null
      attendance?: unknown
      consent_text?: { version: string }
    }
  }
}

/** A morning-shift worker of today with the clip's face registered, and their token. */
async function worker(): Promise<{ nik: string; token: string }> {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date())
  await call('/__test__/reset', {
    method: 'POST',
    body: JSON.stringify({ now: `${day}T06:40:00+07:00` }),
  })
  // The person the acting camera shows, who does each action a moment after its prompt.
  const embedding = actorEmbedding('a')
  for (const nik of DEMO_STAFF_NIKS) {
    const body = JSON.stringify({ nik, password: PASSWORD, device_id: 'bench' })
    const { token } = await call('/login', { method: 'POST', body })
    const today = await call('/attendance/today', {}, token)
    if (today.data.roster?.shift?.name !== 'Pagi' || today.data.attendance !== null) continue
    // Enrollment takes a consent to the text in force first, as in the app.
    const privacy = await call('/me/privacy', {}, token)
    const consent = JSON.stringify({ version: privacy.data.consent_text?.version })
    await call('/me/consent', { method: 'POST', body: consent }, token)
    const face = JSON.stringify({
      model: 'mobilefacenet-aligned',
      embeddings: [embedding, embedding],
    })
    await call('/face', { method: 'POST', body: face }, token)
    return { nik, token }
  }
  throw new Error('nobody of the demo data works the morning shift today')
}

const MARKS = () => {
  const marks: Record<string, number> = {}
  Object.defineProperty(window, '__marks', { value: marks })
  new MutationObserver(() => {
    const text = document.body?.textContent ?? ''
    if (!marks.sending && text.includes('Mengirim absensi…')) marks.sending = performance.now()
    if (!marks.result && text.includes('Absen masuk berhasil')) marks.result = performance.now()
    // A refused or failed check-in ends the bench with its text instead of a long wait.
    // Only an alert shown after the tap counts: the cancelled first screen leaves one behind.
    const w = window as { __armed?: Element | null; __failed?: string }
    const alert = document.querySelector('[role="alert"]')
    if (w.__armed !== undefined && alert && alert !== w.__armed)
      w.__failed = alert.textContent ?? ''
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/** The sensor photo's two JPEGs, and the time each takes to reach the server over `page`'s line. */
async function sensorStills(page: Page, token: string) {
  return page.evaluate(
    async ({ bytes, token }) => {
      const bitmap = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      )
      const jpeg = (source: ImageBitmap, w: number, h: number, q: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')!
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(source, 0, 0, w, h)
        return new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', q))
      }
      // The sensor's 12 MP picture, then each way of making the still from it.
      const sensor = await createImageBitmap(await jpeg(bitmap, 4000, 3000, 0.95))
      const out: Record<string, { bytes: number; ms: number }> = {}
      for (const [name, blob] of [
        ['before', await jpeg(sensor, 4000, 3000, 0.92)],
        ['after', await jpeg(sensor, 640, 480, 0.85)],
      ] as const) {
        const form = new FormData()
        form.append('lat', '-6.2088')
        form.append('lng', '106.8456')
        form.append('face_score', '0.9')
        form.append('photo', blob, 'wajah.jpg')
        const t = performance.now()
        await fetch('/api/v1/attendance/check-out', {
          method: 'POST',
          body: form,
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        })
        out[name] = { bytes: blob.size, ms: performance.now() - t }
      }
      return out
    },
    { bytes: [...readFileSync(PHOTO)], token },
  )
}

const server = await startStandIn({
  port,
  dataDir,
  env: { APP_DIR: outDir, TEST_MODE: '1' },
})
try {
  const { nik, token } = await worker()
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, ...fakeCameraArgs('frontal')],
  })
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      baseURL: base,
      geolocation: HOSPITAL,
      permissions: ['geolocation'],
    })
    // tsx keeps function names through a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await context.addInitScript(MARKS)
    await actOn(context, 'cooperative')
    const page = await context.newPage()
    await page.goto('/')
    await page.getByLabel('NIK').fill(nik)
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: 'Masuk' }).click()
    await page
      .getByRole('navigation', { name: 'Menu utama' })
      .getByRole('button', { name: 'Absen' })
      .click()
    await page.getByRole('heading', { name: 'Absen', exact: true }).waitFor()
    // A first capture screen, closed as soon as the camera shows, loads what the app loads before
    // the steps; the line then turns slow and the check-in runs over it.
    const absen = page.getByRole('button', { name: 'Absen Masuk', exact: true })
    await absen.click()
    await page.getByLabel('Kamera depan').waitFor({ timeout: 180_000 })
    await page.getByRole('button', { name: 'Batal' }).click()
    await absen.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
    // What the app still fetches of its own code and face files once the line is slow.
    const late: string[] = []
    let request: Promise<string | null> = Promise.resolve(null)
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/attendance/check-in'))
        request = r.headerValue('content-length')
      const path = new URL(r.url()).pathname
      if (!path.startsWith('/api/')) late.push(path)
    })
    const tapped = await page.evaluate(() => {
      Object.assign(window, { __armed: document.querySelector('[role="alert"]') })
      return performance.now()
    })
    await absen.click()
    type Marked = { __marks?: { sending?: number; result?: number }; __failed?: string }
    // The old engine loaded only after the still, over this line: minutes.
    await page.waitForFunction(
      () => (window as Marked).__marks?.result || (window as Marked).__failed,
      null,
      { timeout: 900_000 },
    )
    const failed = await page.evaluate(() => (window as Marked).__failed)
    if (failed) throw new Error(`the check-in did not go through: ${failed}`)
    const marks = await page.evaluate(() => ({
      sending: 0,
      result: 0,
      ...(window as Marked).__marks,
    }))
    // Blob bodies are not visible to the protocol: the server kept the photo as it arrived.
    const photos = join(dataDir, 'uploads/attendance')
    const upload = readdirSync(photos).reduce((n, f) => n + statSync(join(photos, f)).size, 0)
    const sensor = await sensorStills(page, token)
    console.log(
      'check-in on the acting camera (640 × 480 stream), Slow 3G after a first capture screen:',
    )
    console.log(`  check-in photo KB:    ${(upload / 1000).toFixed(1)}`)
    console.log(`  check-in request KB:  ${(Number(await request) / 1000).toFixed(1)}`)
    console.log(`  sending to result ms: ${Math.round(marks.result - marks.sending)}`)
    console.log(`  tap to result ms:     ${Math.round(marks.result - tapped)}`)
    console.log(`  files fetched after the tap: ${late.length}`)
    if (process.env.BENCH_DEBUG) console.log(late.join('\n'))
    console.log('a 4000 × 3000 sensor photo as the still, uploaded over Slow 3G:')
    console.log(`  full size q0.92 KB:   ${(sensor.before!.bytes / 1000).toFixed(1)}`)
    console.log(`  full size upload ms:  ${Math.round(sensor.before!.ms)}`)
    console.log(`  640 × 480 q0.85 KB:   ${(sensor.after!.bytes / 1000).toFixed(1)}`)
    console.log(`  640 × 480 upload ms:  ${Math.round(sensor.after!.ms)}`)
  } finally {
    await browser.close()
  }
} finally {
  await server.stop()
}
