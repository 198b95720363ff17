// A camera in the page that acts on the capture screen's prompts: getUserMedia answers with a
// canvas stream whose frames are pose pictures of the evaluation set's people (clips.ts), chosen
// from the instruction on screen. Chromium's fake camera plays a fixed file and cannot do that.
import type { BrowserContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { ACTORS, actorImage, type ActorName, type ActorPose } from './clips'
import { nodeEmbedding } from '../scripts/launch.mjs'

/**
 * How the person in front of the camera behaves:
 * - `cooperative`: holds still, and does each action asked, a moment after it shows;
 * - `loop`: a recording of every action over and over, whatever is asked;
 * - `swap`: the enrolled face holds still, another person does the actions;
 * - `wrong`: does another action at the first prompt, then what is asked.
 */
export type Actor = 'cooperative' | 'loop' | 'swap' | 'wrong'

const POSES: ActorPose[] = ['front', 'smile', 'closed', 'left', 'right']

/** The aligned embedding of an actor's frontal picture, as the server's face check makes it. */
export function actorEmbedding(name: ActorName = 'a', model?: string): number[] {
  const jpeg = actorImage(name, 'front').replace(/\.png$/, '.jpg')
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    actorImage(name, 'front'),
    jpeg,
  ])
  return nodeEmbedding(jpeg, model)
}

/** Puts the acting camera into the page (or every page of a context) from its next navigation. */
export async function actOn(page: Page | BrowserContext, actor: Actor): Promise<void> {
  const pictures: Record<string, string> = {}
  for (const name of Object.keys(ACTORS) as ActorName[])
    for (const pose of POSES)
      pictures[`${name}-${pose}`] =
        `data:image/png;base64,${readFileSync(actorImage(name, pose)).toString('base64')}`
  // Under tsx (the benches) a function sent to the page calls esbuild's name helper, which the
  // page lacks.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
  await page.addInitScript(inPage, { actor, pictures })
}

/** Runs in the page, before the app. */
function inPage({ actor, pictures }: { actor: Actor; pictures: Record<string, string> }) {
  const PROMPTS = [
    'Diam dan tatap kamera',
    'Kedipkan mata',
    'Tersenyum lebar',
    'Tengok ke kiri lalu ke kanan',
  ]
  const REACTION_MS = 400
  const images: Record<string, HTMLImageElement> = {}
  for (const [key, url] of Object.entries(pictures)) {
    const img = new Image()
    img.src = url
    images[key] = img
  }
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 480
  const ctx = canvas.getContext('2d')!
  let prompt = ''
  let since = performance.now()
  let wrongDone = false
  const started = performance.now()

  // The instruction line of the capture screen, if one shows.
  const onScreen = () => {
    for (const line of (document.body?.innerText ?? '').split('\n'))
      if (PROMPTS.includes(line) || line.startsWith('Tatap kamera')) return line
    return ''
  }
  // A person doing the action of `line`, `t` ms after it showed, with the faces of `who`.
  const doing = (line: string, t: number, who: string, neutral: string): string => {
    if (t < REACTION_MS) return neutral
    // Done again and again while the prompt stays, as someone does who was not seen the first time.
    const u = t - REACTION_MS
    if (line === 'Kedipkan mata') return u % 1500 < 300 ? `${who}-closed` : neutral
    if (line === 'Tersenyum lebar') return `${who}-smile`
    if (line === 'Tengok ke kiri lalu ke kanan')
      return u % 2200 < 700 ? `${who}-left` : u % 2200 < 1400 ? `${who}-right` : neutral
    return neutral
  }
  // Every action in turn, each between frontal stretches, as a recording loops it.
  const LOOP: [string, number][] = [
    ['a-front', 1500],
    ['a-closed', 300],
    ['a-front', 1500],
    ['a-smile', 1000],
    ['a-front', 1500],
    ['a-left', 700],
    ['a-right', 700],
  ]
  const LOOP_MS = LOOP.reduce((n, [, ms]) => n + ms, 0)
  const OTHER: Record<string, string> = {
    'Kedipkan mata': 'Tersenyum lebar',
    'Tersenyum lebar': 'Tengok ke kiri lalu ke kanan',
    'Tengok ke kiri lalu ke kanan': 'Tersenyum lebar',
  }

  const pose = (now: number): string => {
    const line = onScreen()
    if (line !== prompt) {
      if (actor === 'wrong' && prompt in OTHER && line !== prompt) wrongDone = true
      prompt = line
      since = now
    }
    const t = now - since
    if (actor === 'loop') {
      let left = (now - started) % LOOP_MS
      for (const [key, ms] of LOOP) {
        if (left < ms) return key
        left -= ms
      }
    }
    if (actor === 'swap') return doing(prompt, t, 'b', 'a-front')
    if (actor === 'wrong' && !wrongDone && prompt in OTHER)
      return doing(OTHER[prompt]!, t, 'a', 'a-front')
    return doing(prompt, t, 'a', 'a-front')
  }

  setInterval(() => {
    const img = images[pose(performance.now())]
    ctx.fillStyle = '#808080'
    ctx.fillRect(0, 0, 640, 480)
    if (img?.complete) ctx.drawImage(img, 0, 0)
  }, 40)

  const devices = navigator.mediaDevices
  devices.getUserMedia = async () => canvas.captureStream(25)
  devices.enumerateDevices = async () => []
  // Stills come from the stream's frames, as on a browser without ImageCapture.
  Object.defineProperty(window, 'ImageCapture', { value: undefined, configurable: true })
  Object.assign(window, { actorPose: () => pose(performance.now()) })
}
