/*
 * Runs the native store over a fake Preferences plugin backed by a map. saved plays the device
 * storage that outlives a run, and ops logs the writes and removals in the order they reach the
 * plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/test'

const saved = new Map<string, string>()
const ops: string[] = []
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      ops.push(`set ${key}`)
      saved.set(key, value)
    },
    remove: async ({ key }: { key: string }) => {
      ops.push(`remove ${key}`)
      saved.delete(key)
    },
  },
}))

const { loadNativeStore } = await import('./store')

// Both records are shared by the whole module, so each test starts by emptying them.
beforeEach(() => {
  saved.clear()
  ops.length = 0
})

describe('native local store', () => {
  it('reads what an earlier run stored, synchronously and with its type', async () => {
    saved.set('firstOpen', '"true"')
    saved.set('userInfo', '{"id":7}')
    saved.set('cartId', '12')
    saved.set('legacy', 'plain text')
    const store = await loadNativeStore()
    // Values are decoded as JSON: '"true"' is the string 'true' and '12' the number 12. Text that
    // is not JSON comes back unchanged, and a missing key reads as ''.
    expect([store.read('firstOpen'), store.read('userInfo'), store.read('cartId'), store.read('legacy'), store.read('none')])
      .toEqual(['true', { id: 7 }, 12, 'plain text', ''])
  })

  it('answers from memory at once and writes through in order', async () => {
    const store = await loadNativeStore()
    store.write('token', 'abc')
    store.write('isLogin', true)
    store.remove('token')
    // Read before flush, so these answers can only come from the cache.
    expect([store.read('token'), store.read('isLogin')]).toEqual(['', true])
    await flush()
    expect(ops).toEqual(['set token', 'set isLogin', 'remove token'])
    expect([...saved]).toEqual([['isLogin', 'true']])
  })

  it('takes a write of undefined as removing the entry', async () => {
    const store = await loadNativeStore()
    store.write('token', 'abc')
    store.write('token', undefined as never)
    await flush()
    expect([store.read('token'), saved.has('token')]).toEqual(['', false])
  })
})
