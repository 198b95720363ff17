import type { RandomSource } from './stores'

/** WebCrypto's generator: the only random source the app uses for ids. */
export const browserRandom: RandomSource = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
}
