// Who may use the panel and over whom: an admin over the whole hospital, an atasan over the
// people of the units they supervise. Out of scope, a person or a unit does not exist (404).
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import type { UserRow } from './db'
import { HttpError, notFound } from './errors'
import { userById } from './stores/users'
import { supervisedUnitIds, unitById, type UnitRow } from './stores/units'

export interface Scope {
  user: UserRow
  /** null: every unit. */
  unitIds: number[] | null
}

declare module 'fastify' {
  interface FastifyRequest {
    scope: Scope | null
  }
}

export const PANEL_ONLY = 'Panel ini hanya untuk admin dan atasan.'

/** The account's reach in the panel, or null when it has none. */
export function scopeOf(ctx: AppContext, user: UserRow): Scope | null {
  if (user.role === 'admin') return { user, unitIds: null }
  if (user.role === 'atasan') return { user, unitIds: supervisedUnitIds(ctx.db, user.id) }
  return null
}

/** Why this account may not sign in to the panel, or null. */
export function panelGate(ctx: AppContext, user: UserRow): string | null {
  if (!scopeOf(ctx, user)) return PANEL_ONLY
  if (user.must_change_password) {
    return 'Ganti password sementara Anda lewat aplikasi terlebih dahulu, lalu masuk lagi.'
  }
  return null
}

export function currentScope(request: FastifyRequest): Scope {
  if (!request.scope) throw new HttpError(403, PANEL_ONLY)
  return request.scope
}

export const unitInScope = (scope: Scope, unitId: number | null): boolean =>
  unitId !== null && (scope.unitIds === null || scope.unitIds.includes(unitId))

export const isAdmin = (scope: Scope) => scope.unitIds === null

/** A person the scope reaches, else 404. */
export function staffInScope(ctx: AppContext, scope: Scope, id: number): UserRow {
  const user = userById(ctx.db, id)
  if (!user || !unitInScope(scope, user.unit_id)) throw notFound('Pegawai tidak ditemukan.')
  return user
}

/** A unit the scope reaches, else 404. */
export function unitInScopeOr404(ctx: AppContext, scope: Scope, id: number): UnitRow {
  const unit = unitById(ctx.db, id)
  if (!unit || !unitInScope(scope, id)) throw notFound('Unit tidak ditemukan.')
  return unit
}

export function adminOnly(scope: Scope): void {
  if (!isAdmin(scope)) throw new HttpError(403, 'Hanya admin yang dapat melakukan tindakan ini.')
}
