/*
 * Runs the secure store against an in-memory IndexedDB with real WebCrypto, and the store opening
 * against globals that refuse access. The secure store tests use the public port for normal work
 * and look underneath it, through connections of their own, to see what is really kept or to
 * tamper with it. Each of them makes its own IDBFactory, so no key or value carries over. The last
 * tests cover the fall back to memory and the mapping of preferences onto a given storage.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { openPreferences } from './preferences'
import { openSecureStore } from './secureStore'
import { openStores } from './openStores'

/**
 * Reads a whole object store past the port, so entries come back still sealed. Both requests have
 * their results once the transaction completes, and both list entries in key order, so pairing
 * them by index is sound. The connection is closed afterwards.
 */
function rawEntries(idb: IDBFactory, store: string): Promise<Map<unknown, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open('presensi-walunesa')
    open.onsuccess = () => {
      const tx = open.result.transaction(store)
      const keys = tx.objectStore(store).getAllKeys()
      const values = tx.objectStore(store).getAll()
      tx.oncomplete = () => {
        resolve(new Map(keys.result.map((k, i) => [k, values.result[i]])))
        open.result.close()
      }
    }
    open.onerror = () => reject(open.error)
  })
}

describe('secure credential store', () => {
  it('keeps values sealed under a non-extractable key and reads them back after a reopen', async () => {
    const idb = new IDBFactory()
    const store = await openSecureStore({ indexedDB: idb })
    await store.write('token', '42|rahasia-sekali')

    const secrets = await rawEntries(idb, 'secrets')
    const sealed = secrets.get('token') as { iv: Uint8Array; data: ArrayBuffer }
    // TextDecoder replaces invalid bytes instead of throwing, so ciphertext can be searched as
    // text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('rahasia')
    const [key] = [...(await rawEntries(idb, 'keys')).values()] as CryptoKey[]
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()

    const again = await openSecureStore({ indexedDB: idb })
    expect(await again.read('token')).toBe('42|rahasia-sekali')
    await again.remove('token')
    // The first store is still open on the same database, so it sees the removal made through the
    // second.
    expect(await store.read('token')).toBeUndefined()
  })

  it('refuses a sealed value moved to another name', async () => {
    const idb = new IDBFactory()
    const store = await openSecureStore({ indexedDB: idb })
    await store.write('token', 'abc')
    const sealed = (await rawEntries(idb, 'secrets')).get('token')
    await new Promise<void>((resolve) => {
      const open = idb.open('presensi-walunesa')
      open.onsuccess = () => {
        const tx = open.result.transaction('secrets', 'readwrite')
        // The sealed entry is copied unchanged under the same key. Only the name differs, and
        // since it is the additional data of the seal, decryption fails its authentication check.
        tx.objectStore('secrets').put(sealed, 'other')
        tx.oncomplete = () => resolve()
      }
    })
    await expect(store.read('other')).rejects.toThrow()
  })

  // Clearing site data while the app is open closes its connection under it.
  it.each([
    ['closed by the browser', (db: IDBDatabase) => db.close()],
    [
      'deleted from another tab',
      (_: IDBDatabase, idb: IDBFactory) =>
        new Promise((resolve) => (idb.deleteDatabase('presensi-walunesa').onsuccess = resolve)),
    ],
  ])('reopens a connection %s, so the next sign-in is kept', async (_, clear) => {
    const idb = new IDBFactory()
    const opened: IDBDatabase[] = []
    // Bound before being replaced below, because the wrapper still needs the real open with its
    // factory as `this`. Collecting each opened connection lets the test close the very one the
    // store holds.
    const open = idb.open.bind(idb)
    idb.open = (name, version) => {
      const req = open(name, version)
      req.addEventListener('success', () => opened.push(req.result))
      return req
    }
    const store = await openSecureStore({ indexedDB: idb })
    await store.write('token', 'lama')
    // After a plain close the database survives and the reconnect loads the same key. A deletion
    // closes the connection through the store's versionchange handler, and the reconnect then
    // creates empty stores and a new key.
    await clear(opened[0], idb)
    // The first attempt fails when it asks for a transaction, so the whole step runs again and
    // encrypts afresh with the reconnected key.
    await store.write('token', 'baru')
    expect(await store.read('token')).toBe('baru')
    // A separate open must load both key and value from the database, which shows the retried
    // write was stored and not just held by the first store.
    expect(await (await openSecureStore({ indexedDB: idb })).read('token')).toBe('baru')
  })
})

describe('opening the stores', () => {
  it('falls back to memory with the reason in the console when storage is unavailable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('The user denied permission', 'SecurityError')
      },
    })
    // The getter throws as soon as the property is read, before any storage method is called.
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('Access is denied', 'SecurityError')
      },
    })
    try {
      const ports = await openStores()
      await ports.secure.write('token', 't')
      expect(await ports.secure.read('token')).toBe('t')
      await ports.preferences.set('device_id', 'x')
      expect(ports.preferences.get('device_id')).toBe('x')
      expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('preferences store cannot be opened'),
        expect.stringContaining('secure credential store cannot be opened'),
      ])
    } finally {
      // Restored even when an assertion fails, so the broken globals cannot reach later tests.
      vi.unstubAllGlobals()
      error.mockRestore()
    }
  })

  it('uses the given storage for preferences', async () => {
    const data = new Map<string, string>()
    const storage = {
      // A Storage answers null for a missing key; the preferences port turns that into undefined.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    } as Storage
    const prefs = await openPreferences(storage)
    expect(prefs.get('device_id')).toBeUndefined()
    await prefs.set('device_id', 'abc')
    expect(data.get('device_id')).toBe('abc')
    expect(prefs.get('device_id')).toBe('abc')
  })
})
