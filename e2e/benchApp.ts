// The built app with its test hooks and a fresh stand-in server serving it, for the benches that
// drive the capture screen in Chromium (bench:live, bench:run). One folder each per port.
import { chromium, type Page } from '@playwright/test'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { actOn, type Actor } from './actorCamera'
import { fakeCameraArgs, type ClipName } from './clips'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { buildApp, startStandIn } from '../scripts/launch.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

export const benchBase = (port: string) => `http://127.0.0.1:${port}`

/** Builds the app with its test hooks for the port's server; a failed build ends the bench. */
export function buildBenchApp(port: string): void {
  buildApp(join(root, `e2e/.app-${port}`), benchBase(port), { VITE_E2E_HOOKS: '1' })
}

/** Runs `use` against a stand-in server on empty data, stopped afterwards. */
export async function withStandIn<T>(
  port: string,
  env: NodeJS.ProcessEnv,
  use: (base: string) => Promise<T>,
): Promise<T> {
  const server = await startStandIn({
    port,
    dataDir: join(root, `e2e/.data-${port}`),
    env: { APP_DIR: join(root, `e2e/.app-${port}`), TEST_MODE: '1', ...env },
  })
  try {
    return await use(benchBase(port))
  } finally {
    await server.stop()
  }
}

/**
 * A phone-sized page of the app in Chromium on the clip's fake camera (or on the camera that acts
 * as `actor`), its test hooks loaded.
 */
export async function withCapturePage<T>(
  base: string,
  clip: ClipName | { actor: Actor },
  use: (page: Page) => Promise<T>,
  initScript?: string,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    // The acting camera stands in for a device the page must still find listed.
    args: [...chromiumArgs, ...fakeCameraArgs(typeof clip === 'string' ? clip : 'frontal')],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
    if (typeof clip !== 'string') await actOn(page, clip.actor)
    if (initScript) await page.addInitScript({ content: initScript })
    await page.goto(base)
    await page.waitForFunction(() => 'captureHooks' in window)
    return await use(page)
  } finally {
    await browser.close()
  }
}
