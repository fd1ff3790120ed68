// Every registered page against malformed and hostile answers. For each page the fields it reads
// are first learned by answering with records that note every field asked of them; then each run
// answers every request with generated values at those fields (wrong types, null entries, records
// without a text form, deep nesting, huge lists, missing fields, error envelopes, no answer) while
// the page loads, is tapped (every handler its view calls without an argument), hidden, shown and
// closed. Nothing may escape, the state keeps its kinds and no indicator stays up.
// A failure names the page and the run's seed (KORVALO_FUZZ_SEED picks another base seed).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { pages } from '@/app.config'
import { createPageHarness, flush, type PageHarness } from '@/platform/test'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { PageController, PageFactory } from '@/shell/page'

const controllers = import.meta.glob<{ default: PageFactory }>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts'])
const views = import.meta.glob<string>('./**/*.vue', { query: '?raw', import: 'default' })
const BASE_SEED = Number(process.env.KORVALO_FUZZ_SEED ?? 17)
const RUNS = 200
const MAX_LEARNING_RUNS = 300

function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  return { next, pick, chance: (p: number) => next() < p }
}
type Random = ReturnType<typeof random>

/** Fields a page asked of an answer, by path; the entries of a list are noted under "[]". */
type Fields = Map<string, Fields>
const ENTRIES = '[]'

const IGNORED = new Set(['then', 'constructor', 'toJSON', 'length', ENTRIES])
function learn(node: Fields, key: string | symbol): Fields | undefined {
  if (typeof key === 'symbol' || key.startsWith('__v') || IGNORED.has(key)) return undefined
  return child(node, key)
}
function child(node: Fields, key: string): Fields {
  let next = node.get(key)
  if (!next) node.set(key, (next = new Map()))
  return next
}

/** A value that notes which fields are asked of it: a record, or a list of records. */
function noting(node: Fields, rnd: Random, depth: number): unknown {
  if (depth > 7) return rnd.pick(['1', 1])
  const recordOf = (at: Fields) => {
    const field = (key: string | symbol) => {
      const next = learn(at, key)
      if (!next) return undefined
      if (key === 'errno') return 0
      if (key === 'errmsg') return ''
      return rnd.chance(0.15) ? rnd.pick(['1', 1, true]) : noting(next, rnd, depth + 1)
    }
    return new Proxy({} as Record<string, unknown>, {
      get: (_, key) => field(key),
      has: (_, key) => (learn(at, key), true),
      getOwnPropertyDescriptor: (_, key) =>
        learn(at, key) ? { value: field(key), configurable: true, enumerable: true, writable: true } : undefined,
    })
  }
  if (rnd.chance(0.5)) {
    const entries = child(node, ENTRIES)
    return [recordOf(entries), recordOf(entries)]
  }
  return recordOf(node)
}

const HOSTILE_TEXTS = ['', 'x', '12', ' 3.5 ', '<img src=x onerror=alert(1)>', '0', 'null', '\u0000']
const NUMBERS = [0, 1, -1, 2.5, 1e21, 2 ** 53 + 1, -0]

function deep(levels: number, list: boolean): unknown {
  let v: unknown = 'bottom'
  for (let i = 0; i < levels; i++) v = list ? [v] : { a: v, id: v, title: v, list: v }
  return v
}

function leaf(rnd: Random): unknown {
  const r = rnd.next()
  if (r < 0.2) return { toString: 'x', valueOf: 'y' }
  if (r < 0.3) return deep(5000, rnd.chance(0.5))
  if (r < 0.6) return rnd.pick(HOSTILE_TEXTS)
  if (r < 0.85) return rnd.pick(NUMBERS)
  return rnd.pick([null, true, false, {}, []])
}

/** A generated value at the given fields: mostly the shape the page reads, with wrong values in it. */
function generate(node: Fields | undefined, rnd: Random, depth: number): unknown {
  const keys = node ? [...node.keys()].filter((k) => k !== ENTRIES) : []
  const entries = node?.get(ENTRIES)
  if (depth > 9 || rnd.chance(0.15) || (!keys.length && !entries)) return leaf(rnd)
  if (entries && (!keys.length || rnd.chance(0.6))) {
    const size = rnd.pick([0, 1, 2, 3, 5, 2000])
    return Array.from({ length: size }, (_, i) =>
      size > 100 && i > 3 ? { id: i } : rnd.chance(0.15) ? rnd.pick([null, leaf(rnd)]) : generate(entries, rnd, depth + 1))
  }
  const out: Record<string, unknown> = {}
  for (const k of keys) if (rnd.chance(0.85)) out[k] = k === 'errno' ? rnd.pick([0, 0, 0, 1, '0', null]) : generate(node!.get(k), rnd, depth + 1)
  if (rnd.chance(0.15)) Object.assign(out, { toString: 'x', valueOf: 'y' })
  return out
}

function answerOf(fields: Fields, rnd: Random): HttpResponse | 'no answer' {
  if (rnd.chance(0.04)) return 'no answer'
  const status = rnd.chance(0.95) ? 200 : rnd.pick([404, 500])
  let body: unknown
  if (rnd.chance(0.7)) {
    const errno = rnd.chance(0.75) ? 0 : rnd.pick([700, 1, 402, '0', null, leaf(rnd)])
    body = { errno, errmsg: rnd.chance(0.7) ? '' : leaf(rnd), data: generate(fields.get('data'), rnd, 1) }
    if (rnd.chance(0.1)) delete (body as Record<string, unknown>).errno
  } else {
    body = generate(fields, rnd, 0)
  }
  return { status, headers: {}, body }
}

function answerWith(h: PageHarness<PageController>, answer: (req: HttpRequest) => HttpResponse | 'no answer') {
  h.backend.request = async (req) => {
    const a = answer(req)
    if (a === 'no answer') throw { errMsg: 'request:fail timeout' }
    return a
  }
}

const QUERY = { id: '1', uid: '2', iseditor: 'true', type: '1' }

const HOOKS = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onBack', 'onReachBottom'])

/** The handlers the page's view calls without an argument (`page.addMsg()`): its taps. */
async function tapsOf(route: string): Promise<string[]> {
  const source = await views[`.${route.replace(/^\/pages/, '')}.vue`]?.()
  return [...new Set([...(source ?? '').matchAll(/\bpage\.(\w+)\(\)/g)].map((m) => m[1]))]
}

/** Taps every control once; a failure of any is the page's fault. */
function tapAll(h: PageHarness<PageController>, taps: string[], faults: unknown[]) {
  for (const name of taps) {
    const fn = h.page[name]
    if (HOOKS.has(name) || typeof fn !== 'function') continue
    try {
      const result = (fn as () => unknown).call(h.page)
      if (result instanceof Promise) result.catch((e) => faults.push(e))
    } catch (e) {
      faults.push(e)
    }
  }
}

async function drive(h: PageHarness<PageController>, taps: string[] = [], faults: unknown[] = []) {
  await h.load({ ...QUERY })
  h.page.onReachBottom?.()
  await flush()
  tapAll(h, taps, faults)
  await flush()
  await h.hide()
  await h.show()
  h.page.onReachBottom?.()
  await vi.advanceTimersByTimeAsync(2500)
}

type Kind = 'scalar' | 'bool' | 'list' | 'record' | 'none'
function kindOf(v: unknown): Kind {
  if (typeof v === 'string' || typeof v === 'number') return 'scalar'
  if (typeof v === 'boolean') return 'bool'
  if (Array.isArray(v)) return 'list'
  if (v !== null && typeof v === 'object') return 'record'
  return 'none'
}

/** What keeps a view from drawing a value: the first fault found, or undefined. */
function unrenderable(v: unknown, path: string, depth = 0): string | undefined {
  if (depth > 12) return `${path} is nested too deep`
  if (typeof v === 'number' && !Number.isFinite(v)) return `${path} is ${v}`
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      if (v[i] == null) return `${path}[${i}] is ${v[i]}`
      const fault = unrenderable(v[i], `${path}[${i}]`, depth + 1)
      if (fault) return fault
    }
  } else if (v !== null && typeof v === 'object') {
    for (const own of ['toString', 'valueOf']) if (Object.hasOwn(v, own)) return `${path} has its own ${own}`
    for (const [k, x] of Object.entries(v)) {
      const fault = unrenderable(x, `${path}.${k}`, depth + 1)
      if (fault) return fault
    }
  }
  return undefined
}

/**
 * Fields keep their declared kind: text and numbers stand in for each other (and null for
 * either), a field that starts empty ("" or []) may become the record or list it stands for.
 */
function shapeFault(initial: Record<string, unknown>, state: Record<string, unknown>): string | undefined {
  for (const [field, was] of Object.entries(initial)) {
    const then = kindOf(was)
    const value = state[field]
    const now = kindOf(value)
    const empty = was === '' || (Array.isArray(was) && was.length === 0)
    const fine = now === then || then === 'none' || (then === 'scalar' && value === null)
      || (empty && (now === 'record' || now === 'list'))
    if (!fine) return `state.${field} was ${then} and is ${now}`
  }
  return unrenderable(state, 'state')
}

const registered = pages
  .map((entry) => ({ route: entry.route, load: controllers[`.${entry.route.replace(/^\/pages/, '')}.ts`] }))
  .filter((p): p is { route: string; load: () => Promise<{ default: PageFactory }> } => p.load !== undefined)

let rejections: unknown[] = []
const onRejection = (reason: unknown) => rejections.push(reason)
beforeAll(() => {
  process.on('unhandledRejection', onRejection)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterAll(() => {
  process.off('unhandledRejection', onRejection)
  vi.useRealTimers()
})
const settle = () => new Promise((r) => setImmediate(r))

describe('every page against malformed answers', () => {
  it('covers every page of the registry that has a controller', () => {
    expect(registered.length).toBeGreaterThanOrEqual(20)
  })

  it.each(registered.map((p, i) => [p.route, p.load, i] as const))('%s', async (route, load, index) => {
    const factory = (await load()).default
    const taps = await tapsOf(route)
    const make = () => createPageHarness(factory, { route, below: ['/pages/index/index'], store: { token: 't', userInfo: { id: 1 } } })

    // Learning goes on until a dozen runs in a row find no new field.
    const fields: Fields = new Map()
    const size = (n: Fields): number => [...n.values()].reduce((sum, c) => sum + 1 + size(c), 0)
    for (let run = 0, quiet = 0; run < MAX_LEARNING_RUNS && quiet < 12; run++) {
      const known = size(fields)
      const rnd = random(BASE_SEED * 7919 + index * 1000 + run)
      const h = make()
      answerWith(h, () => ({
        status: 200,
        headers: {},
        body: rnd.chance(0.3) ? noting(fields, rnd, 0) : { errno: 0, errmsg: '', data: noting(learn(fields, 'data')!, rnd, 1) },
      }))
      try {
        await drive(h)
        await h.unload()
      } catch {
        // learning only
      }
      quiet = size(fields) > known ? 0 : quiet + 1
    }
    await settle()
    rejections = []

    for (let run = 0; run < RUNS; run++) {
      const seed = BASE_SEED * 104729 + index * 1000 + run
      const rnd = random(seed)
      const h = make()
      const initial = { ...h.page.state }
      answerWith(h, () => answerOf(fields, rnd))
      const where = `${route}, seed ${seed} (KORVALO_FUZZ_SEED=${BASE_SEED})`
      const faults: unknown[] = []
      try {
        await drive(h, taps, faults)
        expect(shapeFault(initial, h.page.state)).toBeUndefined()
        await h.unload()
      } catch (e) {
        throw new Error(`${where}: ${(e as Error)?.stack ?? e}`)
      }
      await settle()
      expect(rejections.map((r) => (r as Error)?.stack ?? String(r)), `${where}: unhandled rejection`).toEqual([])
      expect(faults.map((r) => (r as Error)?.stack ?? String(r)), `${where}: a tap failed`).toEqual([])
      expect(h.ui.loading, `${where}: an indicator is up after the page closed`).toBeNull()
    }
  }, 120000)
})
