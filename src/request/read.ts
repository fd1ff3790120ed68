// Tolerant readers for backend answers. Each turns whatever arrived into the value a page field
// holds, and anything else into that field's empty value: one bad entry costs that entry, never
// the page. They never call a conversion the answer could define (a record's own `toString`) and
// never descend further than the shape they are given.

export type Rec = Record<string, unknown>
export type Reader<T> = (value: unknown) => T

/** A plain record (not a list, not null), or undefined. */
export function record(value: unknown): Rec | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : undefined
}

/** Text as it is; a finite number as its digits; anything else is `empty`. */
export function text(value: unknown, empty = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return empty
}

/** A finite number, or the number a text spells out in full ("12", " 3.5 "); else `empty`. */
export function num(value: unknown, empty = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : empty
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return empty
}

/** Ids and amounts that arrive either as numbers or as text ("1288.50"): kept as they came. */
export function scalar(value: unknown, empty: number | string = ''): number | string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return empty
}

/** A boolean as it is; anything else is `empty`. */
export function bool(value: unknown, empty = false): boolean {
  return typeof value === 'boolean' ? value : empty
}

/** The records of a list, each read by `entry`; entries that are not records are dropped. */
export function list<T>(value: unknown, entry: Reader<T>): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const item of value) if (record(item)) out.push(entry(item))
  return out
}

/** As `list`, but undefined when the value is no list at all, so a page can keep what it shows. */
export function listIn<T>(value: unknown, entry: Reader<T>): T[] | undefined {
  return Array.isArray(value) ? list(value, entry) : undefined
}

/** The text entries of a list (picture addresses, value texts); others are dropped. */
export function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string')
}

type Shape = Record<string, Reader<unknown>>
type Maybe<S extends Shape, K extends keyof S> = undefined extends ReturnType<S[K]> ? K : never
/** The record a shape reads; fields whose reader may give undefined are optional. */
export type Shaped<S extends Shape> = { [K in keyof S as K extends Maybe<S, K> ? never : K]: ReturnType<S[K]> } & {
  [K in keyof S as Maybe<S, K>]?: ReturnType<S[K]>
}

/** A reader of records with exactly these fields, each read by its own reader. */
export function shape<S extends Shape>(fields: S): Reader<Shaped<S>> {
  const keys = Object.keys(fields)
  return (value) => {
    const from = record(value) ?? {}
    const out: Rec = {}
    for (const k of keys) out[k] = fields[k](Object.hasOwn(from, k) ? from[k] : undefined)
    return out as Shaped<S>
  }
}

/** `list` as a field reader of a shape. */
export function listOf<T>(entry: Reader<T>): Reader<T[]> {
  return (value) => list(value, entry)
}

/** A field that may be missing: undefined stays undefined, anything else is read by `read`. */
export function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (value) => (value === undefined ? undefined : read(value))
}

/** The `data` of an envelope answer `{ errno, errmsg, data }` (or of any record); undefined otherwise. */
export function dataOf(body: unknown): unknown {
  return record(body)?.data
}

/** A field of a record path, e.g. `at(body, 'data', 'list')`; undefined where the path breaks. */
export function at(value: unknown, ...path: string[]): unknown {
  let here = value
  for (const k of path) {
    const r = record(here)
    if (!r || !Object.hasOwn(r, k)) return undefined
    here = r[k]
  }
  return here
}
