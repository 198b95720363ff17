// The capture screen of the built app on Chromium's fake camera, fed by clips of a fixture photo.
import type {
  LaunchOptions,
  Page,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
} from '@playwright/test'
import { expect, test, withClip } from './app'
import { actOn } from './actorCamera'
import { askedOf, SPEECH_STUB } from './speechStub'

interface Still {
  name: string
  type: string
  width: number
  height: number
  roll?: number | null
}
interface CaptureHooks {
  captureHooks: () => Promise<{ capture(run: unknown, measure?: boolean): Promise<Still[] | null> }>
}

// A browser's fake camera plays one clip: the file's own browser gets the frontal one.
test.use({ launchOptions: withClip('frontal') })

async function startCapture(page: Page, run: unknown, measure = false) {
  await page.goto('/')
  await page.waitForFunction(() => 'captureHooks' in window)
  return page.evaluate(
    async ([r, m]) => (await (window as unknown as CaptureHooks).captureHooks()).capture(r, m),
    [run, measure] as const,
  )
}

type Fixtures = Pick<PlaywrightWorkerArgs, 'playwright'> &
  Pick<PlaywrightTestOptions, 'contextOptions' | 'baseURL'>

/** A page in a browser of its own, for a fake camera with another clip or other flags. */
async function inBrowser(
  { playwright, contextOptions, baseURL }: Fixtures,
  launch: LaunchOptions,
  use: (page: Page) => Promise<void>,
) {
  const browser = await playwright.chromium.launch(launch)
  try {
    await use(await (await browser.newContext({ ...contextOptions, baseURL })).newPage())
  } finally {
    await browser.close()
  }
}

test.describe('on a frontal face', () => {
  test('three frontal capture steps close with three JPEG stills of 640 × 480 or more', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const result = startCapture(page, 'enrollment')
    await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Batal' })).toBeVisible()
    for (const n of [1, 2, 3])
      await expect(page.getByText(`Tatap kamera (${n}/3)`)).toBeVisible({ timeout: 30_000 })
    const stills = await result
    expect(stills).toHaveLength(3)
    for (const s of stills!) {
      expect(s.type).toBe('image/jpeg')
      expect(s.width).toBeGreaterThanOrEqual(640)
      expect(s.height).toBeGreaterThanOrEqual(480)
    }
    await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeHidden()
  })

  test('the close button ends the run without stills', async ({ page }) => {
    const result = startCapture(page, ['turn'])
    await expect(page.getByText('Tengok ke kiri lalu ke kanan')).toBeVisible({ timeout: 30_000 })
    await page.getByRole('button', { name: 'Batal' }).click()
    expect(await result).toBeNull()
  })
})

// The clip's face smiles in every frame, so a smile is asked of a camera that acts instead: one
// who is seen at rest, then smiles.
test('on a face that blinks, smiles and turns, each challenge completes', async ({ page }) => {
  test.setTimeout(90_000)
  await actOn(page, 'cooperative')
  const result = startCapture(page, ['blink', 'smile', 'turn'])
  await expect(page.getByText('Kedipkan mata')).toBeVisible({ timeout: 30_000 })
  await expect(page.getByText('Tersenyum lebar')).toBeVisible({ timeout: 30_000 })
  expect(await result).toHaveLength(1)
})

// On the acting camera: the clip's remapped shut eyes read just under the blink's limit.
test('on a face that blinks and turns, the page asks to speak each instruction in turn and buzzes per step', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await actOn(page, 'cooperative')
  await page.addInitScript({ content: SPEECH_STUB })
  const result = startCapture(page, ['blink', 'turn'])
  await expect(page.getByRole('button', { name: 'Suara panduan' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  expect(await result).toHaveLength(1)
  const asked = await askedOf(page)
  // Hints come and go with the camera's frames (a face not yet seen, the identity check);
  // the instructions and the buzzes are fixed.
  const instructions = ['Kedipkan mata', 'Tengok ke kiri lalu ke kanan', 'Tatap kamera']
  const fixed = (a: string) =>
    a.startsWith('vibrate') || instructions.some((i) => a === `speak id-ID: ${i}`)
  expect(asked.filter(fixed)).toEqual([
    'speak id-ID: Kedipkan mata',
    'vibrate 40',
    'speak id-ID: Tengok ke kiri lalu ke kanan',
    'vibrate 40',
    'speak id-ID: Tatap kamera',
    'vibrate 120 80 120',
  ])
  expect(asked.at(-1)).toBe('cancel')
})

test('a head tilted sideways is told to straighten, and the still waits until it is upright', async ({
  playwright,
  contextOptions,
  baseURL,
}) => {
  test.setTimeout(90_000)
  const browser = await playwright.chromium.launch(withClip('tilted'))
  try {
    const page = await (await browser.newContext({ ...contextOptions, baseURL })).newPage()
    const result = startCapture(page, 'front', true)
    await expect(page.getByText('Tegakkan kepala')).toBeVisible({ timeout: 30_000 })
    const stills = await result
    expect(stills).toHaveLength(1)
    // The clip's head is tilted by 55°; the still shows it upright.
    expect(Math.abs(stills![0]!.roll!)).toBeLessThan(8)
  } finally {
    await browser.close()
  }
})

test('a refused camera permission shows its message instead of the camera', async ({
  playwright,
  contextOptions,
  baseURL,
}) => {
  // Without the flag that accepts every prompt, a context without the camera permission refuses.
  const base = withClip('frontal')
  const launch = { ...base, args: base.args!.filter((a) => a !== '--use-fake-ui-for-media-stream') }
  await inBrowser({ playwright, contextOptions, baseURL }, launch, async (page) => {
    const result = startCapture(page, 'enrollment')
    // The camera is asked for once the face code and data are loaded.
    // In a browser tab the switch is in the site's settings, not the phone's.
    await expect(page.getByRole('alert')).toHaveText(
      'Izin kamera ditolak. Izinkan kamera untuk situs ini di pengaturan situs browser (ikon di samping alamat).',
      { timeout: 30_000 },
    )
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
    await page.getByRole('button', { name: 'Batal' }).click()
    expect(await result).toBeNull()
  })
})
