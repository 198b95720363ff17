// Probe: mesh-only vs iris/emotion readings on eval photos and actor/clip poses.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadHumanNode } from '../mobile/src/platform/humanNode'
import { LIVE_SETTINGS, eyeAspectRatio } from '../mobile/src/platform/liveDetector'
import { actorImage, poseImage } from '../e2e/clips'

/**
 * Runs each still image through two detectors, one with LIVE_SETTINGS unchanged and one with iris
 * and emotion off, and prints a tab-separated row per image to compare their readings. raw decodes
 * an image to pixels, both detectors read the same tensor, and metrics reduces each mesh to
 * scale-free ratios. EVAL is relative, so the working directory must be the one that holds mobile.
 */
const RIGHT_EYE = [33, 160, 158, 133, 153, 144]
const LEFT_EYE = [362, 385, 387, 263, 373, 380]
function raw(path: string) {
  const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path], { encoding: 'utf8' }).trim().split(',').map(Number)
  const [w, h] = probe as [number, number]
  // Output is w * h * 3 bytes, far beyond Node's default buffer for ordinary photos; past 256 MiB
  // execFileSync throws.
  const data = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 28 })
  return { w, h, data }
}
const full = await loadHumanNode(LIVE_SETTINGS)
const mesh = await loadHumanNode({ ...LIVE_SETTINGS, face: { ...LIVE_SETTINGS.face, iris: { enabled: false }, emotion: { enabled: false } } })
const EVAL = 'mobile/src/test/fixtures/faces-eval'
const items: [string, string][] = []
for (const f of readdirSync(EVAL).filter((f) => f.endsWith('.jpg')).sort()) items.push([f.replace('.jpg', ''), join(EVAL, f)])
for (const n of ['a', 'b'] as const) for (const p of ['front', 'smile', 'closed', 'left', 'right'] as const) items.push([`actor-${n}-${p}`, actorImage(n, p)])
for (const p of ['front', 'closed', 'left', 'right', 'tilted', 'other'] as const) items.push([`clip-${p}`, poseImage(p)])
const d = (a: number[], b: number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!)
const mid = (a: number[], b: number[]) => [(a[0]! + b[0]!) / 2, (a[1]! + b[1]!) / 2]
function metrics(m: number[][]) {
  const ear = (eyeAspectRatio(m, LEFT_EYE)! + eyeAspectRatio(m, RIGHT_EYE)!) / 2
  const re = mid(m[33]!, m[133]!), le = mid(m[362]!, m[263]!)
  const iod = d(re, le)
  const ang = Math.atan2(le[1]! - re[1]!, le[0]! - re[0]!)
  // Rotating by -ang cancels head roll, and the minus sign flips image y, which grows downward.
  const up = (p: number[]) => -(Math.sin(-ang) * p[0]! + Math.cos(-ang) * p[1]!) // y up in eye frame
  const mw = d(m[61]!, m[291]!) / iod
  // Positive when the mouth corners sit above the lip midpoint: level eyes, corners at y 200, lips
  // at 204 and 212, iod 80 give (-200 + 208) / 80 = 0.1.
  const lift = ((up(m[61]!) + up(m[291]!)) / 2 - (up(m[13]!) + up(m[14]!)) / 2) / iod
  const open = d(m[13]!, m[14]!) / d(m[61]!, m[291]!)
  // lower lip centre vs corners; mouth width vs face width (234-454)
  const fw = d(m[234]!, m[454]!)
  return { ear, mw, lift, open, mwf: d(m[61]!, m[291]!) / fw }
}
console.log(['name', 'earFull', 'happy', 'earMesh', 'mw', 'lift', 'open', 'mwf', 'yaw'].join('\t'))
for (const [name, path] of items) {
  const { w, h, data } = raw(path)
  const t = full.tf.tensor3d(new Uint8Array(data), [h, w, 3], 'int32')
  const a = await full.detect(t)
  const b = await mesh.detect(t)
  // Tensor memory is released by hand, and only after both detectors have read it.
  t.dispose()
  const fa = a.face[0], fb = b.face[0]
  if (!fa || !fb) { console.log(name, 'noface'); continue }
  const ma = metrics(fa.mesh as number[][]), mb = metrics(fb.mesh as number[][])
  const happy = fa.emotion?.find((e) => e.emotion === 'happy')?.score ?? 0
  // Value order must match the header row; yaw is converted from radians to degrees.
  console.log([name, ma.ear, happy, mb.ear, mb.mw, mb.lift, mb.open, mb.mwf, ((fb.rotation?.angle.yaw ?? 0) * 180) / Math.PI].map((v) => (typeof v === 'number' ? v.toFixed(3) : v)).join('\t'))
}
