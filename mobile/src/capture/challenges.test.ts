/*
 * Feeds hand-made face readings to the challenges one by one and compares the answers in order,
 * because a challenge keeps state: earlier readings decide what the next one means. The later
 * tests cover how challenges are drawn and put together into runs, and that a renewed step carries
 * none of the used one's progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BlinkChallenge,
  CaptureStep,
  Challenge,
  FrontChallenge,
  SmileChallenge,
  TurnChallenge,
  attendanceSteps,
  enrollmentSteps,
  instructionOf,
  renewed,
} from './challenges'
import { eyeOpenness, type FaceReading } from '../platform/liveDetector'

/**
 * The readings go to the same instance in order, so the result holds one answer per reading and
 * the challenge keeps its state for later assertions.
 */
const feed = (c: Challenge, readings: FaceReading[]) => readings.map((r) => c.update(r))
// A frontal face whose eyes read the aspect ratio `open` (undefined: not read), mouth `mouth`.
const face = (open: number | undefined, mouth = 0.8): FaceReading => ({
  yaw: 0,
  pitch: 0,
  leftEyeOpen: eyeOpenness(open),
  rightEyeOpen: eyeOpenness(open),
  eyes: open,
  mouth,
})
const front: FaceReading = { yaw: 0, pitch: 0, leftEyeOpen: 0.9, rightEyeOpen: 0.9 }

describe('BlinkChallenge', () => {
  // Shut is relative to the eyes seen open before: 0.3 after 0.4 is exactly 75 % and completes,
  // 0.31 is 77.5 % and does not. In the last case the 0.4 comes from a turned face; had it
  // counted, the following 0.3 would have completed the blink. Against 0.3 as the open value, 0.25
  // is 83 % and stays open.
  it.each<[string, FaceReading[], boolean[], boolean]>([
    ['open then shut completes', [face(0.3), face(0.2)], [false, true], true],
    ['shut from the start does not', [face(0.15), face(0.15)], [false, false], false],
    ['shut, open, shut completes', [face(0.15), face(0.3), face(0.15)], [false, false, true], true],
    ['75 % of open is shut', [face(0.4), face(0.3)], [false, true], true],
    ['a little over 75 % is not', [face(0.4), face(0.31)], [false, false], true],
    ['eyes not read change nothing', [face(undefined), face(0.1)], [false, false], false],
    [
      'eyes not read after open answer false',
      [face(0.3), face(undefined), face(0.1)],
      [false, false, true],
      true,
    ],
    [
      'a turned face sets no eyes at rest',
      [{ ...face(0.4), yaw: 30 }, face(0.3), face(0.25)],
      [false, false, false],
      true,
    ],
  ])('%s', (_name, readings, answers, sawOpen) => {
    const c = new BlinkChallenge()
    expect(feed(c, readings)).toEqual(answers)
    expect(c.sawOpen).toBe(sawOpen)
  })
})

describe('SmileChallenge', () => {
  // The ratio to the resting mouth decides: 0.87 / 0.8 is 1.0875 and passes 1.08, 0.86 / 0.8 is
  // 1.075 and does not. Someone smiling from the start must relax first, as 0.9 has nothing
  // narrower to be measured against. The turned face is refused although 0.95 is almost 19 %
  // wider.
  it.each<[string, FaceReading[], boolean[]]>([
    ['a mouth over 8 % wider than at rest', [face(0.3, 0.8), face(0.3, 0.87)], [false, true]],
    ['a little less', [face(0.3, 0.8), face(0.3, 0.86)], [false, false]],
    [
      'smiling from the start, then at rest, then smiling',
      [face(0.3, 0.9), face(0.3, 0.8), face(0.3, 0.9)],
      [false, false, true],
    ],
    ['a mouth not read', [face(0.3, 0.8), { yaw: 0, pitch: 0 }], [false, false]],
    ['a turned face', [face(0.3, 0.8), { ...face(0.3, 0.95), yaw: 25 }], [false, false]],
  ])('%s', (_name, readings, answers) => {
    expect(feed(new SmileChallenge(), readings)).toEqual(answers)
  })
})

describe('TurnChallenge', () => {
  // Both directions must be seen, in either order, each strictly beyond 20 degrees. Readings in
  // between do not undo a direction already seen.
  it.each<[string, (number | undefined)[], boolean[], [boolean, boolean]]>([
    ['left then right', [20.1, -20.1], [false, true], [true, true]],
    [
      'right then left, with readings between',
      [-25, 0, 3, 30],
      [false, false, false, true],
      [true, true],
    ],
    ['exactly ±20 sets nothing', [20, -20], [false, false], [false, false]],
    ['one direction only', [40, 35, 50], [false, false, false], [true, false]],
    ['absent yaw counts as 0', [undefined, -21, undefined], [false, false, false], [false, true]],
  ])('%s', (_name, yaws, answers, [pos, neg]) => {
    const c = new TurnChallenge()
    expect(
      feed(
        c,
        yaws.map((yaw) => ({ yaw })),
      ),
    ).toEqual(answers)
    expect([c.seenPositive, c.seenNegative]).toEqual([pos, neg])
  })
})

describe('FrontChallenge', () => {
  it('completes on the sixth consecutive frontal reading', () => {
    const c = new FrontChallenge('Tatap kamera')
    expect(feed(c, Array(6).fill(front))).toEqual([false, false, false, false, false, true])
  })

  it('starts counting again after a reading that is not frontal', () => {
    const c = new FrontChallenge('Tatap kamera')
    const answers = feed(c, [
      ...Array(5).fill(front),
      { ...front, yaw: 12 },
      ...Array(5).fill(front),
    ])
    // Ten of the eleven readings are frontal, but the yaw of 12 splits them into two runs of five,
    // so neither reaches six.
    expect(answers.some(Boolean)).toBe(false)
    expect(c.count).toBe(5)
    expect(c.update(front)).toBe(true)
  })

  it.each<[string, FaceReading, boolean]>([
    ['yaw 11.9 and pitch -14.9', { ...front, yaw: 11.9, pitch: -14.9 }, true],
    ['yaw -12', { ...front, yaw: -12 }, false],
    ['pitch 15', { ...front, pitch: 15 }, false],
    ['an eye at 0.4', { ...front, rightEyeOpen: 0.4 }, false],
    ['absent eyes count as open', { yaw: 0, pitch: 0 }, true],
    ['absent yaw is not frontal', { pitch: 0, leftEyeOpen: 1, rightEyeOpen: 1 }, false],
    ['absent pitch is not frontal', { yaw: 0, leftEyeOpen: 1, rightEyeOpen: 1 }, false],
  ])('%s: frontal %s', (_name, reading, frontal) => {
    const c = new FrontChallenge('x')
    // Starting from 3 makes both outcomes visible: a frontal reading gives 4 and any other gives
    // 0. From 0, a reset could not be told from a reading that was ignored.
    c.count = 3
    c.update(reading)
    expect(c.count).toBe(frontal ? 4 : 0)
  })
})

describe('Challenge.random', () => {
  // Puts the real Math.random back, so the next test draws without a leftover spy.
  afterEach(() => vi.restoreAllMocks())

  const kind = (c: Challenge) => c.constructor.name

  it('gives each of the six ordered pairs for exactly one draw of the shuffle', () => {
    const pairs = new Set<string>()
    // The first values lie in different thirds of the range from 0 to 1 and the second ones in
    // different halves. That makes 3 × 2 = 6 draws, and six distinct pairs in the set mean that no
    // two draws gave the same pair.
    for (const first of [0, 0.4, 0.9])
      for (const second of [0, 0.6]) {
        vi.spyOn(Math, 'random').mockReturnValueOnce(first).mockReturnValueOnce(second)
        pairs.add(Challenge.random().map(kind).join('+'))
      }
    expect(pairs.size).toBe(6)
  })

  it('returns two fresh challenges of different kinds, never a frontal one', () => {
    const [a, b] = Challenge.random()
    const [c] = Challenge.random()
    expect(kind(a!)).not.toBe(kind(b!))
    for (const x of [a, b]) expect(x).not.toBeInstanceOf(FrontChallenge)
    // Challenges hold progress, so an instance shared between two calls would bring one run's
    // state into the next.
    expect(c).not.toBe(a)
  })
})

describe('capture runs', () => {
  // The mix of steps with and without a still is what makes the screen state follow the face with
  // its continuity guard; the order puts the still after the challenges.
  it('attendance: two challenges without still, then "Tatap kamera" with one', () => {
    const steps = attendanceSteps()
    expect(steps.map((s) => s.capture)).toEqual([false, false, true])
    expect(instructionOf(steps[2]!.challenge)).toBe('Tatap kamera')
    expect(steps[0]!.challenge).not.toBeInstanceOf(FrontChallenge)
  })

  // With a still in each step and no challenge step before them, this run gets no continuity guard
  // in the screen state.
  it('enrollment: three numbered frontal stills', () => {
    const steps = enrollmentSteps()
    expect(steps.map((s) => [instructionOf(s.challenge), s.capture])).toEqual([
      ['Tatap kamera (1/3)', true],
      ['Tatap kamera (2/3)', true],
      ['Tatap kamera (3/3)', true],
    ])
  })

  it.each<[Challenge, string]>([
    [new BlinkChallenge(), 'Kedipkan mata'],
    [new SmileChallenge(), 'Tersenyum lebar'],
    [new TurnChallenge(), 'Tengok ke kiri lalu ke kanan'],
    [new FrontChallenge('Tatap kamera'), 'Tatap kamera'],
  ])('instruction of %o is "%s"', (challenge, text) => {
    expect(instructionOf(challenge)).toBe(text)
  })
})

describe('renewed', () => {
  // The cases are factories, so each test builds its own used challenge; three of them already
  // carry progress that must be gone afterwards.
  it.each([
    ['a used blink', () => Object.assign(new BlinkChallenge(), { sawOpen: true }), false],
    ['a smile', () => new SmileChallenge(), false],
    ['a half-done turn', () => Object.assign(new TurnChallenge(), { seenPositive: true }), false],
    [
      'a frontal pose at 5',
      () => Object.assign(new FrontChallenge('Tatap kamera'), { count: 5 }),
      true,
    ],
  ])('gives %s back new, of the same kind, label and capture', (_name, make, capture) => {
    const used = new CaptureStep(make(), capture)
    const fresh = renewed(used)
    expect(fresh.challenge).not.toBe(used.challenge)
    expect(fresh.challenge.constructor).toBe(used.challenge.constructor)
    expect(fresh.capture).toBe(capture)
    expect(instructionOf(fresh.challenge)).toBe(instructionOf(used.challenge))
    // Compares with a newly constructed challenge, so leftover progress such as a count of 5 would
    // fail here. `toEqual` ignores the class, which is why the constructor is compared separately
    // above.
    expect(fresh.challenge).toEqual(
      new (used.challenge.constructor as new (l: string) => Challenge)(
        instructionOf(used.challenge),
      ),
    )
  })
})
