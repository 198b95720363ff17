// Builds the app for the test server's origin and starts the stand-in server in test mode.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { root, run } from './ensure.mjs'

const port = process.env.E2E_PORT || '8787'
const outDir = join(root, `e2e/.app-${port}`)
run(`npm run build -w mobile -- --outDir ${outDir} --emptyOutDir`, {
  env: {
    ...process.env,
    VITE_API_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
    VITE_E2E_HOOKS: '1',
  },
})
const dataDir = join(root, `e2e/.data-${port}`)
rmSync(dataDir, { recursive: true, force: true })
const server = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DATA_DIR: dataDir, APP_DIR: outDir, TEST_MODE: '1' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
