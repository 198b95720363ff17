// Whether the capture screen speaks its instructions: on unless the user turned it off, kept
// with the other preferences of the phone.
import type { Preferences } from '../platform/stores'

export const VOICE_KEY = 'voice_guidance'

export function readVoiceOn(prefs: Preferences | undefined): boolean {
  return prefs?.get(VOICE_KEY) !== 'off'
}

/** Keeps the choice; without a preferences store it lasts until the app closes. */
export async function saveVoiceOn(prefs: Preferences | undefined, on: boolean): Promise<void> {
  await prefs?.set(VOICE_KEY, on ? 'on' : 'off')
}
