// Opens the browser's stores for Api. A store that cannot be opened (private mode, storage
// switched off, quota) must not leave a blank screen: the app starts signed out on a memory
// stand-in and the console says why.
import { openPreferences } from './preferences'
import { browserRandom } from './random'
import { openSecureStore } from './secureStore'
import { memoryPreferences, memorySecureStore, type StorePorts } from './stores'

async function orMemory<T>(what: string, open: () => Promise<T>, memory: () => T): Promise<T> {
  try {
    return await open()
  } catch (err) {
    console.error(`Presensi: the ${what} cannot be opened; keeping it in memory only.`, err)
    return memory()
  }
}

export async function openStores(): Promise<StorePorts> {
  const [preferences, secure] = await Promise.all([
    orMemory(
      'preferences store',
      () => openPreferences(),
      () => memoryPreferences(),
    ),
    orMemory(
      'secure credential store',
      () => openSecureStore(),
      () => memorySecureStore(),
    ),
  ])
  return { preferences, secure, random: browserRandom }
}
