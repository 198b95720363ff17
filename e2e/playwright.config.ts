import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

// A free port chosen once by the runner; its workers and the web server inherit it through the
// environment, so two clones can test side by side.
process.env.E2E_PORT ||= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
])
  .toString()
  .trim()
const port = process.env.E2E_PORT
export const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // One output folder per port, so runs on different ports never delete each other's traces.
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 1,
  // One retry in CI, so a camera clip or a loaded machine does not block a landing; a retried
  // test is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL,
    ...devices['Pixel 7'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: 'node ../scripts/e2e-server.mjs',
    url: `${baseURL}/api/v1/shifts`,
    // The probe answers 401 without a token; any answer means the server is up.
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
})
