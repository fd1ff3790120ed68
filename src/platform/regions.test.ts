/*
 * Tests the real region catalogue first, then the lazy wrapper around it. The catalogue cases rely
 * on the code layout, where a province's first two digits and a city's first four begin the codes
 * below them. The wrapper case uses a scripted loader to follow one failed load and its retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { regionCatalogue } from './regions'
import { createLazyRegions, RegionsUnavailableError } from './lazy-regions'

const names = (kind: 'province' | 'city' | 'county', prefix?: string) => regionCatalogue.getList(kind, prefix).map((r) => `${r.code} ${r.name}`)

describe('region catalogue', () => {
  it('lists the provinces with six-digit codes ending in 0000', () => {
    const list = regionCatalogue.getList('province')
    expect(list.length).toBeGreaterThanOrEqual(31)
    expect(list.every((r) => /^\d{2}0000$/.test(r.code))).toBe(true)
    expect(names('province')).toEqual(expect.arrayContaining(['110000 北京市', '440000 广东省']))
  })

  it.each([
    ['city', '11', ['110100 北京市']],
    ['county', '1101', ['110101 东城区', '110102 西城区']],
    ['city', '44', ['440100 广州市', '440300 深圳市']],
    ['county', '4403', ['440303 罗湖区', '440304 福田区', '440305 南山区']],
  ] as const)('%s of %s', (kind, prefix, expected) => {
    const list = names(kind, prefix)
    expect(list).toEqual(expect.arrayContaining([...expected]))
    expect(list.every((line) => line.startsWith(prefix))).toBe(true)
  })

  it('the municipality has one city, and a city never lists another city’s counties', () => {
    expect(names('city', '11')).toEqual(['110100 北京市'])
    expect(names('county', '4403').some((l) => l.startsWith('4401'))).toBe(false)
  })
})

describe('lazily loaded region catalogue', () => {
  it('loads nothing before it is wanted, settles even when the load fails, refuses to list, and loads again at the next use', async () => {
    // The first load is rejected and later ones succeed, which is the passing fault that the
    // wrapper must survive.
    const load = vi
      .fn<() => Promise<{ regionCatalogue: typeof regionCatalogue }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ regionCatalogue })
    const lazy = createLazyRegions(load)
    expect(load).not.toHaveBeenCalled()
    await expect(lazy.ready()).resolves.toBeUndefined()
    // ready() made load call 1. This getList starts call 2 and throws at once; the next one finds
    // that load still pending and throws without starting a third.
    expect(() => lazy.regions.getList('province')).toThrow(RegionsUnavailableError)
    expect(() => lazy.regions.getList('province')).toThrow(RegionsUnavailableError)
    // One microtask turn lets the second load store its catalogue, so the listing below works.
    await Promise.resolve()
    expect(load).toHaveBeenCalledTimes(2)
    expect(lazy.regions.getList('city', '11')).toEqual([{ code: '110100', name: '北京市' }])
  })
})
