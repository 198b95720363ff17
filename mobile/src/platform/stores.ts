// The ports Api keeps its two values behind, and in-memory stand-ins for a browser whose
// storage cannot be opened (tests use them too).

/** Plain key-value preferences; reads are synchronous, writes settle later. */
export interface Preferences {
  get(key: string): string | undefined
  set(key: string, value: string): Promise<void>
}

/** Encrypted at rest, readable only by this app. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** A cryptographically secure source of random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array
}

export interface StorePorts {
  preferences: Preferences
  secure: SecureStore
  random: RandomSource
}

let current: StorePorts | undefined

/** The stores `Api.init` opened (or a test set); undefined before. */
export function stores(): StorePorts | undefined {
  return current
}

export function setStores(ports: StorePorts | undefined): void {
  current = ports
}

export type MemoryPreferences = Preferences & { values: Map<string, string> }
export type MemorySecureStore = SecureStore & { values: Map<string, string> }

export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
  }
}

export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial))
  return {
    values,
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}
