/*
 * Drives `runReducer` with lists of actions and checks the progress that comes out, with no
 * camera, clock or screen. Time exists only as the `at` values inside the actions, so each
 * deadline is exact. The cases follow a run through its kept frames, its steps, breaks, missteps
 * and the retake of the still, up to the point where the restarts are used up.
 */
import { describe, expect, it } from 'vitest'
import { BREAK_HINTS } from './continuity'
import {
  BREAK_NOTICE_MS,
  MAX_RESTARTS,
  RETAKE,
  currentNotice,
  initialProgress,
  runReducer,
  type RunAction,
} from './runProgress'

/**
 * Shared by the tests without being reset, which holds only as long as the reducer returns new
 * objects and maps instead of changing the ones it gets.
 */
const start = initialProgress(1_000)
const run = (...actions: RunAction[]) => actions.reduce(runReducer, start)
/**
 * The number goes into the first colour byte, so `data[0]` tells later which frame was kept.
 */
const image = (n: number) => ({ width: 1, height: 1, data: new Uint8ClampedArray([n, n, n, 255]) })
const frame = (n: number, turn: number): RunAction => ({ type: 'frame', image: image(n), turn })

describe('runReducer', () => {
  it('keeps the most frontal frame of each step, the first of equals', () => {
    const s = run(
      frame(1, 6),
      frame(2, 3),
      frame(3, 3),
      frame(4, 9),
      { type: 'advanced', at: 2_000 },
      frame(5, 8),
    )
    // In step 0 turn 3 replaces turn 6, then the equal 3 and the larger 9 are dropped. Step 1
    // compares only with its own frames, so turn 8 is kept there.
    expect([...s.references].map(([i, r]) => [i, r.image.data[0], r.turn])).toEqual([
      [0, 2, 3],
      [1, 5, 8],
    ])
  })

  it('waits for the frame once the challenge is answered, and moves on with a new step time', () => {
    const answered = run({ type: 'answered' })
    expect(answered.awaitingReference).toBe(true)
    expect(runReducer(answered, { type: 'advanced', at: 5_000 })).toMatchObject({
      stepIndex: 1,
      stepStarted: 5_000,
      awaitingReference: false,
    })
  })

  // A break rebuilds the state from `initialProgress`, carrying over only the restart count; that
  // is why the retake may happen once more in the new run.
  it('starts again from the first step with its reason, frames and retake forgotten', () => {
    const s = run(
      frame(1, 0),
      { type: 'advanced', at: 2_000 },
      { type: 'retake', at: 3_000 },
      { type: 'answered' },
      { type: 'broke', reason: 'gap', at: 4_000 },
    )
    expect(s).toMatchObject({
      stepIndex: 0,
      stepStarted: 4_000,
      restarts: 1,
      stillRetaken: false,
      awaitingReference: false,
      exhausted: false,
    })
    expect(s.references.size).toBe(0)
    // The notice runs until 4 000 + 4 000 = 8 000, end excluded: it shows at 7 999 and is gone at
    // 8 000.
    expect(currentNotice(s, 4_000 + BREAK_NOTICE_MS - 1)).toBe(BREAK_HINTS.gap)
    expect(currentNotice(s, 4_000 + BREAK_NOTICE_MS)).toBeUndefined()
  })

  it('ends the run at the break after the last restart allowed, where it stood', () => {
    const breaks = Array.from({ length: MAX_RESTARTS }, (_, i): RunAction => {
      return { type: 'broke', reason: 'jump', at: 2_000 + i }
    })
    const last = run(...breaks)
    expect(last).toMatchObject({ restarts: MAX_RESTARTS, exhausted: false })
    // The advance to step 1 shows that the ending break sets only `exhausted`: a normal restart
    // would have put the step back to 0.
    const over = runReducer(runReducer(last, { type: 'advanced', at: 9_000 }), {
      type: 'broke',
      reason: 'faces',
      at: 9_500,
    })
    expect(over).toMatchObject({ restarts: MAX_RESTARTS, exhausted: true, stepIndex: 1 })
  })

  it('takes the still again with its notice and the step time renewed, frames kept', () => {
    const s = run(frame(1, 0), { type: 'retake', at: 7_000 })
    expect(s).toMatchObject({ stillRetaken: true, stepStarted: 7_000, stepIndex: 0 })
    expect(s.references.size).toBe(1)
    expect(currentNotice(s, 7_000)).toBe(RETAKE)
  })
})

describe('a prompted step', () => {
  it('counts the hold from its first neutral reading, afresh after any other', () => {
    const held = (neutral: boolean, at: number): RunAction => ({ type: 'held', neutral, at })
    // The second neutral reading must not move the start, or a hold would never grow longer than
    // the gap between two readings.
    expect(run(held(true, 1_100), held(true, 1_500)).neutralSince).toBe(1_100)
    expect(run(held(true, 1_100), held(false, 1_300)).neutralSince).toBeUndefined()
    expect(run(held(true, 1_100), held(false, 1_300), held(true, 1_400)).neutralSince).toBe(1_400)
    // Once prompted, the hold is over.
    const acting = run({ type: 'prompted', at: 2_000 }, held(true, 2_100))
    // The neutral reading at 2 100 comes in the act phase, where `held` returns the state as it
    // is.
    expect(acting).toMatchObject({ phase: 'act', promptAt: 2_000, neutralSince: undefined })
  })

  it('starts the step again on a misstep, with its text, its frame dropped and a restart counted', () => {
    const s = run(
      { type: 'peak', image: image(1) },
      { type: 'advanced', at: 2_000 },
      { type: 'prompted', at: 3_000 },
      { type: 'misstep', misstep: 'other', text: 'Gerakan salah.', at: 3_500 },
    )
    expect(s).toMatchObject({
      stepIndex: 1,
      phase: 'hold',
      promptAt: undefined,
      restarts: 1,
      stepStarted: 3_500,
      misstep: 'other',
    })
    // Unlike a break, a misstep removes only the frame of its own step, so the one from step 0
    // survives.
    expect([...s.references.keys()]).toEqual([0])
    expect(s.references.get(0)!.peak).toBe(true)
    expect(currentNotice(s, 3_500)).toBe('Gerakan salah.')
    // Advancing clears the misstep but leaves the notice, which ends by its own time.
    const next = runReducer(s, { type: 'advanced', at: 4_000 })
    expect(next).toMatchObject({ stepIndex: 2, phase: 'hold', misstep: undefined })
  })

  it('ends the run on a misstep past the restarts allowed', () => {
    const miss: RunAction = { type: 'misstep', misstep: 'late', text: 'Terlalu lama.', at: 2_000 }
    // With three restarts allowed, the first three missteps raise the count to 3 and the fourth
    // finds it full and ends the run.
    const s = run(...Array<RunAction>(MAX_RESTARTS + 1).fill(miss))
    expect(s).toMatchObject({ restarts: MAX_RESTARTS, exhausted: true })
  })
})
