// Capacitor Preferences behind an in-memory cache: loaded once before launch, written through,
// so reads and writes stay synchronous.
import { Preferences } from '@capacitor/preferences'
import type { LocalStore, StoredValue } from '../types'

function decode(raw: string | null): StoredValue {
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    return raw
  }
}

export async function loadNativeStore(): Promise<LocalStore> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) cache.set(key, value)
    }),
  )
  // Writes go out in order; a failed one is reported, the cache keeps the value for this run.
  let chain: Promise<unknown> = Promise.resolve()
  const persist = (task: () => Promise<unknown>) => {
    chain = chain.then(task).catch((e) => console.error('local store:', e))
  }
  const store: LocalStore = {
    read: (key) => (cache.has(key) ? decode(cache.get(key)!) : ''),
    write(key, value) {
      // No value is no entry (see the web store).
      if (value === undefined) return store.remove(key)
      const raw = JSON.stringify(value)
      cache.set(key, raw)
      persist(() => Preferences.set({ key, value: raw }))
    },
    remove(key) {
      cache.delete(key)
      persist(() => Preferences.remove({ key }))
    },
  }
  return store
}
