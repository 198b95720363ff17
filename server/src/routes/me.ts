/*
 * Lets signed-in users read and change their own profile, password and photo. Each handler takes
 * the user from currentUser and works on that id. Profile and password input goes through Fields,
 * and f.check() comes before the write, so one bad member keeps the whole change from being
 * stored. The user row read at the start is out of date after a write, so the profile sent back is
 * built from a fresh reload.
 */
import { currentUser, hashPassword, ownTokenHash, verifyPassword } from '../auth'
import type { RouteModule } from '../app'
import { origin } from '../context'
import { unprocessable } from '../errors'
import { userRecord } from '../records'
import { addDays } from '../time'
import { cleanUpload, readMultipart, requireFile } from '../uploads'
import {
  changePassword,
  isSupervisor,
  replacePhoto,
  supervisorsFor,
  unitExists,
  units,
  updateProfile,
  userById,
  type ProfileChanges,
} from '../stores/users'
import { Fields } from '../validate'

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PHONE_RE = /^[0-9+()\-\s]*$/

const meRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx
  const reload = (id: number) => userById(db, id)!

  api.get('/me', async (request) => ({
    data: userRecord(ctx, currentUser(request), origin(ctx, request)),
  }))

  api.get('/me/options', async (request) => {
    const me = currentUser(request)
    return { data: { units: units(db), supervisors: supervisorsFor(db, me.id) } }
  })

  // Members left out keep their value; an empty text clears the member.
  api.put('/me', async (request) => {
    const me = currentUser(request)
    const f = Fields.of(request.body)
    const next: ProfileChanges = {}

    if (f.has('phone')) {
      const phone = f.text('phone', 'Telepon', { max: 20 })
      if (phone !== null && !PHONE_RE.test(phone)) {
        f.add('phone', 'Telepon hanya boleh berisi angka, spasi, +, - dan tanda kurung.')
      }
      next.phone = phone || null
    }
    if (f.has('email')) {
      const email = f.text('email', 'Email', { max: 100 })
      // An empty text skips the pattern, which would refuse it, and is stored as null. PHONE_RE
      // needs no such step, as its star accepts an empty text.
      if (email && !EMAIL_RE.test(email)) f.add('email', 'Format email tidak valid.')
      next.email = email || null
    }
    if (f.has('birth_place')) {
      next.birth_place = f.text('birth_place', 'Tempat lahir', { max: 100 }) || null
    }
    if (f.has('birth_date')) {
      const date = f.date('birth_date', 'Tanggal lahir')
      // With a local day of 2026-01-05 the latest date accepted is 2026-01-04; the earliest,
      // 1940-01-01, is itself allowed. Dates are YYYY-MM-DD text, so comparing them as text
      // follows the calendar.
      const yesterday = addDays(ctx.local.ymd(ctx.clock.now()), -1)
      if (date !== null && (date < '1940-01-01' || date > yesterday)) {
        f.add('birth_date', 'Tanggal lahir harus antara 1 Januari 1940 dan kemarin.')
      }
      next.birth_date = date
    }
    if (f.has('unit_id')) {
      const id = f.integer('unit_id', 'Unit')
      if (id !== null && !unitExists(db, id)) {
        f.add('unit_id', 'Unit tidak ditemukan.')
      }
      next.unit_id = id
    }
    if (f.has('supervisor_id')) {
      const id = f.integer('supervisor_id', 'Atasan')
      // null clears the supervisor. One's own id is refused with the same message as an id that is
      // no supervisor.
      const ok = id === null || (id !== me.id && isSupervisor(db, id))
      if (!ok) f.add('supervisor_id', 'Atasan tidak ditemukan.')
      next.supervisor_id = id
    }
    f.check()

    updateProfile(db, me.id, next)
    return {
      message: 'Profil berhasil diperbarui.',
      data: userRecord(ctx, reload(me.id), origin(ctx, request)),
    }
  })

  api.put('/me/password', async (request) => {
    const me = currentUser(request)
    const f = Fields.of(request.body)
    const current = f.text('current_password', 'Password lama', { required: true, trim: false })
    const password = f.text('password', 'Password baru', { required: true, trim: false, max: 256 })
    // Not marked required: a confirmation left out equals no password and fails the comparison
    // below, so it gets the same message as a wrong repetition.
    const confirmation = f.text('password_confirmation', 'Ulangi password baru', { trim: false })
    f.check()
    if (current === null || password === null) throw unprocessable('Password wajib diisi.')

    const min = ctx.settings.minPasswordLength
    // The chain gives at most one message for the new password. Blanks come first, since ten
    // spaces would pass a minimum of eight.
    if (password.trim() === '') f.add('password', 'Password baru tidak boleh hanya berisi spasi.')
    else if (password.length < min) f.add('password', `Password baru minimal ${min} karakter.`)
    else if (password === me.nik) f.add('password', 'Password baru tidak boleh sama dengan NIK.')
    else if (password === current) {
      f.add('password', 'Password baru harus berbeda dari password lama.')
    }
    if (confirmation !== password) {
      f.add('password_confirmation', 'Ulangi password baru tidak sama dengan password baru.')
    }
    // The new password is settled before the throttle is entered, so a typing slip in it uses up
    // no attempt.
    f.check()
    // The current password is a guess like a sign-in's, and counted the same way. The change runs
    // in the account's turn, so no sign-in with the old password is judged while it is made.
    const ok = await ctx.throttle.attempt(me.nik, request.ip, async () => {
      // Read in the turn: a change made just before is the one to check against.
      if (!(await verifyPassword(ctx.hashes, current, reload(me.id)))) return null
      const h = await hashPassword(ctx.hashes, password, ctx.settings.scryptCost)
      // Whoever knew the old password keeps no session; this device stays signed in.
      changePassword(db, me.id, h, ownTokenHash(request))
      return true
    })
    // A mismatch returns null before the new password is hashed or written, and is reported on the
    // current password's field.
    if (!ok)
      throw unprocessable('Password lama salah.', { current_password: ['Password lama salah.'] })
    return { message: 'Password berhasil diganti.' }
  })

  api.post('/me/photo', async (request) => {
    const me = currentUser(request)
    const { files } = await readMultipart(request, ctx.files)
    const photo = requireFile(files, 'photo', 'Foto', ['jpeg', 'png'])
    cleanUpload(photo, 'photo', 'Foto rusak atau tidak dapat dibaca.')
    // The photo replaced is the one stored now, not the one of the request's start: a parallel
    // upload may have replaced it meanwhile.
    const previous = ctx.files.commit(request, 'photos', photo, (name) =>
      replacePhoto(db, me.id, name),
    )
    // Removed only after the row names the new file, so the profile does not point at a deleted
    // photo; a failure here leaves just an extra file.
    ctx.files.remove('photos', previous)
    return {
      message: 'Foto profil berhasil diperbarui.',
      data: userRecord(ctx, reload(me.id), origin(ctx, request)),
    }
  })
}

export default meRoutes
