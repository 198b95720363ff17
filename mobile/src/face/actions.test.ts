import { describe, expect, it } from 'vitest'
import { ACTION_LIMITS, EVIDENCE_LIMITS, actionsOf } from './actions'

const FRONT = { yaw: 2, pitch: 0, leftEyeOpen: 1, rightEyeOpen: 1, smiling: 0.1 }

describe('actionsOf', () => {
  it.each([
    ['a neutral frontal face', FRONT, [], []],
    ['a broad smile', { ...FRONT, smiling: 0.9 }, ['smile'], ['smile']],
    ['a smile re-encoded a little lower', { ...FRONT, smiling: 0.7 }, [], ['smile']],
    ['a turn', { ...FRONT, yaw: -25 }, ['turn'], ['turn']],
    [
      'a turned face read as smiling too',
      { ...FRONT, yaw: 30, smiling: 0.85 },
      ['smile', 'turn'],
      ['smile', 'turn'],
    ],
    ['both eyes shut', { ...FRONT, leftEyeOpen: 0.1, rightEyeOpen: 0.2 }, ['blink'], ['blink']],
    ['one eye shut', { ...FRONT, leftEyeOpen: 0, rightEyeOpen: 0.6 }, [], []],
    ['eyes not read', { ...FRONT, leftEyeOpen: undefined }, [], []],
  ])('%s', (_name, face, phone, server) => {
    expect(actionsOf(face, ACTION_LIMITS)).toEqual(phone)
    expect(actionsOf(face, EVIDENCE_LIMITS)).toEqual(server)
  })
})
