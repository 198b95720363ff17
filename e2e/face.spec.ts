// The built app's face engine in Chromium gives the embedding that Node gives for the same photo.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from './app'
import { nodeEmbedding } from '../scripts/launch.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const fixture = (name: string) => join(root, 'mobile/src/test/fixtures/faces', name)

/**
 * The cast in the test needs this shape because window declares no faceHooks of its own. The hook
 * is a function returning a promise, so the engine is reached with an await.
 */
interface FaceHooks {
  faceHooks: () => Promise<{ FaceEngine: { embedFile(file: Blob): Promise<number[]> } }>
}

test('embeds a photo in the browser as in Node, and counts two faces in a rotated photo', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const expected = nodeEmbedding(fixture('astronaut.jpg'))
  await page.goto('/')
  await page.waitForFunction(() => 'faceHooks' in window)

  // Photo bytes cross into the page as a plain number array and become a JPEG Blob there. A
  // rejection is turned into an error value, so one helper serves both the photo that must embed
  // and the one that must be refused.
  const embed = (name: string) =>
    page.evaluate(
      async (bytes) => {
        const { FaceEngine } = await (window as unknown as FaceHooks).faceHooks()
        const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
        return FaceEngine.embedFile(file).then(
          (embedding) => ({ embedding, error: null }),
          (e: Error) => ({ embedding: null, error: e.message }),
        )
      },
      Array.from(readFileSync(fixture(name))),
    )

  const { embedding, error } = await embed('astronaut.jpg')
  expect(error).toBeNull()
  expect(embedding).toHaveLength(expected.length)
  // This dot product equals the cosine only for vectors of length one. The length check above
  // keeps expected[i] from being undefined, which would make the sum NaN.
  const cosine = embedding!.reduce((sum, v, i) => sum + v * expected[i], 0)
  expect(cosine).toBeGreaterThanOrEqual(0.99)

  // The browser applies the EXIF orientation itself: upright, the photo shows two faces.
  expect((await embed('pair_exif6.jpg')).error).toBe('Terdeteksi lebih dari satu wajah.')
})
