// The secure credential store of the web app: each value is sealed with AES-GCM under a key
// that WebCrypto made non-extractable, and both live in IndexedDB. Script on the page can use
// the key but never read it out, and nothing secret ever touches localStorage.
import type { SecureStore } from './stores'

const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'aes-gcm'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

// A write only counts once its transaction has committed.
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
  })
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))
  if (stored) return stored as CryptoKey
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  const tx = db.transaction(KEYS, 'readwrite')
  // `add`, not `put`: if another tab made a key meanwhile, keep that one.
  tx.objectStore(KEYS).add(key, KEY_ID)
  try {
    await committed(tx)
    return key
  } catch {
    return (await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey
  }
}

export interface SecureStoreOptions {
  indexedDB?: IDBFactory
  subtle?: SubtleCrypto
  name?: string
}

// A connection that the browser closed (site data cleared while the app is open, or another tab
// deleting the database) refuses every transaction with this name.
function isClosed(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'InvalidStateError'
}

export async function openSecureStore(options: SecureStoreOptions = {}): Promise<SecureStore> {
  const subtle = options.subtle ?? crypto.subtle
  const idb = options.indexedDB ?? indexedDB
  const name = options.name ?? 'presensi-walunesa'
  const connect = async () => {
    const db = await openDb(idb, name)
    // Let a deletion through instead of blocking it; the next use opens a new connection.
    db.onversionchange = () => db.close()
    return { db, key: await loadKey(db, subtle) }
  }
  let conn = await connect()
  // Runs a step on the connection, reopening it once when the browser has closed it.
  const withConnection = async <T>(step: (c: typeof conn) => Promise<T>): Promise<T> => {
    try {
      return await step(conn)
    } catch (e) {
      if (!isClosed(e)) throw e
      conn = await connect()
      return step(conn)
    }
  }
  const utf8 = new TextEncoder()
  // The entry's name is bound into the seal, so a value cannot be moved to another name.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: utf8.encode(name),
  })

  return {
    read: (name) =>
      withConnection(async ({ db, key }) => {
        const sealed = (await done(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as
          Sealed | undefined
        if (!sealed) return undefined
        const iv = new Uint8Array(sealed.iv)
        const plain = await subtle.decrypt(params(iv, name), key, sealed.data)
        return new TextDecoder().decode(plain)
      }),
    write: (name, value) =>
      withConnection(async ({ db, key }) => {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await subtle.encrypt(params(iv, name), key, utf8.encode(value))
        const tx = db.transaction(SECRETS, 'readwrite')
        tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name)
        await committed(tx)
      }),
    remove: (name) =>
      withConnection(async ({ db }) => {
        const tx = db.transaction(SECRETS, 'readwrite')
        tx.objectStore(SECRETS).delete(name)
        await committed(tx)
      }),
  }
}
