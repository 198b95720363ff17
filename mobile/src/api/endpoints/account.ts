// The signed-in person: sign-in and out, the profile, the password, the photo and their data.
import { data, send, upload, type LocalFile } from '../http'
import type { Json } from '../read'
import type { PrivacyRecord } from '../records/privacy'
import type { ProfileOptions, UserRecord } from '../records/user'
import { clear, currentToken, deviceId, forget, keepToken } from '../session'
import { MalformedAnswer, member } from '../transport'

/** Signs in; the token is stored before this resolves. */
export async function login(nik: string, password: string): Promise<UserRecord> {
  const device_id = deviceId()
  const answer = await send('POST', '/login', { nik, password, device_id })
  const token = member<unknown>(answer, 'token')
  if (typeof token !== 'string') throw new MalformedAnswer('token is not text')
  const user = member<UserRecord>(answer, 'user')
  await keepToken(token)
  return user
}

/**
 * Always ends signed out, also without a connection; the stored sign-in is removed only if it
 * is this tab's, so signing out here does not sign out an account another tab signed in since.
 */
export async function logout(): Promise<void> {
  const mine = currentToken()
  try {
    await send('POST', '/logout')
  } catch {
    // Whatever went wrong, the phone forgets the sign-in.
  }
  if (mine === undefined) await clear()
  else await forget(mine)
}

export async function me(): Promise<UserRecord> {
  return data(await send('GET', '/me'))
}

export async function profileOptions(): Promise<ProfileOptions> {
  return data(await send('GET', '/me/options'))
}

export function updateProfile(
  phone: string,
  email: string,
  unitId: number | null | undefined,
  supervisorId: number | null | undefined,
  birthPlace: string,
  birthDate: string | null | undefined,
) {
  return send('PUT', '/me', {
    phone,
    email,
    unit_id: unitId ?? null,
    supervisor_id: supervisorId ?? null,
    birth_place: birthPlace,
    birth_date: birthDate ?? null,
  })
}

export function updatePassword(current: string, password: string, confirmation: string) {
  return send('PUT', '/me/password', {
    current_password: current,
    password,
    password_confirmation: confirmation,
  })
}

export function updatePhoto(photo: LocalFile) {
  return upload('/me/photo', {}, { photo })
}

export async function privacy(): Promise<PrivacyRecord> {
  return data(await send('GET', '/me/privacy'))
}

/** Agrees to the consent text of `version`, the one shown. */
export function giveConsent(version: string) {
  return send('POST', '/me/consent', { version })
}

/** Everything the server holds about the signed-in person. */
export async function exportData(): Promise<Json> {
  return data(await send('GET', '/me/export'))
}
