// Local key-value storage on localStorage; values are kept as JSON text. What this page wrote
// is also kept in memory and read first, so a browser that refuses writes (storage full,
// private mode), throws on reads or has no storage at all still answers the value last set.
import type { KeyValueStorage } from './types.ts'

export function createLocalStorage(backing: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  /** what this page wrote: the JSON text, or null for a removed key */
  const written = new Map<string, string | null>()
  const read = (key: string): string | null => {
    if (written.has(key)) return written.get(key)!
    try {
      return backing ? backing.getItem(key) : null
    } catch {
      return null
    }
  }
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = read(key)
      if (raw === null || raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // a value written by something else as plain text
        return raw as unknown as T
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value === undefined ? null : value)
      written.set(key, raw)
      try {
        backing?.setItem(key, raw)
      } catch {
        // storage full or refused (private mode): the value lasts for this visit
      }
    },
    remove(key) {
      written.set(key, null)
      try {
        backing?.removeItem(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}
