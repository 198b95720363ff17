// The run's context as a test drives it: every call of the run is written down.
import type { CaptureStep } from '../capture/challenges'
import { FakeLocation } from '../platform/location'
import type { RunContext } from '../absen/run'
import type { PendingSend } from '../absen/upload'

export const still = (name: string) => new File([name], `${name}.jpg`, { type: 'image/jpeg' })

export interface Harness extends RunContext {
  log: string[]
  location: FakeLocation
  steps: (readonly CaptureStep[])[]
  progress: (string | undefined)[]
  error: string | undefined
  isShown: boolean
  offers: (PendingSend | undefined)[]
}

/**
 * The functions write to h rather than this, so the run may call them detached. Overrides are
 * spread last and replace a default whole: an overridden capture no longer logs or records its
 * steps. location cannot be overridden, which keeps it a FakeLocation.
 */
export function harness(over: Partial<Omit<RunContext, 'location'>> = {}): Harness {
  const h: Harness = {
    log: [],
    location: new FakeLocation(),
    steps: [],
    progress: [],
    error: undefined,
    isShown: true,
    async capture(steps) {
      h.log.push('capture')
      h.steps.push(steps)
      return [still('one'), still('last')]
    },
    async embed(photo) {
      h.log.push(`embed ${(photo as File).name}`)
      return [1, 0]
    },
    // The probe is ignored, so a test sets the score through the first number of the embedding
    // compared with: [0.4, 0] scores 0.4.
    similarity: (_probe, e) => e[0],
    async showResult(kind, answer) {
      h.log.push(`result ${kind} ${JSON.stringify(answer)}`)
    },
    // Read at each call, so a test can flip isShown in the middle of a run.
    shown: () => h.isShown,
    setProgress: (t) => void h.progress.push(t),
    setError: (t) => void (h.error = t),
    close: () => void h.log.push('close'),
    offers: [],
    offerResend: (p) => void h.offers.push(p),
    ...over,
  }
  return h
}
