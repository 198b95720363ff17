// Looping y4m clips for Chromium's fake camera, made with ffmpeg from one photo at test time.
// Poses other than the photo itself are pixel remaps tuned to its face: the detector reads the
// eyes as shut, or the head as turned about 25° to one side.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const PHOTO = join(here, 'fixtures/frame640.jpg')
export const CLIP_DIR = join(here, '.clips')
const W = 640
const H = 480
const FPS = 25

export type Pose = 'front' | 'closed' | 'left' | 'right' | 'tilted' | 'other'
// Someone else: a neutral frontal photo of the evaluation set, its face where the photo's is.
const OTHER = join(here, '../mobile/src/test/fixtures/faces-eval/001_n.jpg')

/** Each clip is a list of poses with their seconds; the fake camera loops it. */
export const CLIPS = {
  /** A frontal, open-eyed, smiling face: passes the frontal pose and the smile. */
  frontal: [['front', 1]],
  /** Frontal, a blink, a turn each way, frontal again: any challenge completes in one loop. */
  liveness: [
    ['front', 1.2],
    ['closed', 0.8],
    ['front', 0.8],
    ['left', 0.8],
    ['right', 0.8],
    ['front', 1.6],
  ],
  /**
   * Every challenge as in `liveness`, but a turned face never borders a frontal one: a still taken
   * just as the frontal pose ends shows shut eyes (similar enough), never a turned head (~0.4).
   */
  attendance: [
    ['front', 2],
    ['closed', 0.4],
    ['left', 0.8],
    ['right', 0.8],
    ['closed', 0.4],
  ],
  /**
   * One person blinks and turns (frontal only for moments too short for the frontal pose), then
   * another person's face, in the same place, holds still for the photo.
   */
  swap: [
    ['front', 0.3],
    ['closed', 0.4],
    ['front', 0.3],
    ['left', 0.8],
    ['right', 0.8],
    ['closed', 0.4],
    ['other', 3],
  ],
  /** The frontal face tilted 20° sideways for 3 s, then upright. */
  tilted: [
    ['tilted', 3],
    ['front', 2],
  ],
} satisfies Record<string, [Pose, number][]>

export type ClipName = keyof typeof CLIPS

// Eyes of the photo as ellipses: centre x, centre y, half width, half height.
const EYES = [
  [239, 165, 24, 11],
  [305, 168, 24, 11],
] as const
// The face between its cheek edges, and the column its features are centred on.
const FACE = { left: 140, right: 400, centre: 270, top: 30, height: 360 }
const TURN_SHIFT = 115

/** A 16-bit PGM map for ffmpeg's remap filter: the source coordinate of every pixel. */
function pgm(f: (x: number, y: number) => number, max: number): Buffer {
  const body = Buffer.alloc(W * H * 2)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      body.writeUInt16BE(Math.min(max - 1, Math.max(0, Math.round(f(x, y)))), (y * W + x) * 2)
  return Buffer.concat([Buffer.from(`P5\n${W} ${H}\n65535\n`), body])
}

// Shut eyes: inside each eye the skin just above and below is pulled over the opening.
function closedY(x: number, y: number): number {
  for (const [cx, cy, rx, ry] of EYES) {
    const u = (x - cx) / rx
    if (Math.abs(u) >= 1) continue
    const half = ry * Math.sqrt(1 - u * u)
    const dy = y - cy
    if (Math.abs(dy) >= half * 2) continue
    return cy + Math.sign(dy || 1) * (half + (Math.abs(dy) / (2 * half)) * half)
  }
  return y
}

// A turn: the features slide towards one cheek edge while the outline stays, as in a real turn.
function turnedX(shift: number) {
  const { left: L, right: R, centre: C, top, height } = FACE
  return (x: number, y: number) => {
    if (x <= L || x >= R || y < top || y > top + height) return x
    const m = C + shift * Math.sqrt(Math.sin((Math.PI * (y - top)) / height))
    return x < m ? L + ((x - L) * (C - L)) / (m - L) : C + ((x - m) * (R - C)) / (R - m)
  }
}

const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })

function fresh(file: string): boolean {
  return existsSync(file) && statSync(file).mtimeMs >= statSync(PHOTO).mtimeMs
}

/** A PNG of the photo in the given pose. */
export function poseImage(pose: Pose): string {
  const out = join(CLIP_DIR, `${pose}.png`)
  if (fresh(out)) return out
  mkdirSync(CLIP_DIR, { recursive: true })
  if (pose === 'front') {
    ffmpeg(['-i', PHOTO, out])
    return out
  }
  if (pose === 'tilted') {
    ffmpeg(['-i', PHOTO, '-vf', `rotate=20*PI/180:fillcolor=gray`, out])
    return out
  }
  if (pose === 'other') {
    // Scaled so that its face is about as wide as the photo's, centred on the photo's face.
    ffmpeg(['-i', OTHER, '-vf', `scale=-1:${H},pad=${W}:${H}:${FACE.centre - H / 2}:0:gray`, out])
    return out
  }
  const xmap = join(CLIP_DIR, `${pose}.x.pgm`)
  const ymap = join(CLIP_DIR, `${pose}.y.pgm`)
  const shift = pose === 'left' ? TURN_SHIFT : pose === 'right' ? -TURN_SHIFT : 0
  writeFileSync(xmap, pgm(pose === 'closed' ? (x) => x : turnedX(shift), W))
  writeFileSync(ymap, pgm(pose === 'closed' ? closedY : (_x, y) => y, H))
  // Shut lids show as a dark lash line across each eye.
  const lids = EYES.map(
    ([cx, cy, rx]) =>
      `drawbox=x=${cx - rx + 2}:y=${cy + 3}:w=${2 * rx - 4}:h=3:color=0x4A3028:t=fill`,
  )
  const after = pose === 'closed' ? `,${lids.join(',')},gblur=sigma=0.8` : ''
  ffmpeg([
    '-i',
    PHOTO,
    '-i',
    xmap,
    '-i',
    ymap,
    '-lavfi',
    `[0]format=rgb24[s];[s][1][2]remap${after}`,
    out,
  ])
  return out
}

/** The path of a clip, made when missing; use it with --use-file-for-fake-video-capture. */
export function clipPath(name: ClipName): string {
  const out = join(CLIP_DIR, `${name}.y4m`)
  if (fresh(out)) return out
  const parts = CLIPS[name] as [Pose, number][]
  const inputs = parts.flatMap(([pose, secs]) => [
    '-framerate',
    String(FPS),
    '-loop',
    '1',
    '-t',
    String(secs),
    '-i',
    poseImage(pose),
  ])
  const labels = parts.map((_, i) => `[${i}:v]`).join('')
  const filter = `${labels}concat=n=${parts.length}:v=1:a=0,fps=${FPS},format=yuv420p`
  const tmp = `${out}.tmp.y4m`
  ffmpeg([...inputs, '-filter_complex', filter, tmp])
  renameSync(tmp, out)
  return out
}

/** Chromium flags that feed the fake camera from a clip. */
export function fakeCameraArgs(name: ClipName): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clipPath(name)}`,
  ]
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  for (const name of Object.keys(CLIPS) as ClipName[]) console.log(clipPath(name))
