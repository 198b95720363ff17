// The tests' live detector: each frame gets the next queued answer, no model.
import type { FaceReading, LiveDetector, LiveImage } from './liveDetector'

/** A detector driven by the test: each call takes the next queued answer. */
export class FakeLiveDetector implements LiveDetector {
  closed = false
  calls = 0
  readonly images: LiveImage[] = []
  /** The step each frame was read for. */
  readonly steps: Array<string | undefined> = []
  private readonly queue: Array<FaceReading[] | Error | Promise<FaceReading[]>> = []
  /** What is answered when the queue is empty. */
  fallback: FaceReading[] = []

  /** Queues answers: a list of faces, an error to throw, or a promise the test settles. */
  answer(...answers: Array<FaceReading[] | Error | Promise<FaceReading[]>>): this {
    this.queue.push(...answers)
    return this
  }

  async process(image: LiveImage, step?: string): Promise<FaceReading[]> {
    this.calls++
    this.images.push(image)
    this.steps.push(step)
    const next = this.queue.shift() ?? this.fallback
    if (next instanceof Error) throw next
    return next
  }

  async close(): Promise<void> {
    this.closed = true
  }
}
