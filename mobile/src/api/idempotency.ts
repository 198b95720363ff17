// One key per attendance attempt, sent again with every resend of it, so a server that already
// recorded the first send answers with that record instead of recording a second one.
import { browserRandom } from '../platform/random'
import type { RandomSource } from '../platform/stores'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** 32 hex digits from the secure random source. */
export function newIdempotencyKey(random: RandomSource = browserRandom): string {
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('')
}
