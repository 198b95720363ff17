// The capture screen of the built app on Chromium's fake camera, fed by clips of a fixture photo.
import { expect, test, type Page } from '@playwright/test'
import { fakeCameraArgs, type ClipName } from './clips'
import config from './playwright.config'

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

const withClip = (name: ClipName) => {
  const base = config.use!.launchOptions!
  return { ...base, args: [...(base.args ?? []), ...fakeCameraArgs(name)] }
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

test('on a face that blinks, smiles and turns, each challenge completes', async ({
  playwright,
  contextOptions,
  baseURL,
}) => {
  test.setTimeout(90_000)
  const browser = await playwright.chromium.launch(withClip('liveness'))
  try {
    const page = await (await browser.newContext({ ...contextOptions, baseURL })).newPage()
    const result = startCapture(page, ['blink', 'smile', 'turn'])
    await expect(page.getByText('Kedipkan mata')).toBeVisible({ timeout: 30_000 })
    // The smile passes on its first frame, too quickly to watch; the still shows every step passed.
    expect(await result).toHaveLength(1)
  } finally {
    await browser.close()
  }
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
    // The clip's head is tilted by 20°; the still shows it upright.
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
  const browser = await playwright.chromium.launch({
    ...base,
    args: base.args!.filter((a) => a !== '--use-fake-ui-for-media-stream'),
  })
  try {
    const page = await (await browser.newContext({ ...contextOptions, baseURL })).newPage()
    const result = startCapture(page, 'enrollment')
    await expect(page.getByRole('alert')).toHaveText(
      'Izin kamera ditolak. Aktifkan di Pengaturan HP.',
    )
    await page.getByRole('button', { name: 'Batal' }).click()
    expect(await result).toBeNull()
  } finally {
    await browser.close()
  }
})
