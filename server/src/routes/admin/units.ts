// Unit: the units in scope with their supervisors; moving a person; who supervises a unit.
import type { RouteModule } from '../../app'
import { adminOnly, currentScope, staffInScope, unitInScopeOr404 } from '../../adminScope'
import { HttpError, idParam, unprocessable } from '../../errors'
import { audited } from '../../stores/audit'
import { moveStaff } from '../../stores/staff'
import { userById } from '../../stores/users'
import {
  addSupervisor,
  removeSupervisor,
  supervisedUnitIds,
  unitSummaries,
} from '../../stores/units'
import { Fields } from '../../validate'
import { staffSnapshot } from './staff'

const unitRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx

  api.get('/units', async (request) => {
    const scope = currentScope(request)
    // Null unit ids stand for a scope without a unit limit, as the move route below also assumes.
    return { data: unitSummaries(db, scope.unitIds) }
  })

  // Both the person's unit and the new one must be in scope.
  api.post<{ Params: { id: string } }>('/staff/:id/move', async (request) => {
    const scope = currentScope(request)
    const target = staffInScope(ctx, scope, idParam(request.params.id))
    // The same rule as for editing an account, read here from the unit limit: whoever has one may
    // move only a staf.
    if (scope.unitIds !== null && target.role !== 'staf') {
      throw new HttpError(403, 'Hanya admin yang dapat mengubah akun atasan atau admin.')
    }
    const f = Fields.of(request.body)
    const unitId = f.integer('unit_id', 'Unit', { required: true })
    f.check()
    // staffInScope has already covered the unit the person leaves; this covers the one they go to.
    const unit = unitInScopeOr404(ctx, scope, unitId!)
    // Without this, a move to the same unit would leave an audit row whose two sides are equal.
    if (unit.id === target.unit_id) {
      throw unprocessable('Pegawai sudah di unit itu.', { unit_id: ['Pegawai sudah di unit itu.'] })
    }
    audited(
      db,
      () => {
        // `target` still holds the old unit after moveStaff, so only `after` is read again.
        const before = staffSnapshot(ctx, target)
        moveStaff(db, target.id, unit.id)
        return {
          actorId: scope.user.id,
          action: 'pegawai.pindah_unit',
          target: `${target.name} (${target.nik})`,
          targetUserId: target.id,
          before,
          after: staffSnapshot(ctx, userById(db, target.id)!),
        }
      },
      ctx.clock.now(),
    )
    return { message: `${target.name} dipindah ke ${unit.name}.` }
  })

  // The outer call fixes the direction and the inner one does the work. It checks the person but
  // not the caller's rights, so the route must run adminOnly and the unit check before calling it.
  const supervision = (add: boolean) => async (unitParam: string, body: unknown, actor: number) => {
    const f = Fields.of(body)
    const userId = f.integer('user_id', 'Atasan', { required: true })
    f.check()
    const person = userById(db, userId!)
    // Someone unknown, inactive or of the wrong role gets one and the same message, placed on the
    // field.
    if (!person || !person.active || (person.role !== 'atasan' && person.role !== 'admin')) {
      const text = 'Atasan harus pegawai aktif berperan atasan atau admin.'
      throw unprocessable(text, { user_id: [text] })
    }
    const unitId = idParam(unitParam)
    audited(
      db,
      () => {
        // Logs the person's whole list of units on both sides of the write. Adding unit 3 to
        // someone who supervises 1 and 2 records 1 and 2 before, and 1, 2 and 3 after.
        const before = supervisedUnitIds(db, person.id)
        if (add) addSupervisor(db, unitId, person.id)
        else removeSupervisor(db, unitId, person.id)
        return {
          actorId: actor,
          action: add ? 'unit.tambah_atasan' : 'unit.hapus_atasan',
          target: `${person.name} (${person.nik})`,
          targetUserId: person.id,
          before: { unit_diawasi: before },
          after: { unit_diawasi: supervisedUnitIds(db, person.id) },
        }
      },
      ctx.clock.now(),
    )
    return { message: add ? 'Atasan ditambahkan ke unit.' : 'Atasan dilepas dari unit.' }
  }

  // `as const` keeps the method names as literals, which lets `api[method]` be typed, and ties
  // each to its direction.
  for (const [method, add] of [
    ['post', true],
    ['delete', false],
  ] as const) {
    api[method]<{ Params: { id: string } }>('/units/:id/supervisors', async (request) => {
      const scope = currentScope(request)
      // Rights are tested before the unit is looked up.
      adminOnly(scope)
      // The returned unit is not needed; the call is there to stop an unknown id before anything
      // is written with it.
      unitInScopeOr404(ctx, scope, idParam(request.params.id))
      return supervision(add)(request.params.id, request.body, scope.user.id)
    })
  }
}

export default unitRoutes
