/*
 * Follows an upload that got no answer: the run makes an offer, and resend either finds the
 * attendance already recorded or sends the same upload again. A fake server keeps the requests of
 * both phases, while each phase gets its own harness, so its log, progress and offers show the
 * effects of that phase alone. The clock is fixed, which makes the two-minute deadline exact. The
 * last cases check recordedToday, which tells whether today's record already holds the wanted
 * kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, reply } from '../test/fakeServer'
import type { FakeServer, FakeRequest } from '../test/fakeServer'
import { harness } from '../test/runHarness'
import { recordedToday, resend, resendNote, resendOpen } from './resend'
import { run } from './run'

const NOW = new Date('2026-03-09T06:50:00+07:00').getTime()
const attended = {
  work_date: '2026-03-09',
  status: 'hadir',
  check_in_at: '2026-03-09T06:50:00+07:00',
}
/**
 * The server's answer when the lost upload never arrived: nothing is recorded, so resend has to
 * send.
 */
const notYet = { data: { attendance: null, server_time: '2026-03-09T06:51:00+07:00' } }
/**
 * Throws the TypeError that fetch gives on a network failure, so the code sees no answer at all,
 * unlike a 422, which is one.
 */
const lost = () => {
  throw new TypeError('Failed to fetch')
}

let server: FakeServer
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work finishes without the test having
  // to advance them.
  vi.useFakeTimers({ toFake: ['Date'] }).setSystemTime(NOW)
  server = fakeServer({
    'GET /face': { data: { embeddings: [[0.87]] } },
    'POST /attendance/check-in': lost,
  })
})
afterEach(() => void vi.useRealTimers())

const uploads = () => server.find('POST /attendance/check-in')
/**
 * Reduces a form to names with values, or the file name for a part without a value, so two uploads
 * can be compared; the photo's bytes are not part of that comparison.
 */
const fields = (r: FakeRequest) => r.form?.map((p) => [p.name, p.value ?? p.fileName])

/** A run whose upload got no answer: the offer it made. */
async function lostRun() {
  // Sets up the state the resend tests start from: one failed upload on the server's list and the
  // offer it left behind.
  const h = harness()
  h.location.position = { latitude: -6.2, longitude: 106.84, isMocked: false }
  await run('check-in', h)
  expect(h.error).toBe('Tidak dapat terhubung ke server.')
  const offer = h.offers.at(-1)
  expect(offer).toBeDefined()
  return offer!
}

describe('a lost upload', () => {
  it('is offered again for two minutes with its photo, position, score and key', async () => {
    const offer = await lostRun()
    expect(offer).toMatchObject({
      kind: 'check-in',
      latitude: -6.2,
      longitude: 106.84,
      score: 0.87,
      until: NOW + 120_000,
    })
    expect(offer.photo.name).toBe('last.jpg')
    // The offer must carry the key that was already sent, since a new key would make the repeat
    // look like a different request.
    expect(uploads()[0]!.headers['idempotency-key']).toBe(offer.key)
    // The deadline is exclusive: NOW + 119 999 is still open, NOW + 120 000 is not. The note's
    // 06.52 is the same limit, two minutes after 06:50.
    expect(resendOpen(offer, NOW + 119_999)).toBe(true)
    expect(resendOpen(offer, NOW + 120_000)).toBe(false)
    expect(resendNote(offer.until)).toBe(
      'Koneksi terputus. Foto yang sama bisa dikirim ulang sampai pukul 06.52.',
    )
  })

  // A 422 is a definite answer, so sending the same photo again has no point. The one undefined in
  // offers is the run withdrawing any earlier offer.
  it('is not offered after a refusal', async () => {
    server.route({ 'POST /attendance/check-in': () => reply(422, { message: 'Ditolak.' }) })
    const h = harness()
    await run('check-in', h)
    expect(h.error).toBe('Ditolak.')
    expect(h.offers).toEqual([undefined])
  })
})

describe('resend', () => {
  it('shows the record of today when the lost upload went through, and sends nothing', async () => {
    const offer = await lostRun()
    server.route({ 'GET /attendance/today': { data: { ...notYet.data, attendance: attended } } })
    // A fresh harness, so the expectations below see nothing from the lost run; the server is
    // shared, and its single upload is the one that was lost.
    const h = harness()
    await resend(offer, h)
    expect(uploads()).toHaveLength(1)
    expect(h.log).toEqual([`result check-in ${JSON.stringify(attended)}`, 'close'])
    expect(h.offers).toEqual([undefined])
  })

  it('sends the same upload with the same key, without position, camera or model', async () => {
    const offer = await lostRun()
    server.route({
      'GET /attendance/today': notYet,
      'POST /attendance/check-in': { data: attended },
    })
    const h = harness()
    await resend(offer, h)
    // The first upload belongs to the lost run, the second to the resend. Key and fields must
    // match for the server to be able to recognise them as one request.
    const [first, again] = uploads()
    expect(again!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    expect(fields(again!)).toEqual(fields(first!))
    expect(h.location.calls).toEqual([])
    expect(h.log).toEqual([`result check-in ${JSON.stringify(attended)}`, 'close'])
    // The closing undefined is what makes the page's button usable again.
    expect(h.progress).toEqual(['Mengirim absensi…', undefined])
    expect(h.offers).toEqual([undefined])
  })

  it.each([
    ['lost again', lost, 'Tidak dapat terhubung ke server.', 'kept'],
    ['refused', () => reply(422, { message: 'Sudah lewat.' }), 'Sudah lewat.', 'withdrawn'],
  ])('%s: shows the message, the offer is %s', async (_, answer, message, fate) => {
    const offer = await lostRun()
    // Moves on one minute, still inside the offer. If resend made a new deadline, until would be
    // NOW + 180 000 and the comparison with the first offer would fail.
    vi.setSystemTime(NOW + 60_000)
    server.route({ 'GET /attendance/today': notYet, 'POST /attendance/check-in': answer })
    const h = harness()
    await resend(offer, h)
    expect(h.error).toBe(message)
    // A kept offer keeps its first deadline.
    expect(h.offers).toEqual(fate === 'kept' ? [offer] : [undefined])
    expect(h.log).toEqual([])
  })

  // Without today's record it is unknown whether the first upload arrived, so nothing is sent. The
  // empty offers list means the page's offer was not touched, neither renewed nor withdrawn, and
  // another tap can try again.
  it('keeps the offer when today cannot be read', async () => {
    const offer = await lostRun()
    server.route({ 'GET /attendance/today': lost })
    const h = harness()
    await resend(offer, h)
    expect(h.error).toBe('Tidak dapat terhubung ke server.')
    expect(h.offers).toEqual([])
    expect(uploads()).toHaveLength(1)
  })
})

describe('recordedToday', () => {
  // The kind picks the member that must be present: a record with an arrival alone answers
  // check-in but not check-out. The 'x' shows that presence is enough and the time is not parsed.
  // On a match the whole attendance record comes back, ready for the result dialog.
  it.each([
    [{ attendance: attended }, 'check-in', attended],
    [{ attendance: attended }, 'check-out', undefined],
    [
      { attendance: { ...attended, check_out_at: 'x' } },
      'check-out',
      { ...attended, check_out_at: 'x' },
    ],
    [{ attendance: null }, 'check-in', undefined],
    ['junk', 'check-in', undefined],
  ] as const)('%j for %s gives %j', (today, kind, expected) => {
    expect(recordedToday(today, kind)).toEqual(expected)
  })
})
