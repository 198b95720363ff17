// The still of a capture step, at the size of the camera's stream (the "medium" preset) and never
// with a long side over 1280 px, JPEG at 0.85: a phone's 12 MP sensor photo would be a 3–5 MB
// upload on every check-in, while the face engine only needs a 112 px crop of it.
export const STILL_LONG_SIDE = 1280
export const STILL_QUALITY = 0.85

export interface Size {
  width: number
  height: number
}

/** A decoded picture: its size, something a canvas can draw, and its release. */
export interface Picture extends Size {
  source: CanvasImageSource
  close(): void
}

export interface StillOps {
  /** The sensor's own photo, where the browser can take one (ImageCapture). */
  takePhoto?: () => Promise<Blob>
  decode(blob: Blob): Promise<Picture>
  /** Draws the source scaled to `to` and encodes it as JPEG. */
  encode(source: CanvasImageSource, to: Size, quality: number): Promise<Blob>
}

/** The still's size: the picture scaled down to the stream's long side (at most 1280), never up. */
export function stillSize(picture: Size, stream: Size): Size {
  const limit = Math.min(STILL_LONG_SIDE, Math.max(stream.width, stream.height))
  const scale = Math.min(1, limit / Math.max(picture.width, picture.height))
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  }
}

/** The JPEG still: the sensor's photo scaled down, or else the stream's current picture. */
export async function captureStill(
  video: CanvasImageSource & { videoWidth: number; videoHeight: number },
  ops: StillOps,
): Promise<Blob> {
  const stream = { width: video.videoWidth, height: video.videoHeight }
  if (ops.takePhoto) {
    let picture: Picture | undefined
    try {
      picture = await ops.decode(await ops.takePhoto())
      return await ops.encode(picture.source, stillSize(picture, stream), STILL_QUALITY)
    } catch {
      // Some phones refuse a photo while the stream runs; the stream's picture is enough.
    } finally {
      picture?.close()
    }
  }
  return ops.encode(video, stillSize(stream, stream), STILL_QUALITY)
}
