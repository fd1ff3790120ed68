/*
 * Runs `$href` and `$back` on an in-memory store with a navigation that only records its calls,
 * then compares the record. The two look at different store keys, so a row holding just the other
 * one's key ends at the login page.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '@/platform/test'
import { createGlobals } from './globals'

function setup(store: Record<string, string>) {
  const calls: string[] = []
  const nav = {
    // Recorded before the promise is returned, so the rows can check `calls` without awaiting.
    open: async (url: string) => void calls.push(`open ${url}`),
    switchTab: async (url: string) => void calls.push(`switchTab ${url}`),
  }
  return { globals: createGlobals(new MemoryStore(store), nav), calls }
}

describe('$href', () => {
  // An empty token counts as logged out, and the login page is then opened whatever the kind; kind
  // 3 with a token goes nowhere.
  it.each([
    [{ 'X-Korvalo-Token': 't' }, undefined, ['open /pages/detail/detail?id=1']],
    [{ 'X-Korvalo-Token': 't' }, 1, ['open /pages/detail/detail?id=1']],
    [{ 'X-Korvalo-Token': 't' }, 2, ['switchTab /pages/detail/detail?id=1']],
    [{ 'X-Korvalo-Token': 't' }, 3, []],
    [{ token: 't' }, 1, ['open /pages/login/login?backurl=/pages/detail/detail?id=1']],
    [{ 'X-Korvalo-Token': '' }, 2, ['open /pages/login/login?backurl=/pages/detail/detail?id=1']],
  ])('store %j, kind %s', (store, kind, calls) => {
    const t = setup(store)
    t.globals.$href('/pages/detail/detail?id=1', kind)
    expect(t.calls).toEqual(calls)
  })
})

describe('$back', () => {
  // An undefined kind takes the default 1; 0 and 2 both switch tabs.
  it.each([
    [{ token: 't' }, undefined, ['open /pages/my/my']],
    [{ token: 't' }, 0, ['switchTab /pages/my/my']],
    [{ token: 't' }, 2, ['switchTab /pages/my/my']],
    [{ 'X-Korvalo-Token': 't' }, 1, ['open /pages/login/login?backurl=1']],
    [{}, 2, ['open /pages/login/login?backurl=1']],
  ])('store %j, kind %s', (store, kind, calls) => {
    const t = setup(store)
    t.globals.$back('/pages/my/my', kind)
    expect(t.calls).toEqual(calls)
  })
})
