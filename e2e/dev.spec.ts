// `npm run dev` as a developer uses it: started on a free port, the app from Vite signs in against
// the stand-in server behind it, and a stop ends every process it started.
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { freePort, root } from '../scripts/ensure.mjs'
import { expect, menu, signInOn, test } from './app'

/** True while any process of the group `pid` leads is alive. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}

test('npm run dev serves the app and the API on a free port and stops cleanly', async ({
  page,
}) => {
  test.setTimeout(240_000)
  const port = await freePort()
  const dataDir = join(root, `e2e/.data-dev-${port}`)
  let output = ''
  // What `npm run dev` runs, in a process group of its own, so what it leaves behind can be seen.
  const dev: ChildProcess = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  dev.stdout!.on('data', (d: Buffer) => (output += d.toString()))
  dev.stderr!.on('data', (d: Buffer) => (output += d.toString()))
  const exited = new Promise<number | null>((resolve) => dev.on('exit', (code) => resolve(code)))
  const origin = `http://localhost:${port}`
  try {
    await expect
      .poll(
        () =>
          fetch(`${origin}/api/v1/shifts`).then(
            (r) => r.status,
            () => 0,
          ),
        {
          timeout: 180_000,
          message: output,
        },
      )
      .toBe(401)
    // The API through Vite's proxy answers as the server does, JSON and Indonesian.
    const shifts = await fetch(`${origin}/api/v1/shifts`)
    expect(shifts.headers.get('content-type')).toContain('application/json')
    // The app as the dev server serves it, from source, and it signs in from its own origin.
    await page.goto(origin)
    await signInOn(page)
    await expect(menu(page)).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Jadwal 7 hari' })).toBeVisible()
  } finally {
    // The stop reaches the command alone, as from a process manager: it must end Vite and the
    // server itself.
    process.kill(dev.pid!, 'SIGTERM')
    const code = await exited
    await expect.poll(() => groupAlive(dev.pid!), { timeout: 20_000 }).toBe(false)
    rmSync(dataDir, { recursive: true, force: true })
    expect(code, output).toBe(0)
  }
  await expect(fetch(`${origin}/`)).rejects.toThrow()
})
