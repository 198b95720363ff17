// One key per attendance attempt, sent again with every resend of it, so a server that already
// recorded the first send answers with that record instead of recording a second one.
import { browserRandom, randomHex } from '../platform/random'
import type { RandomSource } from '../platform/stores'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** 32 hex digits from the secure random source. */
export function newIdempotencyKey(random: RandomSource = browserRandom): string {
  return randomHex(random, 16)
}
