/*
 * Adapts a browser Storage object to the client's key-value interface, writing JSON text and
 * parsing it on read.
 */
import type { KeyValueStore } from '../types'

/** Local storage over the browser's localStorage; values are kept as JSON. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that does not parse, such as a bare abc, is returned as the raw string.
        return raw as T
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no text, and setItem would store the word "undefined".
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
