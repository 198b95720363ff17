// Builds the app for the test server's origin and starts the stand-in server in test mode.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { root, run, startServer } from './ensure.mjs'

const port = process.env.E2E_PORT
const outDir = join(root, `e2e/.app-${port}`)
run(`npm run build -w mobile -- --outDir ${outDir} --emptyOutDir`, {
  env: {
    ...process.env,
    VITE_API_BASE_URL: '/api/v1',
    VITE_E2E_HOOKS: '1',
  },
})
const adminDir = join(root, `e2e/.admin-${port}`)
run(`npm run build -w admin -- --outDir ${adminDir} --emptyOutDir`)
const dataDir = join(root, `e2e/.data-${port}`)
rmSync(dataDir, { recursive: true, force: true })
startServer({
  PORT: port,
  DATA_DIR: dataDir,
  APP_DIR: outDir,
  ADMIN_DIR: adminDir,
  TEST_MODE: '1',
})
