/*
 * Checks how a capture picks its source and size, with the camera, decoder and encoder replaced by
 * a fake. The fake records what reaches the encoder and counts releases of the decoded picture, so
 * each test can tell a sensor photo from the stream's picture and see the size requested.
 */
import { describe, expect, it } from 'vitest'
import { captureStill, type Size, type StillOps } from './still'

/** A camera whose sensor photo is `sensor` and whose stream runs at `stream`. */
function fakeCamera(sensor: Size | 'fails' | undefined, stream: Size) {
  const encoded: { to: Size; quality: number; fromSensor: boolean }[] = []
  let closed = 0
  const video = { videoWidth: stream.width, videoHeight: stream.height } as HTMLVideoElement
  // This one object gives both the decoded size and the drawable source, so comparing identity in
  // encode shows which picture was used.
  const photo = { ...(typeof sensor === 'object' ? sensor : { width: 0, height: 0 }) }
  const ops: StillOps = {
    takePhoto:
      sensor === undefined
        ? undefined
        : async () => {
            if (sensor === 'fails') throw new DOMException('busy', 'InvalidStateError')
            return new Blob([new Uint8Array(4_000_000)], { type: 'image/jpeg' })
          },
    decode: async () => ({
      ...photo,
      source: photo as unknown as CanvasImageSource,
      close: () => void closed++,
    }),
    encode: async (source, to, quality) => {
      encoded.push({ to, quality, fromSensor: source === (photo as unknown) })
      // A tenth of a byte per pixel makes the result follow the requested size: 1280 × 960 gives
      // 122,880 bytes, under the 200,000 limit, while the 4,000,000-byte sensor photo passed
      // through would exceed it.
      return new Blob([new Uint8Array(to.width * to.height * 0.1)], { type: 'image/jpeg' })
    },
  }
  return { video, ops, encoded, closed: () => closed }
}

describe('captureStill', () => {
  // The limit is the stream's long side, at most 1280. For 4000 × 3000 with a 640 × 480 stream the
  // scale is 640 / 4000 = 0.16, giving 640 × 480; a 320 × 240 photo keeps scale 1 and is not
  // enlarged.
  it.each([
    [
      'a 4000×3000 sensor, 640×480 stream',
      { width: 4000, height: 3000 },
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      'a portrait 3000×4000 sensor',
      { width: 3000, height: 4000 },
      { width: 480, height: 640 },
      { width: 480, height: 640 },
    ],
    [
      'a stream larger than asked for',
      { width: 4000, height: 3000 },
      { width: 1920, height: 1440 },
      { width: 1280, height: 960 },
    ],
    [
      'a sensor photo smaller than the stream',
      { width: 320, height: 240 },
      { width: 640, height: 480 },
      { width: 320, height: 240 },
    ],
  ])('%s gives a still of the stream size at most', async (_, sensor, stream, size) => {
    const cam = fakeCamera(sensor, stream)
    const still = await captureStill(cam.video, cam.ops)
    expect(cam.encoded).toEqual([{ to: size, quality: 0.85, fromSensor: true }])
    expect(still.size).toBeLessThan(200_000)
    // The decoded 48 MB picture is let go at once.
    expect(cam.closed()).toBe(1)
  })

  it.each([
    ['without ImageCapture', undefined],
    ['when the sensor photo fails', 'fails' as const],
  ])('%s takes the stream picture, capped at 1280 px', async (_, sensor) => {
    // The scale is 1280 / 1920, so 1080 becomes 720. Both cases must end in a single encode of the
    // video itself.
    const cam = fakeCamera(sensor, { width: 1920, height: 1080 })
    await captureStill(cam.video, cam.ops)
    expect(cam.encoded).toEqual([
      { to: { width: 1280, height: 720 }, quality: 0.85, fromSensor: false },
    ])
  })
})
