// The server as started from the command line, its whole output read back: sign-ins, a wrong
// password, a password change and requests with tokens must leave no password or token in it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { demoSignIns } from './seed'

/**
 * The parent of src: the child's working directory, against which src/main.ts is resolved.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * Port 0 lets the system choose a free port. It is handed on only after the probe has closed,
 * since the child could not bind it before.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

it('writes no password and no token into its log', { timeout: 60_000 }, async () => {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'walunesa-logs-'))
  const child = spawn(
    process.execPath,
    [join(serverDir, '../node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        SCRYPT_COST: '1024',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let log = ''
  // Both streams go into one string from the start, so startup lines and errors are searched as
  // well. Reading them also keeps the child from blocking on a full pipe.
  child.stdout.on('data', (b: Buffer) => (log += b.toString()))
  child.stderr.on('data', (b: Buffer) => (log += b.toString()))
  const base = `http://127.0.0.1:${port}/api/v1`
  const call = async (method: string, path: string, body?: object, token?: string) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    })
    // An answer without a JSON body gives null here instead of failing the call.
    return {
      status: res.status,
      json: (await res.json().catch(() => null)) as Record<string, unknown>,
    }
  }
  try {
    // Any HTTP answer ends the wait, even an error status, because fetch rejects only when no
    // answer arrives. At 100 ms a round it gives up after about 30 s, inside the test's 60 s
    // limit, and shows what the child printed.
    for (let i = 0; ; i++) {
      if (
        await fetch(`${base}/shifts`).then(
          () => true,
          () => false,
        )
      )
        break
      if (i > 300) throw new Error(`the server did not start:\n${log}`)
      await new Promise((r) => setTimeout(r, 100))
    }
    const nik = demoSignIns[0].nik
    // The child inherits this environment, so a DEMO_PASSWORD set for the test run reaches both
    // sides.
    const demo = process.env.DEMO_PASSWORD || 'walunesa123'
    const wrong = 'Salah-Rahasia-3141'
    const fresh = 'Baru-Rahasia-2718!'

    expect((await call('POST', '/login', { nik, password: wrong, device_id: 'd1' })).status).toBe(
      422,
    )
    const first = await call('POST', '/login', { nik, password: demo, device_id: 'd1' })
    const token1 = String(first.json.token)
    const changed = await call(
      'PUT',
      '/me/password',
      { current_password: demo, password: fresh, password_confirmation: fresh },
      token1,
    )
    expect(changed.status).toBeLessThan(300)
    const second = await call('POST', '/login', { nik, password: fresh, device_id: 'd1' })
    const token2 = String(second.json.token)
    expect(token2.length).toBeGreaterThan(8)
    await call('GET', '/me', undefined, token2)
    // The answers from here on are not checked. The calls give the server occasions to log a
    // token: an unknown path, a phone of the wrong type, a logout and a request with the token
    // after it.
    await call('GET', '/tidak-ada', undefined, token2)
    await call('PUT', '/me', { phone: 12 } as object, token2)
    await call('POST', '/logout', undefined, token2)
    await call('GET', '/me', undefined, token2)

    for (const secret of [wrong, fresh, token1, token2]) expect(log).not.toContain(secret)
    // Something was written, so the check above read a real log.
    expect(log).toContain(String(port))
  } finally {
    child.kill('SIGTERM')
    // Waits for the exit before removing the directory, which the server may still be using until
    // then.
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
})
