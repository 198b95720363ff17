// npm run eval:face: the face pipeline of the built app, in Chromium, over the evaluation set
// (mobile/src/test/fixtures/faces-eval: 50 people, a neutral and a smiling photo each).
// Each neutral photo is enrolled; each smiling photo, as it is and spoilt (tilted, dark, blurred,
// cut off), is the probe. Prints the genuine and impostor score distributions, false accepts and
// false rejects at the server's MIN_FACE_SCORE, the equal-error rate, and one row per spoiling:
// what the capture screen's quality gate says of the probe, and the false rejects before the gate
// (every probe embedded and sent) and after it (only probes the gate lets through as stills).
// Each pipeline runs on its own page: the box crop the app used before, the five-point alignment,
// and the alignment with the mirror-image mean (an experiment). EVAL_PEOPLE=n takes the first n
// people only; EVAL_VARIANTS=box,aligned,mirror picks the pipelines.
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { extname, join, normalize, sep } from 'node:path'
import { root, run } from './ensure.mjs'
import { chromiumArgs, chromiumPath } from './chromium.mjs'

const dir = join(root, 'mobile/src/test/fixtures/faces-eval')
const appDir = join(root, '.cache/eval-app')
const { chromium } = createRequire(join(root, 'e2e/package.json'))('@playwright/test')
const settings = readFileSync(join(root, 'server/src/settings.ts'), 'utf8')
const minimum = (name) => Number(new RegExp(`'${name}',\\s*([\\d.]+)`).exec(settings)[1])
const VARIANTS = {
  box: { pipeline: 'mobilefacenet', mirror: false, min: minimum('MIN_FACE_SCORE_BOX_CROP') },
  aligned: { pipeline: 'mobilefacenet-aligned', mirror: false, min: minimum('MIN_FACE_SCORE') },
  mirror: { pipeline: 'mobilefacenet-aligned', mirror: true, min: minimum('MIN_FACE_SCORE') },
}
const people = [...new Set(readdirSync(dir).flatMap((f) => /^(\d+)_n\.jpg$/.exec(f)?.[1] ?? []))]
  .sort()
  .slice(0, Number(process.env.EVAL_PEOPLE || 1e9))
const variants = (process.env.EVAL_VARIANTS || 'box,aligned,mirror').split(',')

/** The spoilings of a probe, drawn on a canvas in the page (see `spoil`). */
const ROWS = [
  ['as taken', {}],
  ['tilt 5°', { tilt: 5 }],
  ['tilt 10°', { tilt: 10 }],
  ['tilt 15°', { tilt: 15 }],
  ['tilt 30°', { tilt: 30 }],
  ['tilt 45°', { tilt: 45 }],
  ['dark 20 % + noise', { dark: 0.2, noise: 6 }],
  ['dark 35 %', { dark: 0.35 }],
  ['dark 10 % + noise', { dark: 0.1, noise: 4 }],
  ['blur σ 2', { blur: 2 }],
  ['blur σ 4', { blur: 4 }],
  ['blur σ 6', { blur: 6 }],
  ['too close (×1.8)', { zoom: 1.8 }],
  ['too close (×2.4)', { zoom: 2.4 }],
  ['cut at the edge', { shift: 0.38 }],
  ['cut further', { shift: 0.45 }],
  // Another camera's framing: the photo padded to 16:9 at the same scale.
  ['padded to 16:9', { pad: 16 / 9 }],
]

// Runs in the page: embeds every photo and probe, and asks the live detector and the gate.
async function pageEval({ photos, rows, pipeline, mirror }) {
  const h = await window.faceHooks()
  h.FaceEngine.mirrorMean = mirror
  const live = h.createLiveDetector()
  const load = async (bytes) => createImageBitmap(new Blob([new Uint8Array(bytes)]))
  // A seeded generator, so every run spoils the photos alike.
  let seed = 1
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const gauss = () => Math.sqrt(-2 * Math.log(rand() || 1e-9)) * Math.cos(2 * Math.PI * rand())
  function spoil(bitmap, { tilt = 0, dark = 1, noise = 0, blur = 0, zoom = 1, shift = 0, pad }) {
    const hh = bitmap.height
    const w = pad ? Math.round(hh * pad) : bitmap.width
    const canvas = new OffscreenCanvas(w, hh)
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    ctx.fillStyle = '#808080'
    ctx.fillRect(0, 0, w, hh)
    if (blur) ctx.filter = `blur(${blur}px)`
    ctx.translate(w / 2 - shift * w, hh / 2)
    ctx.rotate((tilt * Math.PI) / 180)
    ctx.scale(zoom, zoom)
    ctx.drawImage(bitmap, -bitmap.width / 2, -hh / 2)
    const data = ctx.getImageData(0, 0, w, hh)
    if (dark !== 1 || noise) {
      const d = data.data
      for (let i = 0; i < d.length; i += 4)
        for (let k = 0; k < 3; k++) d[i + k] = d[i + k] * dark + (noise ? gauss() * noise : 0)
      ctx.filter = 'none'
      ctx.resetTransform()
      ctx.putImageData(data, 0, 0)
    }
    return { canvas, data }
  }
  async function probe(bitmap, how) {
    const { canvas, data } = spoil(bitmap, how)
    const faces = await live.process({
      bytes: data.data,
      width: data.width,
      height: data.height,
      rotation: 0,
      format: 'rgba',
      bytesPerRow: data.width * 4,
    })
    const f = faces.length === 1 ? faces[0] : undefined
    const gate =
      faces.length === 0 ? 'no face' : faces.length > 1 ? 'many faces' : h.qualityFault(f)
    const file = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const embedding = await h.FaceEngine.embedFile(file, pipeline).catch((e) => e.message)
    // The phone embeds its still with the face the live detector saw in the frame before it; the
    // server detects the same file afresh.
    let phone = null
    if (f?.box) {
      const seen = new Blob([file], { type: file.type })
      const { x, y, width, height } = f.box
      h.noteStillReading(seen, {
        width: data.width,
        height: data.height,
        face: {
          left: x,
          top: y,
          right: x + width,
          bottom: y + height,
          roll: f.roll,
          points: f.points,
        },
      })
      phone = await h.FaceEngine.embedFile(seen, pipeline).catch(() => null)
    }
    const r = (v) => (v === undefined ? null : Math.round(v * 100) / 100)
    return {
      gate: gate ?? null,
      embedding,
      phone,
      roll: r(f?.roll),
      share: r(f && f.box.width / f.frameWidth),
      luminance: r(f?.luminance),
      sharpness: r(f?.sharpness),
      ms: 0,
    }
  }
  const enrolled = []
  for (const p of photos) {
    const e = await h.FaceEngine.embedFile(new Blob([new Uint8Array(p.neutral)]), pipeline)
    enrolled.push(e)
  }
  const out = []
  for (const [label, how] of rows) {
    const results = []
    for (let i = 0; i < photos.length; i++) {
      const bitmap = await load(photos[i].smiling)
      const t = performance.now()
      const res = await probe(bitmap, how)
      res.ms = performance.now() - t
      const scores =
        typeof res.embedding === 'string'
          ? null
          : enrolled.map((e) => h.FaceEngine.similarity(res.embedding, e))
      const gap =
        scores && res.phone
          ? Math.abs(h.FaceEngine.similarity(res.phone, enrolled[i]) - scores[i])
          : null
      results.push({
        ...res,
        embedding: typeof res.embedding === 'string' ? res.embedding : null,
        phone: null,
        scores,
        gap,
      })
    }
    out.push({ label, results })
  }
  return out
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' }

run(`npm run build -w mobile -- --outDir ${appDir} --emptyOutDir --logLevel warn --bypass-lock`, {
  env: { ...process.env, VITE_API_BASE_URL: 'http://127.0.0.1/api/v1', VITE_E2E_HOOKS: '1' },
})

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] : NaN
}
const pct = (n, d) => (d ? `${((100 * n) / d).toFixed(1)} %` : '–')
const f2 = (v) => (Number.isFinite(v) ? v.toFixed(3) : '  –  ')

function histogram(label, xs) {
  console.log(
    `\n${label} (${xs.length} pairs): min ${f2(Math.min(...xs))}, p5 ${f2(quantile(xs, 0.05))}, median ${f2(quantile(xs, 0.5))}, p95 ${f2(quantile(xs, 0.95))}, max ${f2(Math.max(...xs))}`,
  )
  for (let b = 0; b < 20; b++) {
    const lo = b / 20
    const n = xs.filter((x) => x >= lo && (x < lo + 0.05 || (b === 19 && x <= 1))).length
    if (n)
      console.log(
        `  ${lo.toFixed(2)}–${(lo + 0.05).toFixed(2)} ${String(n).padStart(5)} ${'#'.repeat(Math.ceil((60 * n) / xs.length))}`,
      )
  }
}

/** How far the phone's score of a still lies from the server's own (kept for review only). */
function gaps(results) {
  const xs = results.flatMap((r) => (r.gap === null ? [] : [r.gap]))
  return xs.length ? `${f2(quantile(xs, 0.95))} / ${f2(Math.max(...xs))}` : '–'
}

function report(rows, name) {
  const { pipeline, mirror, min: MIN_FACE_SCORE } = VARIANTS[name]
  console.log(
    `\n=== ${pipeline}${mirror ? ' + mirror mean' : ''}; ${people.length} people; minimum score ${MIN_FACE_SCORE} ===`,
  )
  const base = rows[0].results
  const genuine = base.flatMap((r, i) => (r.scores ? [r.scores[i]] : []))
  const impostor = base.flatMap((r, i) => (r.scores ? r.scores.filter((_, j) => j !== i) : []))
  histogram('Genuine (neutral enrolled, smiling probe)', genuine)
  histogram('Impostor (another person)', impostor)
  const far = (t) => impostor.filter((s) => s >= t).length / impostor.length
  const frr = (t) => genuine.filter((s) => s < t).length / genuine.length
  let eer = { t: 0, gap: 2 }
  for (let t = 0; t <= 1; t += 0.001) {
    const gap = Math.abs(far(t) - frr(t))
    if (gap < eer.gap) eer = { t, gap, far: far(t), frr: frr(t) }
  }
  console.log(
    `\nAt ${MIN_FACE_SCORE}: false accepts ${pct(far(MIN_FACE_SCORE) * impostor.length, impostor.length)} (${Math.round(far(MIN_FACE_SCORE) * impostor.length)}/${impostor.length}), false rejects ${pct(frr(MIN_FACE_SCORE) * genuine.length, genuine.length)}`,
  )
  console.log(
    `EER ${((100 * (eer.far + eer.frr)) / 2).toFixed(1)} % at threshold ${eer.t.toFixed(3)}`,
  )
  console.log(
    `By threshold (false accepts / false rejects): ${[
      0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75,
    ]
      .map(
        (t) =>
          `${t}: ${pct(far(t) * impostor.length, impostor.length)} / ${pct(frr(t) * genuine.length, genuine.length)}`,
      )
      .join('; ')}`,
  )
  console.log(
    `\nrow                 | gate refuses (why)                 | genuine score median [min–max] | FRR before | FRR after | probe ms | phone−server p95/max`,
  )
  for (const { label, results } of rows) {
    const n = results.length
    const why = {}
    let refused = 0
    let rejBefore = 0
    let rejAfter = 0
    const scores = []
    results.forEach((r, i) => {
      const score = r.scores ? r.scores[i] : null
      if (score !== null) scores.push(score)
      const rejected = score === null || score < MIN_FACE_SCORE
      if (rejected) rejBefore++
      if (r.gate) {
        refused++
        why[r.gate] = (why[r.gate] ?? 0) + 1
      } else if (rejected) rejAfter++
    })
    const whyText = Object.entries(why)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')
    const range = scores.length
      ? `${f2(quantile(scores, 0.5))} [${f2(Math.min(...scores))}–${f2(Math.max(...scores))}]`
      : '–'
    console.log(
      `${label.padEnd(19)} | ${`${refused}/${n}${whyText ? ` (${whyText})` : ''}`.padEnd(34)} | ${range.padEnd(30)} | ${pct(rejBefore, n).padStart(10)} | ${pct(rejAfter, n).padStart(9)} | ${quantile(
        results.map((r) => r.ms),
        0.5,
      )
        .toFixed(0)
        .padStart(8)} | ${gaps(results)}`,
    )
  }
  if (process.env.EVAL_DETAIL)
    for (const { label, results } of rows)
      console.log(
        label,
        JSON.stringify(
          results.map(({ gate, roll, share, luminance, sharpness, scores }, i) => [
            gate,
            roll,
            share,
            luminance,
            sharpness,
            scores && Math.round(scores[i] * 100) / 100,
          ]),
        ),
      )
}

const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
try {
  const photos = people.map((id) => ({
    id,
    neutral: Array.from(readFileSync(join(dir, `${id}_n.jpg`))),
    smiling: Array.from(readFileSync(join(dir, `${id}_s.jpg`))),
  }))
  for (const name of variants) {
    const { pipeline, mirror } = VARIANTS[name]
    const page = await browser.newPage()
    // The built app straight from its folder, as the stand-in server would serve it.
    await page.route('http://eval.local/**', (route) => {
      let path = normalize(new URL(route.request().url()).pathname)
      if (path === sep) path = '/index.html'
      const file = join(appDir, path)
      if (!file.startsWith(appDir + sep)) return route.fulfill({ status: 404 })
      try {
        route.fulfill({
          body: readFileSync(file),
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        })
      } catch {
        route.fulfill({ status: 404 })
      }
    })
    await page.goto('http://eval.local/')
    await page.waitForFunction(() => 'faceHooks' in window)
    const rows = await page.evaluate(pageEval, { photos, rows: ROWS, pipeline, mirror })
    report(rows, name)
    await page.close()
  }
} finally {
  await browser.close()
}
