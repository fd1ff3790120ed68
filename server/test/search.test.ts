/*
 * Tests the goods search from the keyword to the ranked, filtered and paged list, and the
 * suggestions offered while typing. One server and its database serve the whole file, so tests
 * that add goods remove them again, or later results would change. Most checks go through names,
 * which cuts each found goods name to its first word, or through result, which keeps the full
 * answer with its totals and filter lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, build, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

const get = (url: string, token?: string) => t.app.inject({ url, headers: token ? auth(token) : {} }).then((r) => r.json())
/**
 * The keyword is encoded here, while extra is appended as it stands and must start with "&".
 */
const result = async (keyword: string, extra = '') =>
  (await get(`/wx/search/result?keyword=${encodeURIComponent(keyword)}${extra}`)).data
/**
 * Goods names begin with the part number, so the first word identifies them: "XQ7788ZZ 测试料"
 * becomes "XQ7788ZZ".
 */
const names = async (keyword: string, extra = '') => (await result(keyword, extra)).list.map((g: { name: string }) => g.name.split(' ')[0])

describe('search result', () => {
  // The keywords differ from the part number in case, hyphens, spaces, full-width letters or
  // missing punctuation. "pic16f877ai/p" must still find "PIC16F877A-I/P", so both sides have to
  // be compared in one normalised form.
  it.each([
    ['stm32f103', 'STM32F103C8T6'],
    ['STM32-F103', 'STM32F103C8T6'],
    ['stm32 f103 c8t6', 'STM32F103C8T6'],
    ['ＳＴＭ３２Ｆ１０３Ｃ８Ｔ６', 'STM32F103C8T6'],
    ['pic16f877ai/p', 'PIC16F877A-I/P'],
    ['ams1117 3.3', 'AMS1117-3.3'],
    ['ch340', 'CH340G'],
  ])('%s finds %s first', async (keyword, first) => {
    expect((await names(keyword))[0]).toBe(first)
  })

  it('puts the exact part number before its prefixes and those before other goods that hold it', async () => {
    // "CH340C" is exact; "ch340" is a prefix of both CH340 parts; a module naming CH340 in its text comes after.
    expect((await names('CH340C'))[0]).toBe('CH340C')
    const list = await names('ch340')
    // Both parts match the prefix equally well, so their order is left open: the first two are
    // sorted before they are compared.
    expect(list.slice(0, 2).sort()).toEqual(['CH340C', 'CH340G'])
  })

  it('matches name, brief, brand and parameters, also for short keywords', async () => {
    expect(await names('单片机')).toContain('STM32F103C8T6')
    // A keyword of only two characters has to find something as well.
    expect((await names('乐鑫')).length).toBeGreaterThan(0)
    expect(await names('运放')).toContain('LM358DR')
  })

  it('filters by category and brand, sorts by price both ways and pages', async () => {
    const all = await result('stm32', '&limit=100')
    expect(all.filterCategoryList.map((c: { id: number }) => c.id)).toContain(1101)
    expect(all.brandList.map((b: { id: number }) => b.id)).toContain(1)
    // Brand 1 has to narrow the microcontrollers down to goods whose names start with STM32.
    expect((await result('单片机', '&brandId=1&limit=100')).list.every((g: { name: string }) => g.name.startsWith('STM32'))).toBe(true)
    // Prices come as text and are turned into numbers, since as text "100" would sort before "9".
    // Goods with a price of 0 are dropped, so their place in the order is not checked.
    const prices = async (order: string) =>
      (await result('单片机', `&sort=price&order=${order}&limit=100`)).list.map((g: { retailPrice: string }) => Number(g.retailPrice)).filter((p: number) => p > 0)
    const up = await prices('asc')
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = await prices('desc')
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const p1 = await result('单片机', '&limit=2&page=1')
    const p2 = await result('单片机', '&limit=2&page=2')
    // A last page that is not full still counts, so a total of 5 with 2 a page gives 3 pages.
    expect(p1.pages).toBe(Math.ceil(p1.total / 2))
    expect(p2.list[0].id).not.toBe(p1.list[0].id)
  })

  // These characters have a meaning in full-text queries or in LIKE patterns. They must be taken
  // as plain text, not break the query.
  it.each(['"', 'a" OR "b', '*', 'NEAR(', '%', '_'])('answers keyword %j without an error', async (keyword) => {
    expect((await get(`/wx/search/result?keyword=${encodeURIComponent(keyword)}`)).errno).toBe(0)
  })

  it('refuses an empty keyword and unknown sorts', async () => {
    expect((await get('/wx/search/result?keyword=')).errno).toBe(401)
    expect((await get('/wx/search/result?keyword=stm32&sort=evil')).errno).toBe(401)
  })

  it('ranks the exact part number first for a keyword that matches thousands of goods', async () => {
    // Each of these 2100 names holds the keyword in its middle, as in "X0QVWIDE", so all of them
    // compete with the exact part.
    const rows = Array.from({ length: 2100 }, (_, i) => ({ id: 9_800_000 + i, goods_sn: `X${i}-QVWIDE`, name: `X${i}QVWIDE 宽泛`, category_id: 1101 }))
    // Seven inserts of 300 rows keep the number of bound values in one statement down to 1200.
    for (let i = 0; i < rows.length; i += 300) await t.app.kysely.insertInto('goods').values(rows.slice(i, i + 300)).execute()
    // The exact part is inserted last and has the highest id, so neither insertion order nor id
    // order can bring it to the front by chance.
    await t.app.kysely.insertInto('goods').values({ id: 9_900_000, goods_sn: 'QVWIDE', name: 'QVWIDE 精确', category_id: 1101 }).execute()
    const found = await result('qvwide')
    expect(found.list[0].name).toBe('QVWIDE 精确')
    // No limit is sent, so the page has the default size of ten.
    expect(found.list).toHaveLength(10)
    // The id range covers the 2100 rows and the exact part, and leaves the other goods for the
    // tests that follow.
    await t.app.kysely.deleteFrom('goods').where('id', '>=', 9_800_000).where('id', '<=', 9_900_000).execute()
  })

  it('finds goods added later and forgets them once they are gone (index kept by triggers)', async () => {
    // All writes go straight to the tables, past the search code, so only the database itself can
    // keep the index up to date.
    const db = t.app.kysely
    await db.insertInto('goods').values({ id: 9990001, goods_sn: 'XQ-7788ZZ', name: 'XQ7788ZZ 测试料', category_id: 1101, brand_id: 1 }).execute()
    expect(await names('xq7788')).toEqual(['XQ7788ZZ'])
    // The value lives in another table, yet it must make the goods findable, with its hyphen
    // ignored.
    await db.insertInto('goods_attributes').values({ goods_id: 9990001, attribute: '封装', value: 'QQFN-99' }).execute()
    expect(await names('qqfn99')).toEqual(['XQ7788ZZ'])
    // A rename has to do two things: remove the old words from the index and add the new ones.
    await db.updateTable('goods').set({ goods_sn: 'YR-1', name: 'YR1 新名' }).where('id', '=', 9990001).execute()
    expect(await names('xq7788')).toEqual([])
    expect(await names('yr1新')).toEqual(['YR1'])
    // Attributes go before their goods, so no attribute row is left pointing at goods that are
    // gone.
    await db.deleteFrom('goods_attributes').where('goods_id', '=', 9990001).execute()
    await db.deleteFrom('goods').where('id', '=', 9990001).execute()
    expect(await names('yr1新')).toEqual([])
  })
})

describe('suggestions and keywords', () => {
  it('suggests part numbers first', async () => {
    const list = (await get('/wx/search/helper?keyword=stm32f')).data as string[]
    // Part numbers are picked out by shape. Comparing them with the equally long start of the list
    // proves that no other suggestion stands between or before them.
    const parts = list.filter((s) => /^STM32F[0-9A-Z]+$/.test(s))
    expect(parts.length).toBeGreaterThan(2)
    expect(list.slice(0, parts.length)).toEqual(parts)
  })

  it('offers hot keywords', async () => {
    const hot = (await get('/wx/search/index')).data.hotKeywordList
    expect(hot.length).toBeGreaterThan(0)
  })
})
