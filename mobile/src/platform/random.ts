import type { RandomSource } from './stores'

/** WebCrypto's generator: the only random source the app uses for ids. */
export const browserRandom: RandomSource = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
}

/** `count` random bytes as lowercase hex, two digits each (ids and idempotency keys). */
export function randomHex(random: RandomSource, count: number): string {
  return Array.from(random.bytes(count), (b) => b.toString(16).padStart(2, '0')).join('')
}
