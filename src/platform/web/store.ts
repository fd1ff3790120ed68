// localStorage with JSON values, so numbers, booleans and records come back as they went in.
import type { LocalStore, StoredValue } from '../types'

function localStorageOrNothing(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    // storage switched off for this site
    return undefined
  }
}

export function createWebStore(storage: Storage | undefined = localStorageOrNothing()): LocalStore {
  // Values the browser refused to keep (storage full or switched off) still hold for this run.
  const unsaved = new Map<string, string>()
  const store: LocalStore = {
    read(key) {
      const raw = unsaved.has(key) ? unsaved.get(key)! : (storage?.getItem(key) ?? null)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // written by something else as plain text
        return raw
      }
    },
    write(key, value) {
      // No value is no entry: JSON has no text for undefined, and "undefined" would read as one.
      if (value === undefined) return store.remove(key)
      const raw = JSON.stringify(value)
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(key, raw)
        unsaved.delete(key)
      } catch {
        unsaved.set(key, raw)
      }
    },
    remove(key) {
      unsaved.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // nothing stored there to remove
      }
    },
  }
  return store
}
