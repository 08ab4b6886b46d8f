// Synchronous key-value storage. Screens read keys synchronously; on native the
// values also live in Capacitor Preferences, so that clearing the WebView's
// storage does not log the player out. An in-memory copy is hydrated before
// the first screen is built and every write goes through to both stores.
import { isNativePlatform } from './native'

export type StorageKey = 'userid' | 'poster' | 'hastips'

const KEYS: readonly StorageKey[] = ['userid', 'poster', 'hastips']
const memory = new Map<string, string>()

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// The plugin object never leaves these functions: it answers every property,
// `then` included, so resolving a promise with it would never settle.
async function readNative(key: StorageKey): Promise<string | null> {
  const { Preferences } = await import('@capacitor/preferences')
  const { value } = await Preferences.get({ key })
  return value
}

async function writeNative(key: StorageKey, value: string | null): Promise<void> {
  const { Preferences } = await import('@capacitor/preferences')
  if (value == null) await Preferences.remove({ key })
  else await Preferences.set({ key, value })
}

/** Loads every key into memory. Call once before the first screen. */
export async function hydrateStorage(): Promise<void> {
  memory.clear()
  const ls = local()
  for (const key of KEYS) {
    const v = ls?.getItem(key)
    if (v != null) memory.set(key, v)
  }
  if (!isNativePlatform()) return
  const values = await Promise.all(KEYS.map((key) => readNative(key).catch(() => null)))
  KEYS.forEach((key, i) => {
    const value = values[i]
    if (value != null) {
      memory.set(key, value)
      try {
        ls?.setItem(key, value)
      } catch {
        // A full or blocked WebView store must not stop start-up: memory serves this run.
      }
    } else if (memory.has(key)) {
      // Written before the native store existed: keep it there too.
      writeNative(key, memory.get(key)!).catch(() => {})
    }
  })
}

function writeThrough(key: StorageKey, value: string | null): void {
  const ls = local()
  try {
    if (value == null) ls?.removeItem(key)
    else ls?.setItem(key, value)
  } catch {
    // Quota or private mode: the in-memory copy still serves this run.
  }
  if (isNativePlatform()) {
    // The in-memory copy already holds the value; a failed native write only loses persistence.
    writeNative(key, value).catch(() => {})
  }
}

export const storage = {
  /** An absent key reads as empty. */
  get(key: StorageKey): string {
    // On the web localStorage is the truth (and already synchronous).
    const ls = isNativePlatform() ? null : local()
    if (ls) {
      try {
        return ls.getItem(key) ?? ''
      } catch {
        // Storage blocked: fall back to this run's copy.
      }
    }
    return memory.get(key) ?? ''
  },
  set(key: StorageKey, value: string): void {
    memory.set(key, value)
    writeThrough(key, value)
  },
  remove(key: StorageKey): void {
    memory.delete(key)
    writeThrough(key, null)
  },
}
