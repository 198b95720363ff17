// The ports Api keeps its two values behind, and in-memory stand-ins for tests and for a
// browser whose storage cannot be opened.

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

export type FakePreferences = Preferences & { values: Map<string, string> }
export type FakeSecureStore = SecureStore & { values: Map<string, string> }

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
  }
}

export function fakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const values = new Map(Object.entries(initial))
  return {
    values,
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

/** Hands out the given bytes in turn (repeating them), so drawn ids are predictable. */
export function fakeRandom(bytes: readonly number[] = [0]): RandomSource {
  let next = 0
  return {
    bytes(count) {
      const out = new Uint8Array(count)
      for (let i = 0; i < count; i++) out[i] = bytes[next++ % bytes.length]
      return out
    },
  }
}
