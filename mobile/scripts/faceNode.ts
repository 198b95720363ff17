// The face engine under Node, from the command line (run with `node --import tsx`):
//   embed <photo.jpg> [model]  prints the embedding (aligned, or the model's pipeline) as JSON
//   bench <photo.jpg> [runs]   prints inference, detection and embedFile times (ms) as JSON
//   similarity <a.jpg> <b.jpg>… prints the similarity of each later photo against the first
import { readFileSync } from 'node:fs'
import { ALIGNED, BOX_CROP, pipelineOf } from '../src/api/facePipelines'
import { FaceEngine, faceImage } from '../src/face/FaceEngine'
import { cropSquare, modelInput } from '../src/face/pixels'
import { setFaceRuntime } from '../src/platform/faceRuntime'
import { nodeFaceRuntime } from '../src/platform/faceRuntimeNode'

const photo = (path: string) => new Blob([readFileSync(path)], { type: 'image/jpeg' })

async function time(runs: number, f: () => Promise<unknown>): Promise<number[]> {
  await f() // warm-up: first calls compile and allocate
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await f()
    out.push(performance.now() - t)
  }
  return out
}

async function bench(path: string, runs: number) {
  const file = photo(path)
  const { images } = nodeFaceRuntime
  const detector = await nodeFaceRuntime.createDetector()
  const interpreter = await nodeFaceRuntime.createInterpreter()
  const image = await images.decodeJpeg(file)
  const [face] = await detector.detect(image)
  const { x0, y0, s } = cropSquare(face, image.width, image.height)
  const input = modelInput(faceImage(image, x0, y0, s), interpreter.inputShape[0])
  setFaceRuntime(nodeFaceRuntime)
  return {
    photo: `${image.width}×${image.height}`,
    inference: await time(runs, () => interpreter.run(input)),
    decode: await time(runs, () => images.decodeJpeg(file)),
    detection: await time(runs, () => detector.detect(image)),
    // A new file each time: the engine keeps the embedding of a file it has seen.
    embedFile: await time(runs, () => FaceEngine.embedFile(new Blob([file], { type: file.type }))),
    // The face's own work, detection given: alignment against the earlier box crop.
    aligned: await time(runs, () => FaceEngine.embedImage(image, [face], ALIGNED)),
    boxCrop: await time(runs, () => FaceEngine.embedImage(image, [face], BOX_CROP)),
  }
}

async function main([command, ...args]: string[]) {
  setFaceRuntime(nodeFaceRuntime)
  if (command === 'embed') {
    const pipeline = pipelineOf(args[1] ?? ALIGNED)
    if (!pipeline) throw new Error(`unknown model ${args[1]}`)
    return FaceEngine.embedFile(photo(args[0]), pipeline)
  }
  if (command === 'bench') return bench(args[0], Number(args[1] ?? 20))
  if (command === 'similarity') {
    const [first, ...rest] = args
    const a = await FaceEngine.embedFile(photo(first))
    const out: Record<string, number | string> = {}
    for (const p of rest) {
      out[p] = await FaceEngine.embedFile(photo(p)).then(
        (b) => FaceEngine.similarity(a, b),
        (e: unknown) => String(e),
      )
    }
    return out
  }
  throw new Error('usage: faceNode.ts embed|bench|similarity <photo.jpg> …')
}

main(process.argv.slice(2)).then(
  (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
