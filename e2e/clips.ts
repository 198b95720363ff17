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
const EVAL = join(here, '../mobile/src/test/fixtures/faces-eval')
const OTHER = join(EVAL, '001_n.jpg')

/** Each clip is a list of poses with their seconds; the fake camera loops it. */
export const CLIPS = {
  /** A frontal, open-eyed, smiling face: passes the frontal pose (a smile needs a face at rest). */
  frontal: [['front', 1]],
  /**
   * A blink and a turn each way, but a turned face never borders a frontal one: a still taken
   * just as the frontal pose ends shows shut eyes (similar enough), never a turned head (~0.4).
   * The frontal pose is held for 4 s, as a person asked to look at the camera does: on a phone at
   * 6× CPU six frontal readings in a row take up to 3 s.
   */
  attendance: [
    ['front', 4],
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
  /** The frontal face tilted 55° sideways (past the still gate's limit) for 3 s, then upright. */
  tilted: [
    ['tilted', 3],
    ['front', 2],
  ],
} satisfies Record<string, [Pose, number][]>

export type ClipName = keyof typeof CLIPS

/** Where a photo's face lies, for the remaps that shut its eyes and turn its head. */
interface FaceGeometry {
  /** Each eye as an ellipse: centre x, centre y, half width, half height. */
  eyes: readonly (readonly [number, number, number, number])[]
  /** The face between its cheek edges, and the column its features are centred on. */
  face: { left: number; right: number; centre: number; top: number; height: number }
  turnShift: number
}

// Tuned by hand on the astronaut photo.
const ASTRONAUT: FaceGeometry = {
  eyes: [
    [239, 165, 24, 11],
    [305, 168, 24, 11],
  ],
  face: { left: 140, right: 400, centre: 270, top: 30, height: 360 },
  turnShift: 115,
}

/** The astronaut's geometry moved and scaled onto a face whose eye centres are given. */
function geometryOf(
  left: [number, number],
  right: [number, number],
  turn = 1,
  lid = 1,
): FaceGeometry {
  const [a, b] = ASTRONAUT.eyes as [
    [number, number, number, number],
    [number, number, number, number],
  ]
  const k = (right[0] - left[0]) / (b[0] - a[0])
  const eye = ([x, y]: [number, number]) => [x, y, 24 * k, 11 * k * lid] as const
  const centre = (left[0] + right[0]) / 2
  const { face } = ASTRONAUT
  return {
    eyes: [eye(left), eye(right)],
    face: {
      left: centre - (272 - face.left) * k,
      right: centre + (face.right - 272) * k,
      centre,
      top: left[1] - (166 - face.top) * k,
      height: face.height * k,
    },
    turnShift: ASTRONAUT.turnShift * k * turn,
  }
}

/**
 * People of the evaluation set (neutral and smiling photos of one session) on the fake camera's
 * 640 × 480 frame: the photo padded grey at `x`, the smiling one moved by `smile` so its eyes lie
 * where the neutral one's do. Eye centres as the live detector reads them on the padded photo.
 */
export const ACTORS = {
  /** The enrolled one of the prompt-following tests. */
  a: { id: '001', x: 80, smile: [0, 0], geometry: geometryOf([282, 227], [355, 225], 0.85) },
  /** Someone else, who does the actions in the swap. */
  b: { id: '009', x: 80, smile: [0, 0], geometry: geometryOf([288, 224], [355, 225]) },
} satisfies Record<
  string,
  { id: string; x: number; smile: [number, number]; geometry: FaceGeometry }
>
export type ActorName = keyof typeof ACTORS
export type ActorPose = 'front' | 'smile' | 'closed' | 'left' | 'right'

/** A 16-bit PGM map for ffmpeg's remap filter: the source coordinate of every pixel. */
function pgm(f: (x: number, y: number) => number, max: number): Buffer {
  const body = Buffer.alloc(W * H * 2)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      body.writeUInt16BE(Math.min(max - 1, Math.max(0, Math.round(f(x, y)))), (y * W + x) * 2)
  return Buffer.concat([Buffer.from(`P5\n${W} ${H}\n65535\n`), body])
}

// Shut eyes: inside each eye the skin just above and below is pulled over the opening.
function closedY(g: FaceGeometry) {
  return (x: number, y: number): number => {
    for (const [cx, cy, rx, ry] of g.eyes) {
      const u = (x - cx) / rx
      if (Math.abs(u) >= 1) continue
      const half = ry * Math.sqrt(1 - u * u)
      const dy = y - cy
      if (Math.abs(dy) >= half * 2) continue
      return cy + Math.sign(dy || 1) * (half + (Math.abs(dy) / (2 * half)) * half)
    }
    return y
  }
}

// A turn: the features slide towards one cheek edge while the outline stays, as in a real turn.
function turnedX(g: FaceGeometry, shift: number) {
  const { left: L, right: R, centre: C, top, height } = g.face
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

// A clip made before its photo or this file changed is made again.
function fresh(file: string): boolean {
  const source = Math.max(statSync(PHOTO).mtimeMs, statSync(fileURLToPath(import.meta.url)).mtimeMs)
  return existsSync(file) && statSync(file).mtimeMs >= source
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
    ffmpeg(['-i', PHOTO, '-vf', `rotate=55*PI/180:fillcolor=gray`, out])
    return out
  }
  if (pose === 'other') {
    // Scaled so that its face is about as wide as the photo's, centred on the photo's face.
    ffmpeg([
      '-i',
      OTHER,
      '-vf',
      `scale=-1:${H},pad=${W}:${H}:${ASTRONAUT.face.centre - H / 2}:0:gray`,
      out,
    ])
    return out
  }
  return remapped(PHOTO, ASTRONAUT, pose, out)
}

/** A 640 × 480 picture with the eyes shut or the head turned, remapped from `photo`. */
function remapped(photo: string, g: FaceGeometry, pose: string, out: string): string {
  const xmap = `${out}.x.pgm`
  const ymap = `${out}.y.pgm`
  const shift = pose === 'left' ? g.turnShift : pose === 'right' ? -g.turnShift : 0
  writeFileSync(xmap, pgm(pose === 'closed' ? (x) => x : turnedX(g, shift), W))
  writeFileSync(ymap, pgm(pose === 'closed' ? closedY(g) : (_x, y) => y, H))
  // Shut lids show as a dark lash line across each eye.
  const lids = g.eyes.map(
    ([cx, cy, rx]) =>
      `drawbox=x=${Math.round(cx - rx + 2)}:y=${Math.round(cy + 3)}:w=${Math.round(2 * rx - 4)}:h=3:color=0x4A3028:t=fill`,
  )
  const after = pose === 'closed' ? `,${lids.join(',')},gblur=sigma=0.8` : ''
  ffmpeg([
    '-i',
    photo,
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

/** A PNG of one of the actors in the given pose, on the fake camera's frame. */
export function actorImage(name: ActorName, pose: ActorPose): string {
  const actor = ACTORS[name]
  const out = join(CLIP_DIR, `actor-${name}-${pose}.png`)
  if (fresh(out)) return out
  mkdirSync(CLIP_DIR, { recursive: true })
  const source = (kind: 'n' | 's') => join(EVAL, `${actor.id}_${kind}.jpg`)
  const pad = (x: number, y: number) => `pad=${W}:${H}:${x}:${y}:gray,crop=${W}:${H}:0:0`
  if (pose === 'front' || pose === 'smile') {
    const [dx, dy] = pose === 'smile' ? actor.smile : [0, 0]
    // A negative offset is padding above and a crop of the same height.
    const vf =
      dy < 0
        ? `pad=iw:ih-(${dy}):0:0:gray,crop=iw:ih+(${dy}):0:${-dy},${pad(actor.x + dx, 0)}`
        : pad(actor.x + dx, dy)
    ffmpeg(['-i', source(pose === 'smile' ? 's' : 'n'), '-vf', vf, out])
    return out
  }
  return remapped(actorImage(name, 'front'), actor.geometry, pose, out)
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
