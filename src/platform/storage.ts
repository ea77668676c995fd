import { Preferences as NativePreferences } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import { Capacitor } from '@capacitor/core'
import { text } from '@/config/values'

/**
 * Persistent key-value storage with synchronous reads. Values are kept as JSON in Capacitor
 * Preferences; a cache filled by `load()` before the app mounts answers every read, and every
 * write goes to the cache at once and to Preferences in the background.
 */
const cache = new Map<string, unknown>()
// In a browser the plugin's own web implementation is used directly: it is needed before the
// first page mounts, and loading it on demand would cost a round trip at every start.
const Preferences = Capacitor.isNativePlatform() ? NativePreferences : new PreferencesWeb()
let pending: Promise<unknown> = Promise.resolve()

function persist(task: () => Promise<unknown>): void {
  pending = pending.then(task).catch((error: unknown) => console.error('storage write failed', error))
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export const KeyValueStore = {
  async load(): Promise<void> {
    cache.clear()
    try {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) cache.set(key, decode(value))
      }
    } catch (error) {
      console.error('storage could not be read', error)
    }
  },
  get(key: string): unknown {
    return cache.get(key)
  },
  /** The value under `key` as a text: a text as stored, a number written out, the empty text otherwise. */
  text(key: string): string {
    return text(cache.get(key))
  },
  set(key: string, value: unknown): void {
    if (value === undefined) return KeyValueStore.remove(key)
    cache.set(key, value)
    const raw = JSON.stringify(value)
    persist(() => Preferences.set({ key, value: raw }))
  },
  remove(key: string): void {
    cache.delete(key)
    persist(() => Preferences.remove({ key }))
  },
  clear(): void {
    cache.clear()
    persist(() => Preferences.clear())
  },
  keys(): string[] {
    return [...cache.keys()]
  },
  /** Resolves when every write made so far has reached Preferences. */
  flush(): Promise<void> {
    return pending.then(() => undefined)
  },
}

/**
 * Protected storage for credentials. On a phone the system keychain / keystore through the
 * secure-storage plugin. In a browser the value is encrypted with AES-GCM under a key that the
 * browser keeps non-extractable in IndexedDB; the cipher text lives in IndexedDB as well.
 */
interface SecretBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

const PREFIX = 'kelvadi.'

/** The keychain plugin, loaded on a phone's first use: a browser never needs it. */
const keychain = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage

const nativeBackend: SecretBackend = {
  async get(key) {
    const value = await (await keychain()).get(PREFIX + key)
    return typeof value === 'string' ? value : null
  },
  async set(key, value) {
    await (await keychain()).set(PREFIX + key, value)
  },
  async remove(key) {
    await (await keychain()).remove(PREFIX + key)
  },
  async clear() {
    const SecureStorage = await keychain()
    const keys = await SecureStorage.keys()
    for (const key of keys) if (key.startsWith(PREFIX)) await SecureStorage.remove(key)
  },
}

const DB_NAME = 'kelvadi-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS)
      request.result.createObjectStore(SECRETS)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'))
  })
}

function idb<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode)
        const request = act(tx.objectStore(store))
        tx.oncomplete = () => {
          db.close()
          resolve(request.result as T)
        }
        tx.onerror = () => {
          db.close()
          reject(tx.error ?? new Error('IndexedDB transaction failed'))
        }
      }),
  )
}

async function webKey(): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('main'))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb(KEYS, 'readwrite', (s) => s.put(key, 'main'))
  return key
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const webBackend: SecretBackend = {
  async get(key) {
    const sealed = await idb<Sealed | undefined>(SECRETS, 'readonly', (s) => s.get(key))
    if (!sealed) return null
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await webKey(), sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      return null
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await webKey(), new TextEncoder().encode(value))
    await idb(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key))
  },
  async remove(key) {
    await idb(SECRETS, 'readwrite', (s) => s.delete(key))
  },
  async clear() {
    await idb(SECRETS, 'readwrite', (s) => s.clear())
  },
}

/** Kept in memory where neither backend works (a test run, a browser without IndexedDB). */
const memory = new Map<string, string>()
const memoryBackend: SecretBackend = {
  get: async (key) => memory.get(key) ?? null,
  set: async (key, value) => void memory.set(key, value),
  remove: async (key) => void memory.delete(key),
  clear: async () => memory.clear(),
}

function pickBackend(): SecretBackend {
  if (Capacitor.isNativePlatform()) return nativeBackend
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) return webBackend
  return memoryBackend
}

let backend: SecretBackend | null = null
function secrets(): SecretBackend {
  return (backend ??= pickBackend())
}

export const SecureStore = {
  async get(key: string): Promise<string | null> {
    try {
      return await secrets().get(key)
    } catch (error) {
      console.error('secure storage could not be read', error)
      return null
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await secrets().set(key, value)
    } catch (error) {
      console.error('secure storage could not be written', error)
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await secrets().remove(key)
    } catch (error) {
      console.error('secure storage could not be written', error)
    }
  },
  /** Removes every secret the app keeps (the chat password among them). */
  async clear(): Promise<void> {
    try {
      await secrets().clear()
    } catch (error) {
      console.error('secure storage could not be cleared', error)
    }
  },
  /** Tests swap in the in-memory backend. */
  useMemory(): void {
    backend = memoryBackend
  },
}
