// Pegawai: the paged list, new accounts, changes, deactivation and temporary passwords. Each
// change and its audit row are one transaction.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { openChallenges } from '../../stores/challenges'
import type { RouteModule } from '../../app'
import { currentScope, isAdmin, staffInScope, unitInScope, type Scope } from '../../adminScope'
import { hashPassword } from '../../auth'
import type { AppContext } from '../../context'
import type { UserRow } from '../../db'
import { HttpError, idParam, unprocessable } from '../../errors'
import { audited } from '../../stores/audit'
import { deleteTokensOf } from '../../stores/sessions'
import { nameOf, userById, userByNik } from '../../stores/users'
import {
  insertStaff,
  listStaff,
  listedStaff,
  setActive,
  setTemporaryPassword,
  staffSorts,
  supervisorChoices,
  updateStaff,
  type StaffFields,
  type StaffListRow,
} from '../../stores/staff'
import { unitById } from '../../stores/units'
import { Fields } from '../../validate'
import { pageMeta, queryId, queryText, readPage } from './paging'

/**
 * The literal types let readStaffFields return a checked role instead of a plain string. The same
 * list is offered to admins by the options route, so a new role added here reaches both.
 */
export const ROLES = ['staf', 'atasan', 'admin'] as const

// No 0/O or 1/l/I: the temporary password is read off a screen and typed on a phone.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * randomInt comes from node:crypto and excludes its upper bound, so the index stays inside
 * ALPHABET and each character is equally likely. Characters are drawn independently: a password
 * may contain no digit at all.
 */
export function temporaryPassword(length: number): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

/**
 * Shapes a list row for the panel, turning the 0/1 columns into booleans. The list and the
 * single-person replies both go through it, so they carry the same fields.
 */
export function staffRecord(r: StaffListRow) {
  return {
    id: r.id,
    nik: r.nik,
    name: r.name,
    position: r.position,
    role: r.role,
    unit_id: r.unit_id,
    unit: r.unit_name,
    supervisor_id: r.supervisor_id,
    supervisor: r.supervisor_name,
    active: r.active === 1,
    must_change_password: r.must_change_password === 1,
    face_enrolled_at: r.face_enrolled_at,
    face_model: r.face_model,
  }
}

/** A person as the audit log shows them before and after a change. */
export function staffSnapshot(ctx: AppContext, u: UserRow) {
  // Stores names instead of ids, so an audit entry keeps the unit and supervisor names of that
  // moment even if they are renamed later. It describes the row it is given: after a write, pass a
  // freshly read row.
  return {
    nik: u.nik,
    nama: u.name,
    jabatan: u.position,
    peran: u.role,
    unit: nameOf(ctx.db, 'units', u.unit_id),
    atasan: nameOf(ctx.db, 'users', u.supervisor_id),
    aktif: u.active === 1,
  }
}

/** The editable fields, each checked; every problem goes back at once. */
function readStaffFields(
  ctx: AppContext,
  scope: Scope,
  f: Fields,
  current: UserRow | null,
): StaffFields {
  // Each reader records its own problem in `f` and leaves null behind, which is why the checks
  // below skip null values instead of reporting the same field twice.
  const name = f.text('name', 'Nama', { required: true, max: 100 })
  const position = f.text('position', 'Jabatan', { max: 100 })
  const role = f.oneOf('role', 'Peran', ROLES, { required: true })
  const unitId = f.integer('unit_id', 'Unit', { required: true })
  const supervisorId = f.integer('supervisor_id', 'Atasan')
  // A unit outside the scope and one that does not exist give the same text, so the answer does
  // not reveal which units exist elsewhere.
  if (unitId !== null && !unitInScope(scope, unitId)) f.add('unit_id', 'Unit tidak ditemukan.')
  else if (unitId !== null && !unitById(ctx.db, unitId)) f.add('unit_id', 'Unit tidak ditemukan.')
  if (supervisorId !== null) {
    // Tested against the same choices that the options route hands out, so what the form offers
    // and what is accepted stay in step.
    const sup = supervisorChoices(ctx.db).find((s) => s.id === supervisorId)
    if (!sup) f.add('supervisor_id', 'Atasan harus pegawai aktif berperan atasan atau admin.')
    else if (current && sup.id === current.id) {
      f.add('supervisor_id', 'Pegawai tidak dapat menjadi atasan dirinya sendiri.')
    }
  }
  // The baseline is the current role, or staf for a new account. An atasan can therefore save a
  // staf with the role unchanged, or add a new staf, but sending atasan or admin in either case is
  // refused.
  if (role !== null && role !== (current?.role ?? 'staf') && !isAdmin(scope)) {
    f.add('role', 'Hanya admin yang dapat mengubah peran.')
  }
  // Holds for admins too, so nobody can drop their own admin role by mistake. Sending the
  // unchanged role is accepted, which keeps the other fields of one's own account editable for an
  // admin.
  if (current && current.id === scope.user.id && role !== null && role !== current.role) {
    f.add('role', 'Anda tidak dapat mengubah peran Anda sendiri.')
  }
  // Throws if any problem was recorded, including those the caller put in `f` earlier, so the
  // assertions on `name` and `role` below hold. An empty position is stored as null.
  f.check()
  return {
    name: name!,
    position: position || null,
    role: role!,
    unit_id: unitId,
    supervisor_id: supervisorId,
  }
}

/** An atasan changes staff of their units only, never another atasan or an admin. */
function mayChange(scope: Scope, target: UserRow): void {
  // This covers an atasan's own account as well, since its role is not staf.
  if (!isAdmin(scope) && target.role !== 'staf') {
    throw new HttpError(403, 'Hanya admin yang dapat mengubah akun atasan atau admin.')
  }
}

/**
 * Each caller passes its own wording, because the refusal means something different for a
 * deactivation than for a password reset.
 */
function notSelf(scope: Scope, target: UserRow, text: string): void {
  if (target.id === scope.user.id) throw unprocessable(text)
}

const staffRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx
  // Reads the row again after a write so the reply shows the stored state. The assertion relies on
  // callers passing the id of a person just inserted or already found.
  const listed = (id: number) => staffRecord(listedStaff(db, id)!)

  api.get<{ Querystring: Record<string, unknown> }>('/staff', async (request) => {
    const scope = currentScope(request)
    const q = request.query
    const page = readPage(q, staffSorts, 'name')
    // Three states: "1" gives active people, "0" inactive ones, and anything else, a missing value
    // included, becomes null instead of an error.
    const active = q.active === '1' ? true : q.active === '0' ? false : null
    const { rows, total } = listStaff(db, {
      unitIds: scope.unitIds,
      unitId: queryId(q.unit_id, 'Unit'),
      search: queryText(q.q),
      active,
      ...page,
    })
    // Challenges asked for and never answered in the window the server slows them down over.
    const since = ctx.clock.now().getTime() - ctx.settings.challengeWindowMin * 60_000
    // Asks for the whole page in one call instead of once per person. With a window of 15 minutes
    // and a clock at 10:00, `since` is 09:45.
    const open = openChallenges(
      db,
      rows.map((r) => r.id),
      new Date(since).toISOString(),
    )
    // People absent from the map have no open challenge, hence the 0.
    const data = rows.map((r) => ({ ...staffRecord(r), open_challenges: open.get(r.id) ?? 0 }))
    return { data, meta: pageMeta(page, total) }
  })

  // Mirrors the role rule in readStaffFields, so a form filled from these options does not offer a
  // role the save would refuse. Change the two together.
  api.get('/staff/options', async (request) => {
    const scope = currentScope(request)
    return {
      data: {
        roles: isAdmin(scope) ? ROLES : ['staf'],
        supervisors: supervisorChoices(db).map(({ id, name }) => ({ id, name })),
      },
    }
  })

  api.post('/staff', async (request) => {
    const scope = currentScope(request)
    const f = Fields.of(request.body)
    const nik = f.text('nik', 'NIK', { required: true, max: 32 })
    // The format is tested first, so only a 16-digit value is looked up.
    if (nik !== null && !/^\d{16}$/.test(nik)) f.add('nik', 'NIK harus 16 digit angka.')
    else if (nik !== null && userByNik(db, nik)) f.add('nik', 'NIK sudah terdaftar.')
    // Passing on the same `f` lets a NIK problem come back together with the problems of the other
    // fields.
    const fields = readStaffFields(ctx, scope, f, null)
    // The setting can lengthen the password but not bring it below 10: a minimum of 8 gives 10
    // characters, a minimum of 12 gives 12.
    const password = temporaryPassword(Math.max(10, ctx.settings.minPasswordLength))
    // Hashed before the transaction because the audited callback is synchronous and cannot await.
    // Other requests may run during this wait, which is how a NIK found free above can be taken by
    // the time of the write.
    const hash = await hashPassword(ctx.hashes, password, ctx.settings.scryptCost)
    // Filled inside the callback and read after it, when the new row exists.
    let id = 0
    audited(
      db,
      () => {
        // Checked again in the write: two admins may add the same NIK at once.
        if (userByNik(db, nik!))
          throw unprocessable('NIK sudah terdaftar.', { nik: ['NIK sudah terdaftar.'] })
        id = insertStaff(db, nik!, fields, hash)
        return {
          actorId: scope.user.id,
          action: 'pegawai.tambah',
          target: `${fields.name} (${nik})`,
          targetUserId: id,
          before: null,
          after: staffSnapshot(ctx, userById(db, id)!),
        }
      },
      ctx.clock.now(),
    )
    // The store received only the hash, so this reply is where the plain password can be read.
    return { message: 'Pegawai ditambahkan.', data: listed(id), temporary_password: password }
  })

  api.put<{ Params: { id: string } }>('/staff/:id', async (request) => {
    const scope = currentScope(request)
    const target = staffInScope(ctx, scope, idParam(request.params.id))
    mayChange(scope, target)
    // Passing `target` makes its present role the baseline and turns on the checks against
    // oneself. The NIK is not among the fields read, so it cannot be changed here.
    const fields = readStaffFields(ctx, scope, Fields.of(request.body), target)
    audited(
      db,
      () => {
        // `target` was loaded before the write and keeps the old values, which makes it right for
        // `before`; `after` needs a new read.
        const before = staffSnapshot(ctx, target)
        updateStaff(db, target.id, fields)
        return {
          actorId: scope.user.id,
          action: 'pegawai.ubah',
          target: `${fields.name} (${target.nik})`,
          targetUserId: target.id,
          before,
          after: staffSnapshot(ctx, userById(db, target.id)!),
        }
      },
      ctx.clock.now(),
    )
    return { message: 'Data pegawai disimpan.', data: listed(target.id) }
  })

  // Both directions share one path, so the scope and role rules and the audit row cannot drift
  // apart between deactivating and reactivating.
  const activation = (active: boolean, request: FastifyRequest<{ Params: { id: string } }>) => {
    const scope = currentScope(request)
    const target = staffInScope(ctx, scope, idParam(request.params.id))
    mayChange(scope, target)
    notSelf(scope, target, 'Anda tidak dapat menonaktifkan akun Anda sendiri.')
    audited(
      db,
      () => {
        const before = staffSnapshot(ctx, target)
        // Reactivating brings back no session: the tokens deleted at deactivation stay gone.
        setActive(db, target.id, active)
        // Deactivated: every session ends at once, on the phone as in the panel.
        if (!active) deleteTokensOf(db, target.id)
        return {
          actorId: scope.user.id,
          action: active ? 'pegawai.aktifkan' : 'pegawai.nonaktifkan',
          target: `${target.name} (${target.nik})`,
          targetUserId: target.id,
          before,
          after: staffSnapshot(ctx, userById(db, target.id)!),
        }
      },
      ctx.clock.now(),
    )
    return {
      message: active ? 'Akun diaktifkan kembali.' : 'Akun dinonaktifkan.',
      data: listed(target.id),
    }
  }
  api.post<{ Params: { id: string } }>('/staff/:id/deactivate', async (r) => activation(false, r))
  api.post<{ Params: { id: string } }>('/staff/:id/reactivate', async (r) => activation(true, r))

  api.post<{ Params: { id: string } }>('/staff/:id/reset-password', async (request) => {
    const scope = currentScope(request)
    const target = staffInScope(ctx, scope, idParam(request.params.id))
    mayChange(scope, target)
    notSelf(scope, target, 'Ganti password Anda sendiri lewat aplikasi.')
    const password = temporaryPassword(Math.max(10, ctx.settings.minPasswordLength))
    // As with a new account, hashing is awaited first so that the write and its audit row can run
    // in one synchronous callback.
    const hash = await hashPassword(ctx.hashes, password, ctx.settings.scryptCost)
    audited(
      db,
      () => {
        setTemporaryPassword(db, target.id, hash)
        // Whoever knew the old password keeps no session.
        deleteTokensOf(db, target.id)
        // A second reset before the person has chosen a password logs true on both sides, which is
        // still a separate event worth a row.
        return {
          actorId: scope.user.id,
          action: 'pegawai.reset_password',
          target: `${target.name} (${target.nik})`,
          targetUserId: target.id,
          // The password itself is never logged, only that it became a temporary one.
          before: { password_sementara: target.must_change_password === 1 },
          after: { password_sementara: true },
        }
      },
      ctx.clock.now(),
    )
    return { message: 'Password sementara dibuat.', temporary_password: password }
  })
}

export default staffRoutes
