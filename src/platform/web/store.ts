// localStorage with JSON values, so numbers, booleans and records come back as they went in.
import type { LocalStore, StoredValue } from '../types'

export function createWebStore(storage: Storage = window.localStorage): LocalStore {
  return {
    read(key) {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // written by something else as plain text
        return raw
      }
    },
    write(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
