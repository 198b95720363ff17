// Renders assets/images/logo.svg to logo.png (256 px, transparent corners) in Chromium.
// Run after changing the SVG: node mobile/scripts/render-logo.mjs (playwright-core comes with the
// e2e workspace; the PNG is committed, so builds never need a browser).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const dir = fileURLToPath(new URL('../assets/images/', import.meta.url))
const svg = readFileSync(`${dir}logo.svg`, 'utf8')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const page = await browser.newPage({ viewport: { width: 256, height: 256 } })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block;width:256px;height:256px" ')}</body></html>`,
  )
  await page.screenshot({ path: `${dir}logo.png`, omitBackground: true })
} finally {
  await browser.close()
}
console.log(`wrote ${dir}logo.png`)
