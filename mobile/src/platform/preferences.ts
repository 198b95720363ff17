import type { Preferences } from './stores'

/** localStorage behind the preferences port; it holds nothing secret (the device id only). */
export async function openPreferences(storage?: Storage): Promise<Preferences> {
  // Reading the property itself throws where storage is disabled; so does a first access.
  const store = storage ?? window.localStorage
  store.getItem('device_id')
  return {
    get: (key) => store.getItem(key) ?? undefined,
    set: async (key, value) => store.setItem(key, value),
  }
}
