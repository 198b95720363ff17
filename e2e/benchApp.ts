// The built app with its test hooks and a fresh stand-in server serving it, for the benches that
// drive the capture screen in Chromium (bench:live, bench:run). One folder each per port.
import { chromium, type Page } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fakeCameraArgs, type ClipName } from './clips'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

export const benchBase = (port: string) => `http://127.0.0.1:${port}`

/** Builds the app for the port's server; a failed build ends the bench. */
export function buildBenchApp(port: string): void {
  const build = spawnSync(
    'npm',
    [
      'run',
      'build',
      '-w',
      'mobile',
      '--',
      '--outDir',
      join(root, `e2e/.app-${port}`),
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_API_BASE_URL: `${benchBase(port)}/api/v1`, VITE_E2E_HOOKS: '1' },
    },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
}

/** Runs `use` against a stand-in server on empty data, stopped afterwards. */
export async function withStandIn<T>(
  port: string,
  env: NodeJS.ProcessEnv,
  use: (base: string) => Promise<T>,
): Promise<T> {
  const dataDir = join(root, `e2e/.data-${port}`)
  rmSync(dataDir, { recursive: true, force: true })
  const server = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(root, 'server'),
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: port,
        DATA_DIR: dataDir,
        APP_DIR: join(root, `e2e/.app-${port}`),
        TEST_MODE: '1',
        ...env,
      },
    },
  )
  const base = benchBase(port)
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      if (i > 300) throw new Error('the stand-in server did not come up')
      await new Promise((r) => setTimeout(r, 100))
    }
    return await use(base)
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
  }
}

/** A phone-sized page of the app in Chromium on the clip's fake camera, its test hooks loaded. */
export async function withCapturePage<T>(
  base: string,
  clip: ClipName,
  use: (page: Page) => Promise<T>,
  initScript?: string,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, ...fakeCameraArgs(clip)],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
    if (initScript) await page.addInitScript({ content: initScript })
    await page.goto(base)
    await page.waitForFunction(() => 'captureHooks' in window)
    return await use(page)
  } finally {
    await browser.close()
  }
}
