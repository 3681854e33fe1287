// Local key-value storage on localStorage; values are kept as JSON text.
import type { KeyValueStorage } from './types.ts'

export function createLocalStorage(backing: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  const memory = new Map<string, string>()
  const read = (key: string) => {
    try {
      return backing ? backing.getItem(key) : memory.get(key) ?? null
    } catch {
      return memory.get(key) ?? null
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
      try {
        if (backing) backing.setItem(key, raw)
        else memory.set(key, raw)
      } catch {
        // storage full or refused (private mode): keep the value for this visit
        memory.set(key, raw)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}
