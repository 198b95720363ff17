// The model runner over LiteRT.js, shared by the browser and Node loaders.
import type * as LiteRt from '@litertjs/core'

export interface FaceInterpreter {
  /** Shape of input tensor 0, e.g. [N, 112, 112, 3]. */
  readonly inputShape: readonly number[]
  /** Shape of output tensor 0, e.g. [M, D]. */
  readonly outputShape: readonly number[]
  /** One invocation: input 0 in, output 0 out, both float32. */
  run(input: Float32Array): Promise<Float32Array>
}

/**
 * An interpreter over the model bytes on an already loaded LiteRT.js runtime. `threads` caps a
 * threaded runtime's threads; left out, it takes one per core.
 */
export async function createInterpreter(
  lr: typeof LiteRt,
  model: Uint8Array,
  threads?: number,
): Promise<FaceInterpreter> {
  const compiled = await lr.loadAndCompile(model, {
    accelerator: 'wasm',
    ...(threads ? { cpuOptions: { numThreads: threads } } : {}),
  })
  const inputShape = Array.from(compiled.getInputDetails()[0].shape)
  const outputShape = Array.from(compiled.getOutputDetails()[0].shape)
  return {
    inputShape,
    outputShape,
    async run(input) {
      const tensor = new lr.Tensor(input, inputShape)
      let outputs: LiteRt.Tensor[] = []
      try {
        outputs = await compiled.run([tensor])
        return new Float32Array(outputs[0].toTypedArray())
      } finally {
        tensor.delete()
        for (const t of outputs) t.delete()
      }
    },
  }
}

/** Runs each way takes, after its first (which sets it up), before the faster one is kept. */
export const TIMED_RUNS = 2

/**
 * Two interpreters of one model, threaded and on one thread: their runs alternate until each has
 * made TIMED_RUNS timed runs, then the one with the lower total runs alone. Threads that lose to
 * a busy phone so cost a few runs at most.
 */
export function fasterOf(
  threaded: FaceInterpreter,
  single: FaceInterpreter,
  now: () => number = () => performance.now(),
): FaceInterpreter & { chosen(): FaceInterpreter | undefined } {
  const ways = [
    { it: threaded, runs: 0, ms: 0 },
    { it: single, runs: 0, ms: 0 },
  ]
  let chosen: FaceInterpreter | undefined
  let turn = 0
  return {
    inputShape: threaded.inputShape,
    outputShape: threaded.outputShape,
    chosen: () => chosen,
    async run(input) {
      if (chosen) return chosen.run(input)
      const way = ways[turn++ % 2]!
      const t = now()
      const out = await way.it.run(input)
      if (way.runs++ > 0) way.ms += now() - t
      if (ways.every((w) => w.runs > TIMED_RUNS))
        chosen = ways[0]!.ms <= ways[1]!.ms ? threaded : single
      return out
    },
  }
}
