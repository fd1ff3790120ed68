// Kept public answers are never older than the data under them: a change through the server's
// own connection or through another process's shows in the next answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema.js'
import { createAnswerCache } from '../src/services/answer-cache.js'
import { build, ENGINE, type Built } from './helper.js'

describe('answer cache', () => {
  // The count goes into the answer itself, so the number in a body tells whether it was kept (the
  // same number as before) or made again (one higher).
  const counting = () => {
    let made = 0
    return { make: async () => ({ made: ++made }), made: () => made }
  }

  it('makes an answer again when the version moves, after its age, and always without a version', async () => {
    let version: string | null = 'a'
    let clock = 0
    const cache = createAnswerCache(() => version, { maxAgeMs: 1000, now: () => clock })
    const c = counting()
    // Each row is a step, what it changes, and how many answers have been made by then. Answer 2
    // is made at clock 0, still stands at 999 and is replaced at 1000, so an age of exactly
    // maxAgeMs is already too old. With a null version nothing is reused, hence 4 and then 5 with
    // no change in between.
    const steps: Array<[string, () => void, number]> = [
      ['first ask', () => {}, 1],
      ['same version', () => {}, 1],
      ['version moved', () => void (version = 'b'), 2],
      ['within its age', () => void (clock += 999), 2],
      ['past its age', () => void (clock += 1), 3],
      ['no version', () => void (version = null), 4],
      ['no version again', () => {}, 5],
    ]
    for (const [step, change, made] of steps) {
      change()
      expect(JSON.parse(String(await cache.json('k', c.make))), step).toEqual({ made })
    }
  })

  it('makes an answer with a clock of its own again at its end, and keeps none already at it', async () => {
    let clock = 0
    const cache = createAnswerCache(() => 'v', { maxAgeMs: 1000, now: () => clock })
    const c = counting()
    // The first answer gets an end of 300 and later ones 0. The clock never reaches maxAgeMs here,
    // so the end alone decides: answer 1 stands at 299 and is replaced at 300. Answer 2 is at its
    // end as soon as it is made, so asking again at the same clock makes answer 3.
    const ends = (answer: { made: number }) => (answer.made === 1 ? 300 : 0)
    const steps: Array<[string, number, number]> = [['first ask', 0, 1], ['before its end', 299, 1], ['at its end', 300, 2], ['not kept', 300, 3]]
    for (const [step, at, made] of steps) {
      clock = at
      expect(JSON.parse(String(await cache.json('k', c.make, ends))), step).toEqual({ made })
    }
  })

  it('makes an answer once for those asking while it is made on the same data, and anew after a change', async () => {
    let version = 'a'
    const cache = createAnswerCache(() => version)
    const gates: Array<() => void> = []
    let made = 0
    // An answer stays unfinished until its gate is called, and takes its number then rather than
    // when it was asked for. Opening the gates in order therefore numbers the answers in the order
    // their making began.
    const make = () => new Promise<{ made: number }>((resolve) => gates.push(() => resolve({ made: ++made })))
    const first = cache.json('k', make)
    const second = cache.json('k', make)
    version = 'b'
    const afterChange = cache.json('k', make)
    // Three asks but two gates: the second joined the first, while the third came after the
    // version moved. Nothing has been awaited yet, so this also requires the cache to call make
    // before json returns its promise.
    expect(gates).toHaveLength(2)
    for (const go of gates) go()
    const answers = await Promise.all([first, second, afterChange])
    expect(answers.map((body) => JSON.parse(String(body)))).toEqual([{ made: 1 }, { made: 1 }, { made: 2 }])
    // A failed answer is not handed to those asking after it.
    const failing = createAnswerCache(() => 'v')
    // The failure reaches the one who asked. The next ask has the same key and version, so it
    // would meet the same error if the rejected promise were kept.
    await expect(failing.json('k', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(JSON.parse(String(await failing.json('k', async () => ({ up: true }))))).toEqual({ up: true })
  })

  it('keeps a bounded number of entries, dropping the oldest', async () => {
    const cache = createAnswerCache(() => 'v', { size: 2 })
    const c = counting()
    // With room for two, making c drops a. Asking for c again leaves the count at 3, and asking
    // for a makes a fourth.
    for (const key of ['a', 'b', 'c']) await cache.json(key, c.make)
    await cache.json('c', c.make)
    expect(c.made()).toBe(3)
    await cache.json('a', c.make)
    expect(c.made()).toBe(4)
  })

  it('keeps answers up to a number of bytes, dropping the oldest, and none larger than that', async () => {
    // Each answer {"made":n} is 10 bytes; 25 hold two.
    const cache = createAnswerCache(() => 'v', { maxBytes: 25 })
    const c = counting()
    // The number is the count of answers made after each ask. Making c would bring the total to 30
    // bytes, so a goes, although it was asked for more recently than b: the oldest is the one made
    // first, not the one least recently used. That is why b is still kept at 3 and a is made again
    // at 4.
    const asks: Array<[string, number]> = [['a', 1], ['b', 2], ['a', 2], ['c', 3], ['b', 3], ['a', 4]]
    for (const [key, made] of asks) {
      await cache.json(key, c.make)
      expect(c.made(), key).toBe(made)
    }
    const tiny = createAnswerCache(() => 'v', { maxBytes: 5 })
    // Ten bytes do not fit in 5, so both asks make an answer. The counter is shared with the cache
    // above and goes on from 4 to 6.
    await tiny.json('a', c.make)
    await tiny.json('a', c.make)
    expect(c.made()).toBe(6)
  })
})

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

const GOODS = 1181001
/** A demo topic (the seed gives them fixed ids). */
const TOPIC = 301
/**
 * Asks through the whole server without a socket and returns the parsed envelope; callers take its
 * data.
 */
const answer = async (url: string) => (await t.app.inject({ url })).json()

// [what changes, the write, an endpoint, what its answer shows afterwards]
const CHANGES: Array<[string, (db: Kysely<Database>) => Promise<unknown>, string, (data: any) => unknown, unknown]> = [
  ['a goods renamed: its detail', (db) => db.updateTable('goods').set({ name: '改名一' }).where('id', '=', GOODS).execute(), `/wx/goods/detail?id=${GOODS}`, (d) => d.info.name, '改名一'],
  ['a goods renamed: its list', (db) => db.updateTable('goods').set({ name: '改名二' }).where('id', '=', GOODS).execute(), '/wx/goods/list?categoryId=1101&limit=100', (d) => d.list.find((g: any) => g.id === GOODS).name, '改名二'],
  ['stock taken: the detail', (db) => db.updateTable('goods_products').set({ number: 7 }).where('goods_id', '=', GOODS).execute(), `/wx/goods/detail?id=${GOODS}`, (d) => d.productList[0].number, 7],
  ['a banner renamed: home', (db) => db.updateTable('banners').set({ name: '新横幅' }).execute(), '/wx/home/index', (d) => d.banner[0].name, '新横幅'],
  ['a category renamed: the catalogue', (db) => db.updateTable('categories').set({ name: '新分类' }).where('id', '=', 1001).execute(), '/wx/catalog/all', (d) => d.categoryList[0].name, '新分类'],
  ['a topic retitled: its detail', (db) => db.updateTable('topics').set({ title: '新专题' }).where('id', '=', TOPIC).execute(), `/wx/topic/detail?id=${TOPIC}`, (d) => d.topic.title, '新专题'],
  ['a topic retitled: the topic list', (db) => db.updateTable('topics').set({ title: '新专题二' }).where('id', '=', TOPIC).execute(), '/wx/topic/list?page=1&limit=100', (d) => d.list.find((x: any) => x.id === TOPIC).title, '新专题二'],
  ['a goods taken off sale: related goods', (db) => db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', GOODS).execute(), `/wx/goods/related?id=${GOODS}`, (d) => d, null],
]

describe(`kept answers on ${ENGINE}`, () => {
  it('go out as the made answer did: the same JSON, its length counted in bytes', async () => {
    const url = `/wx/topic/detail?id=${TOPIC}`
    const [made, kept] = [await t.app.inject({ url }), await t.app.inject({ url })]
    // The length check below proves something only if the body has characters outside ASCII: a
    // Chinese character is 1 in a string's length but 3 bytes in UTF-8.
    expect(kept.json().data.topic.title).toMatch(/[^\x00-\x7f]/)
    for (const res of [made, kept]) {
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body))
    }
    expect(kept.body).toBe(made.body)
  })

  // The writes are not undone and all rows share one server. Rows that write the same field
  // therefore use different values, so that one cannot pass on what an earlier one left, and the
  // goods goes off sale last.
  it.each(CHANGES)('follow %s', async (_, write, url, shown, expected) => {
    // Fills the cache before the write. Without this ask the next answer would be made fresh
    // anyway and the test would prove nothing.
    await answer(url)
    await write(t.app.kysely)
    expect(shown((await answer(url)).data)).toEqual(expected)
  })

  it.skipIf(ENGINE !== 'sqlite')('follow a change committed by another process on the same file', async () => {
    const url = '/wx/goods/detail?id=1181002'
    const before = (await answer(url)).data.info.name
    // A connection of its own, outside the server's, stands in for the other process: the server's
    // connection takes no part in this write.
    const other = new BetterSqlite3(join(t.dataDir, 'korvalo.sqlite'))
    try {
      // Waits up to 5 seconds for a lock held by the server instead of failing at once.
      other.pragma('busy_timeout = 5000')
      other.prepare('UPDATE goods SET name = ? WHERE id = ?').run(`${before}（新）`, 1181002)
    } finally {
      other.close()
    }
    // The version is read once per turn of the event loop; a request over the network reaches us
    // in a later turn than the commit its sender saw.
    await new Promise((done) => setImmediate(done))
    expect((await answer(url)).data.info.name).toBe(`${before}（新）`)
  })
})
