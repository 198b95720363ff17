/*
 * Pins down when a capture run counts as broken, with tables of rows that go through one assertion
 * per rule. Box pairs go straight to the leap test, whole timed frame sequences go to a tracker
 * that remembers the last face, and the score and pose rules get single inputs. Many rows sit on
 * or just past a limit, so moving a constant or turning a strict comparison into an inclusive one
 * tends to show up here.
 */
import { describe, expect, it } from 'vitest'
import type { FaceBox, FaceReading } from '../platform/liveDetector'
import {
  Continuity,
  GAP_LIMIT_MS,
  IDENTITY_MIN,
  identityHolds,
  isFrontal,
  jumped,
  type BreakReason,
} from './continuity'

/**
 * With equal widths the centre moves by exactly the change in x or y, so box(200) to box(360) is
 * 160 px, or 0.8 of a width.
 */
const box = (x: number, y = 100, width = 200): FaceBox => ({ x, y, width, height: width * 1.1 })
/**
 * The default box is built anew on each call. Eye values are left out because the tracker reads
 * nothing but the box.
 */
const face = (b: FaceBox = box(200)): FaceReading => ({ yaw: 0, pitch: 0, box: b })

// The move limit grows with time: 100 ms allows 0.7 of a width (140 px), 400 ms allows a full
// width (200 px), and 5 seconds still allows no more than that. The size ratio has no such
// allowance, so doubling in size breaks even after 2 seconds.
describe('jumped', () => {
  // Boxes 200 wide: a move of 0.1 of its width is 20 px.
  it.each<[string, FaceBox, FaceBox, number, boolean]>([
    ['a head that moves a little', box(200), box(250), 100, false],
    [
      'a box whose centre leaps 0.8 of its width from one frame to the next',
      box(200),
      box(360),
      100,
      true,
    ],
    [
      'a box that moves down by 0.8 of its width from one frame to the next',
      box(200, 100),
      box(200, 260),
      100,
      true,
    ],
    ['a head that moves 0.8 of its width between two late frames', box(200), box(360), 400, false],
    ['a face that is swapped for one beside it, however late', box(200), box(420), 5_000, true],
    ['a face that comes 1.5 times closer', box(200, 100, 200), box(150, 50, 300), 100, false],
    [
      'a face that is swapped for one twice its size',
      box(200, 100, 150),
      box(150, 50, 300),
      100,
      true,
    ],
    [
      'a face that grows twice its size between late frames',
      box(200, 100, 150),
      box(150, 50, 300),
      2_000,
      true,
    ],
  ])('%s', (_name, a, b, ms, leap) => {
    expect(jumped(a, b, ms)).toBe(leap)
  })

  // A missing box counts as no leap, so readings without boxes can still break a run by a second
  // face or a gap, but not by a jump.
  it('cannot judge without boxes', () => {
    expect(jumped(undefined, box(0), 100)).toBe(false)
  })
})

describe('Continuity', () => {
  // Frames as [milliseconds, faces]; the answer is the break of the last frame, if any.
  const none: FaceReading[] = []
  // Frames 50 ms apart without a face, the last one just past the limit.
  const fastGap = Array.from({ length: GAP_LIMIT_MS / 50 + 1 }, (_, i): [number, FaceReading[]] => [
    50 * (i + 1),
    none,
  ])

  // A gap needs both two empty frames in a row and strictly more than the limit since the last
  // face. fastGap has 21 frames, at 50 to 1050 ms; the one at 1000 ms is not over the limit yet,
  // so the break falls on the last.
  it.each<[string, Array<[number, FaceReading[]]>, BreakReason | undefined]>([
    [
      'one face throughout',
      [
        [0, [face()]],
        [100, [face(box(210))]],
        [200, [face(box(220))]],
      ],
      undefined,
    ],
    [
      'two faces after the first face',
      [
        [0, [face()]],
        [100, [face(), face(box(450))]],
      ],
      'faces',
    ],
    ['two faces before anyone was followed', [[0, [face(), face(box(450))]]], undefined],
    [
      'nobody for a moment',
      [
        [0, [face()]],
        [300, none],
        [600, none],
        [GAP_LIMIT_MS, [face()]],
      ],
      undefined,
    ],
    [
      'nobody in two frames in a row, for longer than the limit',
      [
        [0, [face()]],
        [300, none],
        [GAP_LIMIT_MS + 1, none],
      ],
      'gap',
    ],
    [
      'a face back after nobody in two frames over too long a gap',
      [
        [0, [face()]],
        [300, none],
        [600, none],
        [GAP_LIMIT_MS + 50, [face()]],
      ],
      'gap',
    ],
    ['nobody over a second of frames at full speed', [[0, [face()]], ...fastGap], 'gap'],
    [
      'a face taken away and brought back on a slow phone, two frames later',
      [
        [0, [face()]],
        [500, none],
        [GAP_LIMIT_MS, none],
        [1_500, [face()]],
      ],
      'gap',
    ],
    [
      'one frame without the face, then a late frame with it',
      [
        [0, [face()]],
        [300, none],
        [GAP_LIMIT_MS + 800, [face()]],
      ],
      undefined,
    ],
    [
      'a stumble of the detector in every other frame of a slow phone',
      [
        [0, [face()]],
        [700, none],
        [1_400, [face()]],
        [2_100, none],
        [2_800, [face()]],
      ],
      undefined,
    ],
    [
      'no frames for a while, then the face',
      [
        [0, [face()]],
        [5_000, [face()]],
      ],
      undefined,
    ],
    [
      'a box that leaps',
      [
        [0, [face()]],
        [100, [face(box(400))]],
      ],
      'jump',
    ],
    [
      'a box that moves step by step',
      [
        [0, [face(box(200))]],
        [100, [face(box(300))]],
        [200, [face(box(400))]],
      ],
      undefined,
    ],
    [
      'a head that moves across the picture in frames 400 ms apart',
      [
        [0, [face(box(100))]],
        [400, [face(box(280))]],
        [800, [face(box(460))]],
      ],
      undefined,
    ],
    [
      'a face swapped for one beside it between two late frames',
      [
        [0, [face(box(100))]],
        [900, [face(box(320))]],
      ],
      'jump',
    ],
    [
      'a leap across a short gap',
      [
        [0, [face()]],
        [100, none],
        [200, [face(box(400))]],
      ],
      'jump',
    ],
  ])('%s', (_name, frames, reason) => {
    // The tracker carries state from frame to frame, so each row needs its own.
    const c = new Continuity()
    const answers = frames.map(([at, faces]) => c.see(faces, at))
    // The break must come on the last frame and no sooner; a row with a single frame passes this
    // line with an empty list.
    expect(answers.slice(0, -1).every((a) => a === undefined)).toBe(true)
    expect(answers.at(-1)).toBe(reason)
  })

  // Without the reset, the box at x 500 would be 300 px from the first one, over the 200 px
  // allowed, and would report a jump.
  it('starts afresh after a reset', () => {
    const c = new Continuity()
    c.see([face()], 0)
    c.reset()
    expect(c.started).toBe(false)
    expect(c.see([face(box(500))], 5_000)).toBeUndefined()
    // Two faces break a run only once one is followed, so this shows that the frame before was
    // taken as the new start.
    expect(c.see([face(box(500)), face()], 5_100)).toBe('faces')
  })
})

// The minimum itself passes. No scores at all must fail, though every() alone would be true for an
// empty list.
describe('identityHolds', () => {
  it.each<[number[], boolean]>([
    [[0.93, 0.88], true],
    [[IDENTITY_MIN, 0.9], true],
    [[0.93, IDENTITY_MIN - 0.01], false],
    [[0.3], false],
    [[], false],
  ])('%j: %s', (scores, holds) => {
    expect(identityHolds(scores)).toBe(holds)
  })
})

// Both angle limits are exclusive. Missing eye values count as open, while a missing yaw counts as
// not facing the camera.
describe('isFrontal', () => {
  it.each<[FaceReading, boolean]>([
    [{ yaw: 3, pitch: -4, leftEyeOpen: 0.9, rightEyeOpen: 0.8 }, true],
    [{ yaw: 0, pitch: 0 }, true],
    [{ yaw: 12, pitch: 0 }, false],
    [{ yaw: 0, pitch: 15 }, false],
    [{ yaw: 0, pitch: 0, leftEyeOpen: 0.1, rightEyeOpen: 0.9 }, false],
    [{ pitch: 0 }, false],
  ])('%j: %s', (reading, frontal) => {
    expect(isFrontal(reading)).toBe(frontal)
  })
})
