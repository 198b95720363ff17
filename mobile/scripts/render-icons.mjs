// Renders the app's install icons from assets/images/logo.svg into public/icons/ with ImageMagick.
// ImageMagick's own SVG renderer drops the logo's radial gradient, so the dark ground is drawn with
// its radial-gradient generator and the white frame and orange cross are laid over it.
// Run after changing the logo: node mobile/scripts/render-icons.mjs (CONVERT=/path/to/convert)
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const convert = process.env.CONVERT || '/usr/bin/convert'
const mobile = fileURLToPath(new URL('..', import.meta.url))
const svg = readFileSync(join(mobile, 'assets/images/logo.svg'), 'utf8')
const out = join(mobile, 'public/icons')
const tmp = join(tmpdir(), `walunesa-icons-${process.pid}`)
mkdirSync(out, { recursive: true })
mkdirSync(tmp, { recursive: true })

// The logo's ground: a 128-unit square, gradient centred on the bottom-right corner, radius 110%.
const WARM = svg.match(/offset="0" stop-color="(#[0-9A-Fa-f]{6})"/)[1]
const INK = svg.match(/offset="1" stop-color="(#[0-9A-Fa-f]{6})"/)[1]
const CORNER = Number(svg.match(/<rect [^>]*rx="(\d+)"/)[1])

// Everything but the ground, so it can be scaled on its own for the maskable icon.
const figure = join(tmp, 'figure.svg')
// ImageMagick strokes a path that names no stroke: the cross gets an explicit none.
writeFileSync(
  figure,
  svg
    .replace(/<defs>[\s\S]*?<\/defs>/, '')
    .replace(/<rect [^>]*\/>/, '')
    .replace(/<path fill=/g, '<path stroke="none" fill='),
)

const run = (...args) => execFileSync(convert, args, { stdio: ['ignore', 'ignore', 'inherit'] })

function ground(size, file) {
  const r = Math.round(1.1 * size)
  const off = 2 * r - size - r
  run(
    '-size',
    `${2 * r}x${2 * r}`,
    `radial-gradient:${WARM}-${INK}`,
    '-crop',
    `${size}x${size}+${off}+${off}`,
    '+repage',
    file,
  )
}

/** `scale` shrinks the figure around the centre (the maskable icon keeps it in the safe zone). */
function icon(size, file, { rounded, scale = 1 }) {
  const g = join(tmp, `ground-${size}.png`)
  ground(size, g)
  const fig = Math.round(size * scale)
  const f = join(tmp, `figure-${size}-${fig}.png`)
  run(
    '-background',
    'none',
    '-density',
    String(Math.ceil((72 * fig * 2) / 128)),
    figure,
    '-resize',
    `${fig}x${fig}`,
    f,
  )
  const args = [g, f, '-gravity', 'center', '-composite']
  if (rounded) {
    const k = (CORNER * size) / 128
    const mask = join(tmp, `mask-${size}.png`)
    run(
      '-size',
      `${size}x${size}`,
      'xc:none',
      '-fill',
      'white',
      '-draw',
      `roundrectangle 0,0,${size - 1},${size - 1},${k},${k}`,
      mask,
    )
    args.push(mask, '-compose', 'DstIn', '-composite')
  }
  run(...args, '-strip', '-depth', '8', join(out, file))
}

try {
  icon(192, 'icon-192.png', { rounded: true })
  icon(512, 'icon-512.png', { rounded: true })
  icon(512, 'maskable-512.png', { rounded: false, scale: 0.8 })
  icon(180, 'apple-touch-icon.png', { rounded: false, scale: 0.9 })
  copyFileSync(join(mobile, 'assets/images/logo.svg'), join(out, 'logo.svg'))
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
console.log(`wrote the icons into ${out}`)
