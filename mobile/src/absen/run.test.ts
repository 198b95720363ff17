/*
 * Drives the whole attendance run against a fake server and a fake page, so that the order of its
 * steps shows in what they record. The harness `h` stands in for the run's context: it keeps the
 * location calls, the capture steps, the progress texts, the error and a log of capture,
 * embedding, result and close, while `server.requests` keeps the traffic. A test bends one part (a
 * route, the location, a callback), awaits `run`, then reads these records. Failures are read from
 * `h.error`, since `run` turns a throw into a text instead of rejecting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttendanceKind } from '../api/records/attendance'
import {
  BlinkChallenge,
  FrontChallenge,
  SmileChallenge,
  TurnChallenge,
} from '../capture/challenges'
import { FaceException } from '../face/FaceException'
import type { FakeLocation } from '../platform/locationFake'
import { fakeServer, reply } from '../test/fakeServer'
import type { FakeServer } from '../test/fakeServer'
import { run } from './run'
import { UNEXPECTED } from '../common/failure'
import { harness } from '../test/runHarness'

let server: FakeServer
/**
 * Both upload routes answer with this record, and it must come through to the result dialog
 * unchanged: the first test compares its JSON.
 */
const attended = { work_date: '2026-03-09', status: 'hadir', late_minutes: 0 }

// A new server for each test, so neither recorded requests nor a route replaced by `server.route`
// leaks into the next one. The challenge has no route here: its request is recorded but answered
// with 404, and the run goes on without a challenge.
beforeEach(() => {
  server = fakeServer({
    'GET /face': { data: { embeddings: [[0.41], [0.87], [0.66]] } },
    'POST /attendance/check-in': { data: attended },
    'POST /attendance/check-out': { data: attended },
  })
})

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`)
/**
 * Reads the first check-in upload. The result is undefined when the field is missing and also when
 * no check-in was sent.
 */
const field = (name: string) =>
  server.find('POST /attendance/check-in')[0]?.form?.find((p) => p.name === name)

describe('run', () => {
  it.each<AttendanceKind>(['check-in', 'check-out'])(
    '%s: position, faces, capture, embedding of the last still, upload, dialog, close',
    async (kind) => {
      const h = harness()
      // An accuracy of 900 does not stop the run: `position` looks at `isMocked` alone, and
      // without a site no distance is judged.
      h.location.position = { latitude: -6.2, longitude: 106.84, accuracy: 900, isMocked: false }
      await run(kind, h)
      expect(h.location.calls).toEqual(['serviceEnabled', 'checkPermission', 'currentPosition'])
      // The limit is written out instead of imported, so a change of `POSITION_LIMIT_MS` has to be
      // made here on purpose too.
      expect(h.location.requests).toEqual([{ accuracy: 'high', timeLimitMs: 20_000 }])
      expect(paths()).toEqual([
        'GET /face',
        'POST /attendance/challenge',
        `POST /attendance/${kind}`,
      ])
      expect(h.log).toEqual([
        'capture',
        'embed last.jpg',
        `result ${kind} ${JSON.stringify(attended)}`,
        'close',
      ])
      // The closing undefined comes from the run's `finally`, which clears the progress after the
      // dialog and the close, as long as the page still counts as shown.
      expect(h.progress).toEqual([
        'Mencari lokasi…',
        'Mencocokkan wajah…',
        'Mengirim absensi…',
        undefined,
      ])
      expect(h.error).toBeUndefined()
    },
  )

  it('sends the position as it is, the best score and the last still', async () => {
    const h = harness()
    h.location.position = { latitude: -6.20881, longitude: 106.8456, isMocked: false }
    await run('check-in', h)
    // Form values travel as text, so the numbers are compared as strings, with no digit rounded
    // away. The score is the highest of the three registered values: 0.41, 0.87, 0.66 gives 0.87.
    expect([field('lat')?.value, field('lng')?.value, field('face_score')?.value]).toEqual([
      '-6.20881',
      '106.8456',
      '0.87',
    ])
    expect(field('photo')?.fileName).toBe('last.jpg')
  })

  it('scores the probe first against every registered embedding and still sends a low score', async () => {
    server.route({ 'GET /face': { data: { embeddings: [[0.12], [0.05]] } } })
    const calls: unknown[][] = []
    const h = harness({
      embed: async () => [9, 9],
      // Notes the argument pair, then returns the registered embedding's own number, so the
      // expected score can be read off the route's data: the larger of 0.12 and 0.05. The probe
      // [9, 9] resembles neither, which makes a swapped argument order visible.
      similarity: (a, b) => (calls.push([a, b]), b[0]),
    })
    await run('check-in', h)
    expect(calls).toEqual([
      [[9, 9], [0.12]],
      [[9, 9], [0.05]],
    ])
    expect(field('face_score')?.value).toBe('0.12')
  })

  // The last row is the fallback: a null model counts as the box crop, 'mobilefacenet'. A probe
  // made with another pipeline than the stored set would give a meaningless score.
  it.each([
    ['names the aligned pipeline', 'mobilefacenet-aligned', 'mobilefacenet-aligned'],
    ['names the box crop', 'mobilefacenet', 'mobilefacenet'],
    ['names none', null, 'mobilefacenet'],
  ])(
    'embeds the still with the pipeline of the stored set when the server %s',
    async (_, model, pipeline) => {
      server.route({ 'GET /face': { data: { embeddings: [[0.5]], model } } })
      const used: unknown[] = []
      await run('check-in', harness({ embed: async (_photo, p) => (used.push(p), [1]) }))
      expect(used).toEqual([pipeline])
    },
  )

  it("asks for the server's challenge in its order and sends its id with the still", async () => {
    server.route({
      'POST /attendance/challenge': {
        data: { id: 'c0ffee', steps: ['turn', 'blink'], holds_ms: [900, 1500] },
      },
    })
    const h = harness()
    await run('check-in', h)
    expect(server.find('POST /attendance/challenge')[0]?.body).toEqual({ kind: 'check-in' })
    // `h.steps` has an entry for each opening of the camera, so this takes the step list of the
    // first one. The server named two actions; the frontal step is added behind them.
    const [steps] = h.steps
    expect(steps.map((s) => s.challenge.constructor)).toEqual([
      TurnChallenge,
      BlinkChallenge,
      FrontChallenge,
    ])
    expect(field('challenge_id')?.value).toBe('c0ffee')
  })

  // Both answers must fail while the challenge is being read, ahead of `capture`. The exact text
  // is left open; what counts is that an error is shown and nothing is uploaded.
  it.each([
    ['an action the app does not know', { id: 'c1', steps: ['nod'] }],
    ['no id', { steps: ['blink'] }],
  ])('refuses a challenge with %s before the camera opens', async (_, data) => {
    server.route({ 'POST /attendance/challenge': { data } })
    const h = harness()
    await run('check-in', h)
    expect(h.steps).toEqual([])
    expect(h.error).toBeDefined()
    expect(server.find('POST /attendance/check-in')).toEqual([])
  })

  // Unlike a 404, which means a server without challenges, a 429 ends the run with the server's
  // own message.
  it('shows the refusal of a slowed-down challenge and opens no camera', async () => {
    const message = 'Terlalu banyak verifikasi wajah yang tidak selesai. Coba lagi dalam 11 menit.'
    server.route({ 'POST /attendance/challenge': () => reply(429, { message }) })
    const h = harness()
    await run('check-in', h)
    expect(h.steps).toEqual([])
    expect(h.error).toBe(message)
  })

  it('asks a server without challenges (404) for none, then two different random challenges and the frontal still', async () => {
    const h = harness()
    await run('check-in', h)
    const [steps] = h.steps
    expect(field('challenge_id')).toBeUndefined()
    expect(steps.map((s) => s.capture)).toEqual([false, false, true])
    const kinds = steps.slice(0, 2).map((s) => s.challenge.constructor)
    // The choice is random, so no fixed pair can be expected: a set of size 2 proves the two
    // differ, and the loop below proves they come from the known three.
    expect(new Set(kinds).size).toBe(2)
    for (const k of kinds) expect([BlinkChallenge, SmileChallenge, TurnChallenge]).toContain(k)
    expect(steps[2].challenge).toBeInstanceOf(FrontChallenge)
    expect((steps[2].challenge as FrontChallenge).label).toBe('Tatap kamera')
  })

  // Each row holds a change to the fake location, the text expected and the location calls made up
  // to the failure. The calls tell the two denials apart: 'denied' is asked once more,
  // 'deniedForever' is not.
  it.each([
    [
      'services off',
      (l: FakeLocation): void => void (l.enabled = false),
      'Aktifkan GPS / lokasi di HP.',
      ['serviceEnabled'],
    ],
    [
      'denied for ever',
      (l: FakeLocation): void => void (l.permission = 'deniedForever'),
      'Izin lokasi ditolak. Izinkan lokasi untuk situs ini di pengaturan situs browser (ikon di samping alamat).',
      ['serviceEnabled', 'checkPermission'],
    ],
    [
      'denied, and refused again',
      (l: FakeLocation): void => void ((l.permission = 'denied'), (l.answer = 'deniedForever')),
      'Izin lokasi ditolak. Izinkan lokasi untuk situs ini di pengaturan situs browser (ikon di samping alamat).',
      ['serviceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'no position',
      (l: FakeLocation): void => void (l.position = new Error('timeout')),
      'Gagal mendapatkan lokasi. Coba lagi di tempat terbuka.',
      ['serviceEnabled', 'checkPermission', 'currentPosition'],
    ],
    [
      'a mock position',
      (l: FakeLocation): void =>
        void (l.position = { latitude: -6.2, longitude: 106.8, isMocked: true }),
      'Lokasi palsu (mock location) terdeteksi.',
      ['serviceEnabled', 'checkPermission', 'currentPosition'],
    ],
  ] as const)(
    '%s: its message, and neither the server nor the camera',
    async (_, set, message, calls) => {
      const h = harness()
      set(h.location)
      await run('check-in', h)
      expect(h.error).toBe(message)
      expect(h.location.calls).toEqual(calls)
      expect(server.requests).toEqual([])
      expect(h.log).toEqual([])
      // The progress must be cleared after a failure too, or the page would go on saying that it
      // is seeking the position.
      expect(h.progress).toEqual(['Mencari lokasi…', undefined])
    },
  )

  it('asks once when the permission is denied and goes on when it is granted', async () => {
    const h = harness()
    h.location.permission = 'denied'
    h.location.answer = 'granted'
    await run('check-in', h)
    expect(h.location.calls).toEqual([
      'serviceEnabled',
      'checkPermission',
      'requestPermission',
      'currentPosition',
    ])
    expect(h.log.at(-1)).toBe('close')
  })

  it('waits for the position before it asks the server anything', async () => {
    const h = harness()
    h.location.held = true
    // Not awaited yet: with the position held back, the run cannot end before `release()`. The
    // wait below makes sure it has got as far as `currentPosition`, so that the empty request list
    // means something.
    const running = run('check-in', h)
    await vi.waitFor(() => expect(h.location.calls).toContain('currentPosition'))
    expect(server.requests).toEqual([])
    h.location.release()
    await running
    expect(paths()[0]).toBe('GET /face')
  })

  // Without this stop `bestScore` would take the maximum of nothing, which is -Infinity in
  // JavaScript.
  it('refuses an empty registered set before the camera opens', async () => {
    server.route({ 'GET /face': { data: { embeddings: [] } } })
    const h = harness()
    await run('check-in', h)
    expect(h.error).toBe('Wajah belum terdaftar.')
    expect(h.log).toEqual([])
  })

  // Both rows stay on the site's latitude and move east. 0.0616 degrees of longitude is about 6.8
  // km here and 0.0032 degrees about 354 m, so they cover the kilometre form with its decimal
  // comma and the metre form.
  const site = { lat: -6.2088, lng: 106.8456, radiusM: 200 }
  it.each([
    [
      '6.8 km away',
      -6.2088,
      106.9072,
      'Anda berada 6,8 km dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.',
    ],
    [
      '354 m away',
      -6.2088,
      106.8488,
      'Anda berada 354 m dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.',
    ],
  ])(
    'says the distance %s before it asks the server or opens the camera',
    async (_, latitude, longitude, text) => {
      const h = harness({ site })
      h.location.position = { latitude, longitude, isMocked: false }
      await run('check-in', h)
      expect(h.error).toBe(text)
      expect(h.log).toEqual([])
      expect(paths()).toEqual([])
    },
  )

  it('goes on inside the radius, and leaves the judgement to the server without a site', async () => {
    const near = harness({ site })
    // 0.0001 degrees off in both directions, roughly 16 m, well inside the 200 m.
    near.location.position = { latitude: -6.2089, longitude: 106.8457, isMocked: false }
    await run('check-in', near)
    expect(near.error).toBeUndefined()
    const unknown = harness()
    unknown.location.position = { latitude: 0, longitude: 0, isMocked: false }
    await run('check-in', unknown)
    expect(unknown.error).toBeUndefined()
    expect(paths()).toEqual([
      'GET /face',
      'POST /attendance/challenge',
      'POST /attendance/check-in',
      'GET /face',
      'POST /attendance/challenge',
      'POST /attendance/check-in',
    ])
  })

  // `stills?.at(-1)` is undefined in both cases, so a missing list and an empty one end in the
  // same message.
  it.each([
    ['closed without a result', undefined],
    ['closed with no stills', []],
  ])('capture %s: the cancel message and no upload', async (_, stills) => {
    const h = harness({ capture: async () => stills })
    await run('check-in', h)
    expect(h.error).toBe('Verifikasi dibatalkan atau waktu habis. Coba lagi.')
    expect(paths()).toEqual(['GET /face', 'POST /attendance/challenge'])
  })

  it("shows the face engine's message and sends nothing", async () => {
    const h = harness({
      embed: async () => {
        throw new FaceException('Terdeteksi lebih dari satu wajah.')
      },
    })
    await run('check-in', h)
    expect(h.error).toBe('Terdeteksi lebih dari satu wajah.')
    expect(paths()).toEqual(['GET /face', 'POST /attendance/challenge'])
    expect(h.progress.at(-1)).toBeUndefined()
  })

  it("shows the server's refusal and stays open", async () => {
    const refusal =
      'Anda berada 1200 m dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.'
    // The harness has no site here, so the run does not measure the distance itself and the
    // refusal can come from the server alone.
    server.route({ 'POST /attendance/check-in': () => reply(422, { message: refusal }) })
    const h = harness()
    await run('check-in', h)
    expect(h.error).toBe(refusal)
    expect(h.log).not.toContain('close')
    expect(h.progress.at(-1)).toBeUndefined()
  })

  it('clears an earlier error when it starts', async () => {
    const h = harness()
    h.error = 'Wajah belum terdaftar.'
    await run('check-in', h)
    expect(h.error).toBeUndefined()
  })

  // A `RangeError` carries no text meant for the user, so its 'bug' must not reach the page: the
  // fixed line is shown and the error itself goes to the console, which the spy keeps quiet and
  // checks.
  it("shows an unforeseen failure as the app's own line, logs it, and still ends the progress", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = harness({
      embed: async () => {
        throw new RangeError('bug')
      },
    })
    await run('check-in', h)
    expect(h.error).toBe(UNEXPECTED)
    expect(h.progress.at(-1)).toBeUndefined()
    expect(logged).toHaveBeenCalledWith(expect.any(String), expect.any(RangeError))
    logged.mockRestore()
  })

  it('says so when the server accepts with an answer the app cannot read', async () => {
    // A success without `data`: the upload was accepted, yet there is no record to show, so the
    // run must end in an error and leave the page open.
    server.route({ 'POST /attendance/check-in': { message: 'ok' } })
    const h = harness()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await run('check-in', h)
    logged.mockRestore()
    expect(h.error).toBe('Jawaban server tidak sesuai format.')
    expect(h.log).not.toContain('close')
  })

  it('ends quietly when the page has gone during the capture', async () => {
    const h = harness({
      capture: async () => {
        // The undefined result still raises the cancel error inside `run`, but with the page gone
        // neither the error nor the cleared progress is passed on. That is why the progress below
        // lacks its usual closing undefined.
        h.isShown = false
        return undefined
      },
    })
    await run('check-in', h)
    expect(h.error).toBeUndefined()
    expect(h.progress).toEqual(['Mencari lokasi…'])
  })

  it('neither shows the dialog nor closes when the page went during the upload', async () => {
    server.route({
      'POST /attendance/check-in': () => {
        // The page goes while the server is answering, so the upload itself succeeds. The run
        // checks `shown()` once more after it, and the log therefore ends at the embedding.
        h.isShown = false
        return { data: attended }
      },
    })
    const h = harness()
    await run('check-in', h)
    expect(h.log).toEqual(['capture', 'embed last.jpg'])
  })
})
