// A predictable random source for tests: drawn ids are known in advance.
import type { RandomSource } from './stores'

/** Hands out the given bytes in turn (repeating them), so drawn ids are predictable. */
export function fakeRandom(bytes: readonly number[] = [0]): RandomSource {
  let next = 0
  return {
    bytes(count) {
      const out = new Uint8Array(count)
      for (let i = 0; i < count; i++) out[i] = bytes[next++ % bytes.length]
      return out
    },
  }
}
