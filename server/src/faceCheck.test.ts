// The server's own face check, with the app's real detector and model on the fixture photos.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { ALIGNED, BOX_CROP, type FacePipeline } from '@walunesa/mobile/api/facePipelines'
import { CHALLENGE_MISSING, CHALLENGE_USED } from './stores/challenges'
import { EVIDENCE_REFUSED, INVALID_PHOTO, NO_MATCH } from './faceCheck'
import { REENROLLED_PENDING } from './routes/face'
import { jpegSize } from './jpeg'
import { FacePool } from './facePool'
import { enrolledFace, saveFace } from './stores/faces'
import { STAFF, jpeg, multipart, testServer, type TestServer } from './test/harness'
import { exifSegment, greyJpeg, heightLater, stuffedHop, twoImages } from './test/images'

/**
 * These limits apply only to the pools built directly in this file; a server from testServer takes
 * its own from its settings.
 */
const LIMITS = { maxPixels: 16_000_000, maxSide: 1280 }
const fixture = (path: string) =>
  readFileSync(new URL(`../../mobile/src/test/fixtures/${path}`, import.meta.url))

// The same person three times: the portrait, the portrait small in a large frame (enrolled), and a
// 640×480 camera frame of it that scores about 0.99 against the two (0.88 by the box crop).
const ASTRONAUT = fixture('faces/astronaut.jpg')
const SMALL = fixture('faces/small_face.jpg')
const FRAME = fixture('live/front.jpg')
const OTHER = fixture('faces/grace_hopper.jpg')
const NO_FACE_PHOTO = fixture('faces/coffee.jpg')
const PNG = readFileSync(new URL('../../mobile/public/icons/icon-192.png', import.meta.url))
/**
 * The first three bytes are a JPEG's, so this gets past the check that stops the PNG and is
 * refused for its structure instead. That is why the two files expect different messages.
 */
const JUNK = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('bukan foto, hanya teks')])

/** A JPEG's first segments claiming a frame of w × h, with no image data after them. */
function header(w: number, h: number): Buffer {
  // Height comes before width, each as two bytes with the high one first: 4000 becomes 0x0f, 0xa0.
  // Sides must stay below 65536 or the high byte wraps. The length 0x11 is 17: two bytes for
  // itself, one for the sample depth, four for the size, one for the component count and nine for
  // the components.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x03]
  // The length of 4 counts its own two bytes and the two zero bytes of content.
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]
  // The lone 0xff before the frame segment is a fill byte, which may stand before a marker. The
  // nine 0x11 bytes fill three entries of three bytes, one entry per component, so the segment's
  // length holds.
  return Buffer.from([0xff, 0xd8, ...app0, 0xff, ...sof, ...Array(9).fill(0x11)])
}

describe('jpegSize', () => {
  const grey = greyJpeg(4000, 3000)
  // The two fill bytes must land between two segments. Inside one they would shift its content,
  // and the case below could no longer read 4000 × 3000.
  const filled = Buffer.concat([grey.subarray(0, 20), Buffer.from([0xff, 0xff]), grey.subarray(20)])
  // A size is expected only when the whole file reads as one image. A believable frame header is
  // not enough: header(4000, 3000) states its size and still gives null. After the end marker,
  // zeros are accepted but text is not.
  it.each([
    ['the portrait', ASTRONAUT, { width: 512, height: 512 }],
    ['a camera frame', FRAME, { width: 640, height: 480 }],
    ['a frame after fill bytes', filled, { width: 4000, height: 3000 }],
    ['a frame header without its image', header(4000, 3000), null],
    [
      'a stuffed byte between segments, hiding a larger frame',
      stuffedHop([5000, 5000], [640, 480]),
      null,
    ],
    ['a second image after the first', twoImages([64, 48], [5000, 5000]), null],
    ['a frame whose height comes later', heightLater(640), null],
    ['bytes after the end', Buffer.concat([greyJpeg(64, 48), Buffer.from('tail')]), null],
    [
      'zero padding after the end',
      Buffer.concat([greyJpeg(64, 48), Buffer.alloc(16)]),
      { width: 64, height: 48 },
    ],
    ['the JPEG marker followed by text', JUNK, null],
    ['a PNG', PNG, null],
    ['a header cut short', header(640, 480).subarray(0, 14), null],
    ['a frame of zero width', header(0, 480), null],
    [
      'scan data before any frame',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 1, 2, 3]),
      null,
    ],
  ])('reads %s', (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size)
  })
})

// The long timeout leaves room for the threads to load the model, which happens inside the first
// test that needs them.
describe('face pool', { timeout: 120_000 }, () => {
  const pool = new FacePool(2, LIMITS)
  afterAll(() => pool.close())

  it('answers each of several photos at once with its own result', async () => {
    // An empty list of enrolled vectors is allowed: the reply still carries the photo's own
    // embedding, which the next calls use as the enrolled face.
    const enrolled = await pool.judge(ASTRONAUT, [])
    // Narrows the reply to the kind that has an embedding; if the fixture fails, the error names
    // the kind that came instead.
    if (enrolled.kind !== 'score') throw new Error(enrolled.kind)
    // Three photos on two threads, so one has to wait. Each reply must still reach the caller that
    // sent its photo, which the three different outcomes below would show if they were swapped.
    const [same, other, none] = await Promise.all(
      [ASTRONAUT, OTHER, NO_FACE_PHOTO].map((p) => pool.judge(p, [enrolled.embedding])),
    )
    // The same photo against its own embedding gives 1 within 0.000005. The next line is looser:
    // one decimal means within 0.05, so 0.15 to 0.25 passes.
    expect(same).toMatchObject({ kind: 'score', score: expect.closeTo(1, 5) })
    expect(other).toMatchObject({ kind: 'score', score: expect.closeTo(0.2, 1) })
    expect(none).toMatchObject({ kind: 'face', message: expect.stringMatching(/^Wajah tidak/) })
    expect(pool.started).toBe(2)
  })

  it('warms every thread at once and answers a photo sent while they still load', async () => {
    const warming = new FacePool(2, LIMITS)
    try {
      // Not awaited on purpose: the photo below has to be sent while the threads are still
      // loading. The count on the next line is read at once, so warm must start both threads
      // before it first waits.
      const warmed = warming.warm()
      expect(warming.started).toBe(2)
      // The thread's word that it has loaded must not pass for this photo's answer.
      expect(await warming.judge(ASTRONAUT, [])).toMatchObject({ kind: 'score' })
      // Undefined means that loading succeeded; a failure would resolve to its text rather than
      // reject.
      expect(await warmed).toBeUndefined()
    } finally {
      await warming.close()
    }
  })

  it('scores an enrolled vector by its direction, not its length', async () => {
    const other = await pool.judge(OTHER, [])
    if (other.kind !== 'score') throw new Error(other.kind)
    // Makes the vector five times as long without turning it. A plain dot product would rise from
    // about 0.2 to about 1 and pass for a match; dividing by the lengths keeps it at 0.2.
    const longer = other.embedding.map((v) => v * 5)
    const reply = await pool.judge(ASTRONAUT, [longer])
    expect(reply).toMatchObject({ kind: 'score', score: expect.closeTo(0.2, 1) })
  })

  it('scores a stored vector of another length, or of zeros, as no match', async () => {
    // Neither vector can be compared: one has two numbers, the other has length zero, and dividing
    // by that would give NaN. Both must count as 0, because NaN is not below any minimum and would
    // slip through a `score < minimum` test.
    const reply = await pool.judge(ASTRONAUT, [[0.6, 0.8], Array(192).fill(0)])
    expect(reply).toMatchObject({ kind: 'score', score: 0 })
  })

  it('refuses jobs after it is closed', async () => {
    const closed = new FacePool(1, LIMITS)
    // Closed before it has judged anything. A later job must reject, not wait for a thread that
    // will never take it.
    await closed.close()
    await expect(closed.judge(ASTRONAUT, [])).rejects.toThrow('closed')
  })
})

describe('check-in and check-out with the face check on', { timeout: 120_000 }, () => {
  const HERE = { lat: '-6.2088', lng: '106.8456' }
  let s: TestServer
  let token: string
  let enrolled: number[][]
  let other: number[]
  let frame: number[]
  let boxCrop: number[][]
  let person: number[]

  beforeAll(async () => {
    // A separate pool computes the fixture vectors once and is closed before the server exists, so
    // the server's thread count and queue are not touched by this setup.
    const pool = new FacePool(1, LIMITS)
    try {
      // Without a second argument the photo goes through the aligned pipeline. Vectors of the two
      // pipelines are not comparable, so each set must be scored with the pipeline that made it.
      const embed = async (p: Buffer, pipeline: FacePipeline = ALIGNED) => {
        const r = await pool.judge(p, [], { pipeline })
        if (r.kind !== 'score') throw new Error(`fixture without a face: ${r.kind}`)
        return r.embedding
      }
      enrolled = [await embed(ASTRONAUT), await embed(SMALL)]
      other = await embed(OTHER)
      frame = await embed(FRAME)
      boxCrop = [await embed(ASTRONAUT, BOX_CROP), await embed(SMALL, BOX_CROP)]
      person = await embed(fixture('faces-eval/001_n.jpg'))
    } finally {
      await pool.close()
    }
    // One server for the whole block: its threads load the model once.
    s = await testServer({ settings: { faceCheck: true } })
  }, 120_000)
  // The `?.` matters when beforeAll fails before the server is made: the original error is then
  // reported, not a second one from here.
  afterAll(() => s?.close())

  // Monday 2026-01-05, Pagi 07–14: check-in open.
  beforeEach(async () => {
    // The server is shared, but the tests count attendance rows, refusals and files from nothing,
    // so this setup must leave none of the previous test's behind. The clock is set before the
    // login and the enrolment, which then happen at the test's own time.
    await s.at('2026-01-05T07:05:00+07:00')
    token = await s.login()
    expect((await s.enroll(token, enrolled)).statusCode).toBe(200)
  })

  // Sends no challenge frames, so the photo alone is judged. The score travels as form text and is
  // only the phone's claim.
  const send = (kind: 'check-in' | 'check-out', photo: Buffer, score: string) =>
    s.call(token, {
      method: 'POST',
      url: `/api/v1/attendance/${kind}`,
      ...multipart({ ...HERE, face_score: score }, { photo: { data: photo } }),
    })

  const staffId = () =>
    (s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(STAFF) as { id: number }).id
  const attendance = () =>
    s.ctx.db
      .prepare('SELECT * FROM attendances WHERE user_id = ? AND work_date = ?')
      .get(staffId(), '2026-01-05') as Record<string, unknown> | undefined
  const refusals = () =>
    s.ctx.db.prepare('SELECT * FROM face_refusals ORDER BY id').all() as Record<string, unknown>[]
  // A folder that cannot be read counts as empty, since an area with nothing saved may have no
  // folder yet.
  const files = (area: string) => {
    try {
      return readdirSync(join(s.dir, 'uploads', area))
    } catch {
      return []
    }
  }

  it('accepts the enrolled face with an honest score and keeps both scores', async () => {
    const res = await send('check-in', FRAME, '0.99')
    expect(res.statusCode, res.body).toBe(200)
    const row = attendance()
    expect(row?.check_in_score).toBe(0.99)
    expect(row?.check_in_server_score).toBeCloseTo(0.99, 1)
    expect(refusals()).toEqual([])

    // Past the shift's end at 14:00, so that the check-out is open. The portrait is itself one of
    // the enrolled photos, hence a server score of 1.
    s.ctx.clock.set(new Date('2026-01-05T14:05:00+07:00'))
    expect((await send('check-out', ASTRONAUT, '1.0')).statusCode).toBe(200)
    expect(attendance()?.check_out_server_score).toBeCloseTo(1, 5)
  })

  it('decides by its own score alone: a claim far from it changes nothing and is kept beside it', async () => {
    // The claim of 0.6 and the server's 0.99 are stored in separate columns, neither corrected by
    // the other.
    const res = await send('check-in', FRAME, '0.6')
    expect(res.statusCode, res.body).toBe(200)
    expect(attendance()?.check_in_score).toBe(0.6)
    expect(attendance()?.check_in_server_score).toBeCloseTo(0.99, 1)
  })

  // The last column says whether the refusal keeps a photo. Only an image that was decoded and
  // judged can be kept. The first two cases fail readJpeg, so no thread sees them; the cut-off
  // JPEG also leaves no judged image. A missing face or a mismatch is found after decoding, so the
  // photo stays.
  it.each([
    ['junk after the JPEG marker', JUNK, '0.95', INVALID_PHOTO, false],
    ['a frame too large to decode', header(20_000, 20_000), '0.95', INVALID_PHOTO, false],
    [
      'a JPEG cut off halfway',
      ASTRONAUT.subarray(0, ASTRONAUT.length / 2),
      '0.95',
      INVALID_PHOTO,
      false,
    ],
    ['a photo with no face', NO_FACE_PHOTO, '0.95', /^Wajah tidak terdeteksi/, true],
    ["another person's face with a score of 0.95", OTHER, '0.95', NO_MATCH, true],
    ["another person's face with a score just above the minimum", OTHER, '0.6', NO_MATCH, true],
  ])('refuses %s and keeps only the refusal', async (_, photo, score, message, kept) => {
    const res = await send('check-in', photo, score)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toMatch(message)
    expect(attendance()).toBeUndefined()
    // The attendance area must stay empty: a refused photo may be saved only under refusals.
    expect(files('attendance')).toEqual([])
    const [refusal, ...more] = refusals()
    expect(more).toEqual([])
    expect(refusal).toMatchObject({
      user_id: staffId(),
      kind: 'check-in',
      client_score: Number(score),
    })
    expect(refusal.reason).toMatch(message)
    expect(refusal.photo !== null).toBe(kept)
    expect(files('refusals')).toHaveLength(kept ? 1 : 0)
  })

  describe('a set enrolled with the earlier box crop', () => {
    // Runs after the outer setup, which enrolled an aligned set, and writes straight to the store
    // to put the box-crop set in its place.
    beforeEach(() => saveFace(s.ctx.db, staffId(), BOX_CROP, boxCrop, new Date()))
    const held = () => enrolledFace(s.ctx.db, staffId())

    it('is judged with its own pipeline and minimum, then replaced by the still it accepted', async () => {
      // The box crop scores this frame 0.88 against the set; aligned it would score about 0.1.
      const res = await send('check-in', FRAME, '0.88')
      expect(res.statusCode, res.body).toBe(200)
      // Tells the pipelines apart: the box crop's 0.88 passes here, while the aligned score of
      // about 0.1 would not.
      expect(attendance()?.check_in_server_score).toBeGreaterThanOrEqual(0.75)
      const face = held()
      expect(face?.pipeline).toBe(ALIGNED)
      // The two box-crop vectors give way to a single one, the aligned embedding of the accepted
      // still. It equals `frame` exactly, though another pool computed that, so storing it must
      // not round the numbers.
      expect(face?.embeddings).toHaveLength(1)
      expect(face!.embeddings[0]).toEqual(frame)
      const got = await s.call(token, { method: 'GET', url: '/api/v1/face' })
      expect(got.json().data.model).toBe(ALIGNED)

      // From now on the aligned pipeline judges: the portrait itself matches the frame.
      s.ctx.clock.set(new Date('2026-01-05T14:05:00+07:00'))
      const out = await send('check-out', ASTRONAUT, '0.99')
      expect(out.statusCode, out.body).toBe(200)
    })

    it.each([["another person's face", OTHER, '0.8', NO_MATCH]])(
      'keeps its set when the check-in is refused (%s)',
      async (_, photo, score, message) => {
        const res = await send('check-in', photo, score)
        expect(res.json().message).toBe(message)
        // The box-crop set may be replaced only by an accepted photo; otherwise another person's
        // face would become the enrolled one.
        expect(held()).toMatchObject({ pipeline: BOX_CROP, embeddings: boxCrop })
      },
    )

    it('hands over to a waiting new face that the accepted photo matches too', async () => {
      // The waiting set holds the aligned vector of the very photo sent next, so it matches. It
      // then takes over whole, with both its vectors, in place of the single vector of the still.
      expect((await s.enroll(token, [frame, frame])).json().message).toBe(REENROLLED_PENDING)
      expect((await send('check-in', FRAME, '0.88')).statusCode).toBe(200)
      expect(held()).toMatchObject({ pipeline: ALIGNED, embeddings: [frame, frame], pending: [] })
    })

    it('keeps its set when the day refuses the check-in after the face passed', async () => {
      // At 15:00 the face still passes, but the attendance rules refuse the check-in afterwards.
      // The stored set may therefore change only together with an accepted check-in, not as soon
      // as the face matches.
      s.ctx.clock.set(new Date('2026-01-05T15:00:00+07:00'))
      const res = await send('check-in', FRAME, '0.88')
      expect(res.json().message).toMatch(/^Waktu absen masuk sudah lewat/)
      expect(held()?.pipeline).toBe(BOX_CROP)
    })
  })

  it('keeps the server score of a refused mismatch for review', async () => {
    await send('check-in', OTHER, '0.95')
    expect(refusals()[0].server_score).toBeCloseTo(0.2, 1)
  })

  describe('with challenges', () => {
    let fresh: TestServer
    let token: string
    beforeEach(async () => {
      // Challenges are a server setting, so these tests need their own server, and `token` here
      // hides the outer one.
      fresh = await testServer({
        now: '2026-01-05T07:05:00+07:00',
        settings: { faceCheck: true, attendanceChallenge: true },
      })
      token = await fresh.login()
      await fresh.enroll(token, [person, person])
    })
    afterEach(() => fresh.close())

    // Frames are sent as frame_1, frame_2 and so on in the order given, and that order is what
    // gets compared with the challenge's steps. Extra fields come last, so they can replace the
    // default score.
    const post = (photo: Buffer, fields: Record<string, string> = {}, frames: Buffer[] = []) =>
      fresh.call(token, {
        method: 'POST',
        url: '/api/v1/attendance/check-in',
        ...multipart(
          { ...HERE, face_score: '0.9', ...fields },
          {
            photo: { data: photo },
            ...Object.fromEntries(frames.map((f, i) => [`frame_${i + 1}`, { data: f }])),
          },
        ),
      })
    /** A fresh challenge whose actions are a smile, then a blink (or those given). */
    const challenge = async (steps: string[] = ['smile', 'blink']) => {
      const issued = await fresh.call(token, {
        method: 'POST',
        url: '/api/v1/attendance/challenge',
        payload: { kind: 'check-in' },
      })
      const id = issued.json().data.id as string
      // Overwrites the issued steps so that the test knows which frames to send. There must be one
      // hold per step.
      fresh.ctx.db
        .prepare('UPDATE attendance_challenges SET steps = ? WHERE id = ?')
        .run(JSON.stringify({ steps, holds: [1000, 1000] }), id)
      return id
    }
    // One person at rest (enrolled), smiling and with the eyes shut; another one smiling.
    const AT_REST = fixture('faces-eval/001_n.jpg')
    const SMILE = fixture('faces-eval/001_s.jpg')
    const SHUT = fixture('live/closed_001.jpg')
    const OTHER_SMILE = fixture('faces-eval/009_s.jpg')
    const TURNED = fixture('live/left_001.jpg')

    it('answers a check-in without a fresh challenge the same for any face, before judging it', async () => {
      const id = await challenge()
      // Used by a photo refused for its face: the next one with it is refused for the challenge.
      expect((await post(OTHER, { challenge_id: id }, [SMILE, SHUT])).json().message).toBe(NO_MATCH)
      // Both faces must get the same two answers, so the reply says nothing about whether a face
      // would have matched.
      for (const photo of [AT_REST, OTHER]) {
        expect((await post(photo)).json().message).toBe(CHALLENGE_MISSING)
        expect((await post(photo, { challenge_id: id })).json().message).toBe(CHALLENGE_USED)
      }
      // Only the first post reached the face check and left a record; the four refused for their
      // challenge added none.
      const rows = fresh.ctx.db.prepare('SELECT reason FROM face_refusals').all()
      expect(rows).toEqual([{ reason: NO_MATCH }])
    })

    // A smile is read against the face at rest in the still or another frontal frame.
    type Action = 'smile' | 'blink' | 'turn'
    // The last two rows differ only in the still. With a smiling still and a turned head, no
    // frontal face at rest is left to read the smile against, so it is refused. With a blink in
    // place of the turn, the frame with shut eyes is frontal and serves as the face at rest.
    it.each<[string, Action[], Buffer, number]>([
      ['a smile and a blink', ['smile', 'blink'], AT_REST, 200],
      ['a smile and a blink, the still smiling too', ['smile', 'blink'], SMILE, 200],
      ['a smile and a turn', ['smile', 'turn'], AT_REST, 200],
      ['a smile and a turn, the still smiling too', ['smile', 'turn'], SMILE, 422],
    ])('reads %s', async (_name, steps, still, status) => {
      const frames: Record<Action, Buffer> = { smile: SMILE, blink: SHUT, turn: TURNED }
      const id = await challenge(steps)
      const res = await post(
        still,
        { challenge_id: id },
        steps.map((a) => frames[a]),
      )
      expect(res.statusCode).toBe(status)
      if (status !== 200) expect(res.json().message).toBe(EVIDENCE_REFUSED)
    })

    // Evidence is checked before the match, so wrong or missing frames get the same text for the
    // owner's face and for another's. In the last row the actions are right and only the frame's
    // own score fails, which gives NO_MATCH.
    it.each<[string, Buffer, Buffer[], number, string | undefined]>([
      ['the still with the frames of its actions', AT_REST, [SMILE, SHUT], 200, undefined],
      ['one photo only', AT_REST, [], 422, EVIDENCE_REFUSED],
      ['one photo only, of another face', OTHER, [], 422, EVIDENCE_REFUSED],
      ['one frame short', AT_REST, [SMILE], 422, EVIDENCE_REFUSED],
      ['frames in the wrong order', AT_REST, [SHUT, SMILE], 422, EVIDENCE_REFUSED],
      ['frames in the wrong order, with another face', OTHER, [SHUT, SMILE], 422, EVIDENCE_REFUSED],
      ['a frame that is not a photo', AT_REST, [SMILE, JUNK], 422, EVIDENCE_REFUSED],
      ['a frame of another person doing the action', AT_REST, [OTHER_SMILE, SHUT], 422, NO_MATCH],
    ])('%s', async (_name, photo, frames, status, message) => {
      const res = await post(photo, { challenge_id: await challenge() }, frames)
      expect(res.statusCode).toBe(status)
      if (message) expect(res.json().message).toBe(message)
    })
  })

  it.each([
    ['a frame header too large to decode', header(20_000, 20_000)],
    ['a 10 000 × 10 000 frame behind a stuffed byte', stuffedHop([10_000, 10_000], [640, 480])],
    ['a small image followed by a 10 000 × 10 000 one', twoImages([640, 480], [10_000, 10_000])],
    ['a frame whose height is given later', heightLater(640)],
  ])('never decodes %s: refused by its markers alone', async (_, photo) => {
    // Needs a server that has judged nothing: the shared one has already started its threads, so a
    // count of 0 would prove nothing there.
    const fresh = await testServer({
      now: '2026-01-05T07:05:00+07:00',
      settings: { faceCheck: true },
    })
    try {
      const t = await fresh.login()
      await fresh.enroll(t, enrolled)
      const res = await fresh.call(t, {
        method: 'POST',
        url: '/api/v1/attendance/check-in',
        ...multipart({ ...HERE, face_score: '0.9' }, { photo: { data: photo } }),
      })
      expect(res.json().message).toBe(INVALID_PHOTO)
      // Threads are made on the first photo judged, so 0 shows that the refusal came before any
      // decoding. It also shows that enrolling starts none.
      expect(fresh.ctx.faceCheck.started).toBe(0)
    } finally {
      await fresh.close()
    }
  })

  it('keeps refused photos as judged, small and without metadata, and only the first few a day', async () => {
    // Another person's face as a phone's 12 MP still with its position recorded.
    const big = await sharp(OTHER).resize(4000, 3000, { fit: 'fill' }).jpeg().toBuffer()
    // The metadata segment goes in right after the two bytes that open a JPEG, the first place
    // where a segment may stand.
    const still = Buffer.concat([big.subarray(0, 2), exifSegment(1), big.subarray(2)])
    for (let i = 0; i < 5; i++) {
      const res = await send('check-in', still, '0.95')
      expect(res.json().message).toBe(NO_MATCH)
    }
    const rows = refusals()
    // Before each refusal the day's kept photos are counted: 0, 1 and 2 leave room for another, 3
    // does not. The fourth and fifth refusals are still recorded, without a photo.
    expect(rows.map((r) => r.photo !== null)).toEqual([true, true, true, false, false])
    const kept = files('refusals')
    expect(kept).toHaveLength(3)
    for (const name of kept) {
      const bytes = readFileSync(join(s.dir, 'uploads', 'refusals', name))
      const meta = await sharp(bytes).metadata()
      // The longer side shrinks from 4000 to 1280, a factor of 0.32, which takes 3000 to 960 and
      // keeps the proportions.
      expect([meta.width, meta.height, meta.exif]).toEqual([1280, 960, undefined])
      expect(bytes.length).toBeLessThan(still.length / 4)
    }
  })

  describe('a new face over the enrolled one', () => {
    // The answer still says that a face is enrolled, because the old set stays in force while the
    // new one waits.
    const reenroll = async (embeddings: number[][]) => {
      const res = await s.enroll(token, embeddings)
      expect(res.json()).toMatchObject({
        message: REENROLLED_PENDING,
        data: { face_enrolled: true },
      })
    }
    const inForce = async () =>
      (await s.call(token, { method: 'GET', url: '/api/v1/face' })).json().data.embeddings

    it("is not in force before a check-in, and is dropped when the old face's owner shows another", async () => {
      // Whoever has the password enrolls their own face…
      await reenroll([other, other])
      expect(await inForce()).toEqual(enrolled)
      // …and still cannot check in as the owner with it.
      expect((await send('check-in', OTHER, '0.95')).json().message).toBe(NO_MATCH)
      // The owner checks in: their face is not the new one, which goes.
      expect((await send('check-in', FRAME, '0.99')).statusCode).toBe(200)
      // This alone could also mean that the new set is still waiting, so the check-out below tries
      // the other face once more and must be refused.
      expect(await inForce()).toEqual(enrolled)
      s.ctx.clock.set(new Date('2026-01-05T14:05:00+07:00'))
      expect((await send('check-out', OTHER, '0.95')).json().message).toBe(NO_MATCH)
    })

    it('takes effect with the first check-in whose photo matches both the old face and the new', async () => {
      // The photo sent next scores about 0.99 against the old set and matches the waiting one, its
      // own embedding. Both are needed for the change.
      await reenroll([frame, frame])
      expect(await inForce()).toEqual(enrolled)
      expect((await send('check-in', FRAME, '0.99')).statusCode).toBe(200)
      expect(await inForce()).toEqual([frame, frame])
    })
  })

  it('refuses a PNG as before, without a refusal record', async () => {
    const res = await send('check-in', PNG, '0.95')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('Foto harus berupa berkas JPEG.')
    expect(attendance()).toBeUndefined()
  })

  it('refuses a check-out whose face does not match and leaves the check-in as it was', async () => {
    expect((await send('check-in', FRAME, '0.99')).statusCode).toBe(200)
    s.ctx.clock.set(new Date('2026-01-05T14:05:00+07:00'))
    const res = await send('check-out', OTHER, '0.95')
    expect(res.json().message).toBe(NO_MATCH)
    // A refused check-out must leave its columns null, so the row still reads as checked in only.
    expect(attendance()).toMatchObject({ check_out_at: null, check_out_server_score: null })
    expect(refusals()).toMatchObject([{ kind: 'check-out' }])
  })
})

describe('with the face check off', () => {
  it.each([
    ['takes the phone at its word and keeps no server score', jpeg, 200],
    ['still refuses a photo that is not a well-formed JPEG', JUNK, 422],
  ])('%s', async (_, photo, status) => {
    // With the check off, verify returns before it reads the photo, so the junk has to be refused
    // by a check that does not depend on this setting.
    const s = await testServer({ now: '2026-01-05T07:05:00+07:00', settings: { faceCheck: false } })
    try {
      const token = await s.login()
      // Made-up vectors are enough, as nothing is scored, but enrolment still tests their form:
      // 192 values of 0.072 have a length of about 0.998, close to a unit vector.
      await s.enroll(token, [Array(192).fill(0.072), Array(192).fill(0.072)])
      const res = await s.call(token, {
        method: 'POST',
        url: '/api/v1/attendance/check-in',
        ...multipart(
          { lat: '-6.2088', lng: '106.8456', face_score: '0.9' },
          { photo: { data: photo } },
        ),
      })
      expect(res.statusCode).toBe(status)
      expect(s.ctx.faceCheck.started).toBe(0)
    } finally {
      await s.close()
    }
  })
})
