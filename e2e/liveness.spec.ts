// Check-ins on a camera that acts on the prompts (actorCamera.ts): the cooperative person passes
// first time, a wrong action starts its step again with the step's hint, and a recording looping
// every action or another person acting for the enrolled face never checks in.
import type { Page } from '@playwright/test'
import { actOn, actorEmbedding, type Actor } from './actorCamera'
import {
  HOSPITAL,
  MONDAY_MORNING,
  STAFF,
  apiToken,
  expect,
  menu,
  registerFace,
  resetAt,
  signInOn,
  test,
} from './app'

test.use({ geolocation: HOSPITAL, permissions: ['geolocation'] })

const TOO_MANY = 'Verifikasi wajah terlalu sering diulang. Tutup layar ini lalu coba lagi.'

/** The staff member enrolled with actor a's face, signed in on a phone whose camera acts. */
async function checkInWith(page: Page, request: Parameters<typeof apiToken>[0], actor: Actor) {
  await resetAt(request, MONDAY_MORNING, page)
  const token = await apiToken(request, STAFF.nik)
  const face = actorEmbedding('a')
  await registerFace(request, token, [face, face])
  await actOn(page, actor)
  // Every start again is logged by the capture screen.
  const restarts: string[] = []
  page.on('console', (m) => {
    if (/capture (run|step) started again|still taken again/.test(m.text())) restarts.push(m.text())
  })
  await page.goto('/')
  await signInOn(page, STAFF.nik)
  await menu(page).getByRole('button', { name: 'Absen' }).click()
  await page.getByRole('button', { name: 'Absen Masuk' }).click()
  await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
  return { token, restarts }
}

test('a person who follows each prompt checks in first time', async ({ page, request }) => {
  test.setTimeout(180_000)
  const { restarts } = await checkInWith(page, request, 'cooperative')
  await expect(page.getByText('Diam dan tatap kamera')).toBeVisible({ timeout: 60_000 })
  await expect(page.getByRole('dialog').getByText('Absen masuk berhasil')).toBeVisible({
    timeout: 120_000,
  })
  expect(restarts).toEqual([])
})

test('a wrong action starts its step again with the step’s hint, and the run then passes', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  const { restarts } = await checkInWith(page, request, 'wrong')
  await expect(page.getByText(/^Gerakan salah\. Langkah ini: /)).toBeVisible({ timeout: 60_000 })
  await expect(page.getByRole('dialog').getByText('Absen masuk berhasil')).toBeVisible({
    timeout: 120_000,
  })
  expect(restarts[0]).toBe('capture step started again: other')
})

for (const actor of ['loop', 'swap'] as const)
  test(`a ${actor === 'loop' ? 'recording looping every action' : 'face swapped in for the actions'} does not check in`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000)
    const { token } = await checkInWith(page, request, actor)
    await expect(page.getByRole('alert')).toHaveText(TOO_MANY, { timeout: 200_000 })
    const today = await request.get('/api/v1/attendance/today', {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(((await today.json()) as { data: { attendance: unknown } }).data.attendance).toBeNull()
  })
