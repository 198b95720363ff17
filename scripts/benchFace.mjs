// npm run bench:face: the face engine's times in Chromium (the built app's engine) and in Node.
// For each: inference alone, still detection, JPEG decode and the whole embedFile, median and
// p90 over RUNS runs after one warm-up, and the ratio embedFile / inference. In Chromium,
// embedFile is the capture screen's path (the still handed the face its last frame showed, so not
// detected again, and only the area the face covers decoded); embedWhole is the same still
// decoded whole, as before; embedDetected is a photo detected from scratch. The largest photo is
// also run as the app's still: drawn at 1280 px and encoded as the capture screen does. Node
// times the detected path.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { extname, join, normalize, sep } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { root, run } from './ensure.mjs'
import { nodeEmbedding } from './launch.mjs'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const RUNS = Number(process.env.RUNS || 20)
const PHOTOS = ['astronaut.jpg', 'small_face.jpg']
const fixtures = join(root, 'mobile/src/test/fixtures/faces')
const appDir = join(root, '.cache/bench-app')
const { chromium } = createRequire(join(root, 'e2e/package.json'))('@playwright/test')

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const fmt = (xs) =>
  `${quantile(xs, 0.5).toFixed(1).padStart(7)} ${quantile(xs, 0.9).toFixed(1).padStart(7)}`

function report(label, r) {
  console.log(`\n${label} — ${r.photo}${r.note ? ` — ${r.note}` : ''}`)
  console.log('                     median     p90  (ms)')
  for (const k of ['inference', 'detection', 'decode', 'embedFile', 'embedWhole', 'embedDetected'])
    if (r[k]) console.log(`  ${k.padEnd(17)} ${fmt(r[k])}`)
  const inf = quantile(r.inference, 0.5)
  const det = quantile(r.detection, 0.5)
  const emb = quantile(r.embedFile, 0.5)
  console.log(`  embedFile / inference            ${(emb / inf).toFixed(2)}`)
  if (r.embedWhole)
    console.log(
      `  embedWhole / inference (before)  ${(quantile(r.embedWhole, 0.5) / inf).toFixed(2)}`,
    )
  console.log(`  embedFile / (inference+detection) ${(emb / (inf + det)).toFixed(2)}`)
  if (r.embedDetected)
    console.log(
      `  embedDetected / inference        ${(quantile(r.embedDetected, 0.5) / inf).toFixed(2)}`,
    )
}

// --- Node -------------------------------------------------------------------------------------
function nodeBench(photo, flags) {
  const out = execFileSync(
    process.execPath,
    [...flags, '--import', 'tsx', 'mobile/scripts/faceNode.ts', 'bench', photo, String(RUNS)],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  )
  return JSON.parse(out)
}

// --- Chromium ---------------------------------------------------------------------------------
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' }

// The stand-in server's default policy: the threaded runs show that it holds without blob:.
const { defaultCsp } = await tsImport('../server/src/settings.ts', import.meta.url)

// A static server for the built app; `isolated` adds the headers threaded wasm needs.
function serve(isolated) {
  const server = createServer((req, res) => {
    let path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname))
    if (path === sep) path = '/index.html'
    const file = join(appDir, path)
    if (!file.startsWith(appDir + sep) || !existsSync(file) || statSync(file).isDirectory())
      return void res.writeHead(404).end()
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': defaultCsp,
    }
    if (isolated) {
      headers['Cross-Origin-Opener-Policy'] = 'same-origin'
      headers['Cross-Origin-Embedder-Policy'] = 'require-corp'
    }
    res.writeHead(200, headers).end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  )
}

// Runs in the page, on the hooks of the built app.
async function pageBench({ bytes, runs, still }) {
  const h = await window.faceHooks()
  let file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
  if (still) {
    // The capture screen's still: the picture at 1280 px on its long side, JPEG at 0.85.
    const bitmap = await createImageBitmap(file)
    const scale = 1280 / Math.max(bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(
      Math.round(bitmap.width * scale),
      Math.round(bitmap.height * scale),
    )
    canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    file = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
  }
  const rt = h.browserFaceRuntime
  const detector = await rt.createDetector()
  const interpreter = await rt.createInterpreter()
  const image = await rt.images.decodeJpeg(file)
  const [face] = await detector.detect(image)
  const { x0, y0, s } = h.cropSquare(face, image.width, image.height)
  const input = h.modelInput(h.faceImage(image, x0, y0, s), interpreter.inputShape[0])
  const time = async (f) => {
    await f()
    const out = []
    for (let i = 0; i < runs; i++) {
      const t = performance.now()
      await f()
      out.push(performance.now() - t)
    }
    return out
  }
  return {
    photo: `${image.width}×${image.height}`,
    isolated: crossOriginIsolated,
    inference: await time(() => interpreter.run(input)),
    decode: await time(() => rt.images.decodeJpeg(file)),
    detection: await time(() => detector.detect(image)),
    // A new file each time: the engine keeps the embedding of a file it has seen. The capture
    // screen hands its still the face of the frame before it (here the still detector's box).
    embedFile: await time(() => {
      const still = new Blob([file], { type: file.type })
      h.noteStillReading(still, { width: image.width, height: image.height, face })
      return h.FaceEngine.embedFile(still)
    }),
    embedWhole: await time(async () =>
      h.FaceEngine.embedImage(await rt.images.decodeJpeg(file), [face]),
    ),
    embedDetected: await time(() => h.FaceEngine.embedFile(new Blob([file], { type: file.type }))),
    embedding: await h.FaceEngine.embedFile(file),
  }
}

async function chromiumBench(browser, isolated) {
  const { server, url } = await serve(isolated)
  const page = await browser.newPage()
  const results = []
  try {
    await page.goto(url)
    await page.waitForFunction(() => 'faceHooks' in window)
    for (const [p, still] of [...PHOTOS.map((p) => [p, false]), [PHOTOS.at(-1), true]]) {
      const bytes = Array.from(readFileSync(join(fixtures, p)))
      results.push({ ...(await page.evaluate(pageBench, { bytes, runs: RUNS, still })), still })
    }
  } finally {
    await page.close()
    server.close()
  }
  return results
}

const cosine = (a, b) => a.reduce((s, v, i) => s + v * b[i], 0)

run(`npm run build -w mobile -- --outDir ${appDir} --emptyOutDir --logLevel warn --bypass-lock`, {
  env: { ...process.env, VITE_API_BASE_URL: 'http://127.0.0.1/api/v1', VITE_E2E_HOOKS: '1' },
})

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: chromiumArgs,
})
const expected = PHOTOS.map((p) => nodeEmbedding(join(fixtures, p)))

console.log(`\nFace engine benchmark, ${RUNS} runs each (after one warm-up)`)
try {
  for (const isolated of [true, false]) {
    const results = await chromiumBench(browser, isolated)
    results.forEach((r, i) => {
      const mode = r.isolated ? 'cross-origin isolated (threads)' : 'not isolated (single thread)'
      const note = r.still
        ? 'the app’s still'
        : `cosine to Node's embedding ${cosine(r.embedding, expected[i]).toFixed(4)}`
      report(`Chromium, ${mode}`, { ...r, note })
    })
  }
} finally {
  await browser.close()
}
for (const [flags, label] of [
  [[], 'Node (compat wasm)'],
  [['--experimental-wasm-relaxed-simd'], 'Node --experimental-wasm-relaxed-simd'],
])
  for (const p of PHOTOS) report(label, nodeBench(join(fixtures, p), flags))
