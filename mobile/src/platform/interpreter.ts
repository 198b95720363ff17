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
