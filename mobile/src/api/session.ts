// The signed-in session as the transport sees it: the stores, the access token and the server's
// base URL. Nothing here sends a request.
import { openStores } from '../platform/openStores'
import { randomHex } from '../platform/random'
import { setStores, stores, type Preferences, type StorePorts } from '../platform/stores'

export interface ApiSetup {
  /** Opens the stores; defaults to the browser's (memory stand-ins where they fail). */
  open?: () => Promise<StorePorts>
  /** Defaults to the build setting VITE_API_BASE_URL. */
  baseUrl?: string
}

const TOKEN = 'token'
const DEVICE_ID = 'device_id'

/** The build setting; a path alone is resolved against the page's own origin. */
export function resolveBaseUrl(setting: string, origin = globalThis.location?.origin): string {
  const base = setting.replace(/\/+$/, '')
  return base.startsWith('/') && !base.startsWith('//') && origin ? origin + base : base
}

let token: string | undefined
let base = resolveBaseUrl(import.meta.env?.VITE_API_BASE_URL ?? '')

/** Opens both stores and reads the stored access token (never throws: see the log). */
export async function init(setup: ApiSetup = {}): Promise<void> {
  const open = setup.open ?? openStores
  const ports = await open()
  let stored: string | undefined
  try {
    stored = await ports.secure.read(TOKEN)
  } catch (err) {
    console.error('Presensi: the stored sign-in cannot be read; starting signed out.', err)
    ports.secure.remove(TOKEN).catch(() => {})
  }
  setStores(ports)
  restore(stored, setup.baseUrl)
}

/** The session `init` ends with, on the stores set: signed in while `held` is given. */
export function restore(held?: string, baseUrl?: string): void {
  token = held
  if (baseUrl !== undefined) base = baseUrl.replace(/\/+$/, '')
}

export function baseUrl(): string {
  return base
}

/** The access token while one is held. */
export function currentToken(): string | undefined {
  return token
}

/** The preferences store, once `init` has opened it. */
export function preferences(): Preferences | undefined {
  return stores()?.preferences
}

export function deviceId(): string {
  const prefs = openedStores().preferences
  const stored = prefs.get(DEVICE_ID)
  if (stored) return stored
  const id = randomHex(openedStores().random, 16)
  prefs.set(DEVICE_ID, id).catch((err) => console.error('Presensi: device id not kept.', err))
  return id
}

function openedStores(): StorePorts {
  const ports = stores()
  if (!ports) throw new Error('Api.init has not finished')
  return ports
}

/** Holds a new sign-in, in memory at once and in the store before this resolves. */
export async function keepToken(signedIn: string): Promise<void> {
  token = signedIn
  try {
    await openedStores().secure.write(TOKEN, signedIn)
  } catch (err) {
    // The sign-in holds for this session; the store's failure must not undo it.
    console.error('Presensi: the sign-in could not be stored; it lasts until the app closes.', err)
  }
}

/** Forgets the access token, in memory and in the store. */
export async function clear(): Promise<void> {
  token = undefined
  try {
    await openedStores().secure.remove(TOKEN)
  } catch (err) {
    // Signed out all the same; a stale stored token is refused with 401 at the next start.
    console.error('Presensi: the stored sign-in could not be removed.', err)
  }
}

/**
 * After a 401: forgets the refused token, but not one signed in since (here or in another tab,
 * which shares the store), so a stale tab cannot sign out the account that replaced it.
 */
export async function forget(refused: string | undefined): Promise<void> {
  if (refused === undefined) return
  if (token === refused) token = undefined
  try {
    const secure = openedStores().secure
    if ((await secure.read(TOKEN)) === refused) await secure.remove(TOKEN)
  } catch (err) {
    // Signed out all the same; a stale stored token is refused with 401 at the next start.
    console.error('Presensi: the stored sign-in could not be removed.', err)
  }
}
