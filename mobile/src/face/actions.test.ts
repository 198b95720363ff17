/*
 * Runs single face readings through actionsOf twice, with the phone's limits and with the server's
 * looser ones, against one shared resting face. A second group checks that the resting face learns
 * from frontal frames only.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_LIMITS, EVIDENCE_LIMITS, RestingFace, actionsOf } from './actions'

const FRONT = { yaw: 2, pitch: 0, eyes: 0.3, mouth: 0.8 }

describe('actionsOf', () => {
  // Rest is eyes 0.3 and mouth 0.8. A smile starts at 0.864 on the phone and 0.84 on the server,
  // shut eyes at 0.225 and 0.255, so 0.85 and 0.24 count for the server only.
  const rest = new RestingFace().see(FRONT)
  it.each([
    ['a neutral frontal face', FRONT, [], []],
    ['a broad smile', { ...FRONT, mouth: 0.9 }, ['smile'], ['smile']],
    ['a smile re-encoded a little narrower', { ...FRONT, mouth: 0.85 }, [], ['smile']],
    ['a turn', { ...FRONT, yaw: -25 }, ['turn'], ['turn']],
    ['a turned mouth that reads wider', { ...FRONT, yaw: 30, mouth: 0.9 }, ['turn'], ['turn']],
    ['both eyes shut', { ...FRONT, eyes: 0.15 }, ['blink'], ['blink']],
    ['eyes half shut', { ...FRONT, eyes: 0.24 }, [], ['blink']],
    ['eyes and mouth not read', { yaw: 2, pitch: 0 }, [], []],
  ])('%s', (_name, face, phone, server) => {
    expect(actionsOf(face, rest, ACTION_LIMITS)).toEqual(phone)
    expect(actionsOf(face, rest, EVIDENCE_LIMITS)).toEqual(server)
  })

  it('reads no smile or blink before the face was seen at rest', () => {
    // Eyes of 0 would pass `0 <= 0.75 * 0`, so an unseen rest has to be ruled out separately.
    expect(actionsOf({ ...FRONT, mouth: 2, eyes: 0 }, new RestingFace())).toEqual([])
  })
})

describe('RestingFace', () => {
  it('keeps the widest eyes and the narrowest mouth of frontal frames only', () => {
    const rest = new RestingFace()
      .see({ ...FRONT, eyes: 0.28, mouth: 0.95 })
      .see({ ...FRONT, eyes: 0.32, mouth: 0.82 })
      .see({ ...FRONT, yaw: 25, eyes: 0.5, mouth: 0.6 })
      .see({ ...FRONT, pitch: 20, eyes: 0.5, mouth: 0.6 })
    expect(rest).toMatchObject({ eyes: 0.32, mouth: 0.82 })
  })
})
