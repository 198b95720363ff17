// The app's Api against the real stand-in server (started as its own process in test mode):
// sign-in, today's record and a check-in, so the two sides agree on the wire and not only on paper.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Api } from './Api'
import { ApiError } from './ApiError'
import { checkInAt, todayAttendance, todayRoster, todayRosterShift } from './records/attendance'
import { consentCurrent, consentVersion } from './records/privacy'
import { rosterDate } from './records/roster'
import { shiftName } from './records/shift'
import { memoryPreferences, memorySecureStore, setStores } from '../platform/stores'
import { fakeRandom } from '../platform/storesFake'

const root = resolve(import.meta.dirname, '../../..')
const STAFF = '3578010404900004'
const PASSWORD = 'sandi-uji-1'

let server: ChildProcess
let base: string
let dataDir: string

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.on('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

beforeAll(async () => {
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'walunesa-api-'))
  server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_MODE: '1',
      DEMO_PASSWORD: PASSWORD,
      SCRYPT_COST: '1024',
      // The wire is under test here, with a token photo; the server's own face check has its tests.
      FACE_CHECK: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((done, fail) => {
    let out = ''
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Akun demo')) done()
    })
    server.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
  })
  base = `http://127.0.0.1:${port}/api/v1`
  // Monday 06:30, half an hour before the demo staff member's morning shift.
  const reset = await fetch(`${base}/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: '2026-01-05T06:30:00+07:00' }),
  })
  expect(reset.status).toBe(200)
  setStores({
    preferences: memoryPreferences(),
    secure: memorySecureStore(),
    random: fakeRandom([7]),
  })
  Api.restore(undefined, base)
}, 30_000)

afterAll(() => {
  server?.kill()
  rmSync(dataDir, { recursive: true, force: true })
})

it('refuses a wrong password with the server’s text', async () => {
  const err = await Api.login(STAFF, 'salah').catch((e: unknown) => e)
  expect(err).toBeInstanceOf(ApiError)
  expect(err).toMatchObject({ message: 'NIK atau password salah.', status: 422 })
  expect(Api.token).toBeUndefined()
})

it('signs in, reads today and checks in', async () => {
  const user = await Api.login(STAFF, PASSWORD)
  expect(user.name).toBe('Andi Pratama')
  expect(Api.token).toMatch(/^[0-9a-f]{64}$/)

  const today = await Api.today()
  expect(rosterDate(todayRoster(today))).toBe('2026-01-05')
  expect(shiftName(todayRosterShift(today))).toBe('Pagi')
  expect(today.check_in_opens_at).toBe('2026-01-05T06:00:00+07:00')

  // The server takes only embeddings as long as the model's (192), with a whole number inside.
  const faces = [0.6, 0.8].map((x) => [x, ...Array<number>(190).fill(0), 1])
  // Only after the consent to the text in force.
  expect(await Api.enrollFace(faces).catch((e: unknown) => e)).toMatchObject({ status: 403 })
  const privacy = await Api.privacy()
  expect(consentCurrent(privacy)).toBe(false)
  await Api.giveConsent(consentVersion(privacy)!)
  expect(consentCurrent(await Api.privacy())).toBe(true)
  await Api.enrollFace(faces)
  expect(await Api.face()).toEqual({ pipeline: 'mobilefacenet-aligned', embeddings: faces })

  // The server's own face check is off, but what it stores must be a well-formed JPEG.
  const still = readFileSync(join(root, 'mobile/src/test/fixtures/live/front.jpg'))
  const photo = new File([still], 'still.jpg')
  const without = await Api.attendance('check-in', photo, -6.2088, 106.8456, 0.93).catch(
    (e: unknown) => e,
  )
  expect(without).toMatchObject({ status: 422 })
  expect((without as ApiError).message).toMatch(/^Verifikasi wajah belum dimulai/)

  const first = await Api.attendanceChallenge('check-in')
  expect(first?.steps).toHaveLength(2)
  expect(first?.holdsMs).toHaveLength(2)
  const far = await Api.attendance(
    'check-in',
    photo,
    -6.22,
    106.8456,
    0.93,
    undefined,
    first?.id,
  ).catch((e: unknown) => e)
  expect(far).toMatchObject({ status: 422 })
  expect((far as ApiError).message).toMatch(/^Anda berada \d+,\d km dari rumah sakit/)

  const second = await Api.attendanceChallenge('check-in')
  const record = await Api.attendance(
    'check-in',
    photo,
    -6.2088,
    106.8456,
    0.93,
    undefined,
    second?.id,
  )
  expect(record).toMatchObject({ work_date: '2026-01-05', status: 'hadir' })
  expect(checkInAt(todayAttendance(await Api.today()))).toMatch(/^2026-01-05T06:3\d:\d\d\+07:00$/)

  // Erased, the face is gone and the check-in stays in the download of one's data.
  await Api.deleteFace()
  expect((await Api.face()).embeddings).toEqual([])
  const mine = await Api.exportData()
  expect(JSON.stringify(mine)).toContain('"check_in_photo":"disimpan"')
})
