/*
 * Checks the shop's read routes, from home and catalogue to category, goods list, detail and
 * related goods, against the demo data. One server, started before the tests, answers them all
 * through the get helper, which hands back the parsed body without looking at the HTTP status.
 * Success and refusal are therefore read from errno: 401 for input that does not parse or is out
 * of range, 402 for a well-formed id that matches nothing. The tests change no data, so their
 * order does not matter, but many expectations hold literal ids and counts that must follow the
 * demo data when it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

const get = async (url: string) => (await t.app.inject({ url })).json()
/**
 * Prices travel as strings with exactly two decimals: "9.80" passes, "9.8" does not, and a number
 * such as 9.8 fails because stringMatching accepts strings only.
 */
const YUAN = /^\d+\.\d{2}$/
const ABSOLUTE = /^http:\/\/localhost(:\d+)?\/media\/.+\.svg$/

describe('home and catalogue', () => {
  it('answers banners, featured goods and six brands with absolute pictures', async () => {
    const { errno, data } = await get('/wx/home/index')
    expect(errno).toBe(0)
    expect(data.banner.length).toBeGreaterThanOrEqual(3)
    expect(data.banner[0]).toEqual(expect.objectContaining({ id: expect.any(Number), url: expect.stringMatching(ABSOLUTE) }))
    expect(data.brandList).toHaveLength(6)
    expect(data.brandList[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), picUrl: expect.stringMatching(ABSOLUTE) }))
    for (const g of [...data.hotGoodsList, ...data.newGoodsList]) {
      // Unlike the objectContaining checks above, toEqual lists the whole card, so a field added
      // to the answer fails here until it is named.
      expect(g).toEqual({ id: expect.any(Number), name: expect.any(String), brief: expect.any(String), picUrl: expect.stringMatching(ABSOLUTE), counterPrice: expect.stringMatching(YUAN), retailPrice: expect.stringMatching(YUAN) })
    }
    expect(data.hotGoodsList.length).toBeGreaterThan(0)
    expect(data.newGoodsList.length).toBeGreaterThan(0)
  })

  it('lists the top categories and the sub-categories of the first, with icons', async () => {
    const { data } = await get('/wx/catalog/all')
    expect(data.categoryList.length).toBeGreaterThanOrEqual(3)
    expect(data.currentCategory.id).toBe(data.categoryList[0].id)
    expect(data.currentSubCategory.length).toBeGreaterThanOrEqual(8)
    for (const c of data.currentSubCategory) expect(c).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), iconUrl: expect.stringMatching(ABSOLUTE) }))
    // allList repeats the top categories together with their sub-categories, which the picture
    // test below walks through.
    expect(data.allList).toHaveLength(data.categoryList.length)
  })

  it('serves every demo picture it names', async () => {
    const home = (await get('/wx/home/index')).data
    const catalog = (await get('/wx/catalog/all')).data
    const urls = [
      ...home.banner.map((b: any) => b.url), ...home.brandList.map((b: any) => b.picUrl),
      ...catalog.allList.flatMap((c: any) => [c.iconUrl, ...c.subCategoryList.map((s: any) => s.iconUrl)]),
    ]
    // A limit of 100 asks for the category in one page, so the pictures past the default ten are
    // fetched as well.
    const list = (await get('/wx/goods/list?categoryId=1001&limit=100')).data.list
    urls.push(...list.map((g: any) => g.picUrl))
    for (const url of urls) {
      // The pictures are named with a full address, but inject needs just the path, since the
      // request never leaves the process.
      const res = await t.app.inject({ url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
    }
  })
})

describe('wx/goods/category', () => {
  // Each row gives the id asked for, then the expected current category and parent. Asking for
  // 1102 keeps 1102 under 1001, while asking for the top category 1001 moves down to its first
  // child, 1101, and reports 1001 as the parent.
  it.each([
    ['a sub-category: itself with its brothers', '1102', 1102, 1001],
    ['a top category: its first sub-category', '1001', 1101, 1001],
  ])('%s', async (_, id, current, parent) => {
    const { data } = await get(`/wx/goods/category?id=${id}`)
    expect(data.currentCategory.id).toBe(current)
    expect(data.parentCategory.id).toBe(parent)
    expect(data.brotherCategory.map((c: any) => c.id)).toContain(current)
    expect(data.brotherCategory.every((c: any) => c.pid === parent)).toBe(true)
  })

  // 999999 is a valid number with no category behind it, hence 402; the other three are not ids at
  // all, hence 401. Encoding keeps the spaces and the equals sign of the last one inside the id
  // parameter.
  it.each([['999999', 402], ['abc', 401], ['', 401], ['1 OR 1=1', 401]])('refuses id %j', async (id, errno) => {
    expect((await get(`/wx/goods/category?id=${encodeURIComponent(id)}`)).errno).toBe(errno)
  })
})

describe('wx/goods/list', () => {
  it('pages the goods of a category, ten by default', async () => {
    const first = (await get('/wx/goods/list?categoryId=1101')).data
    expect(first.total).toBeGreaterThan(10)
    expect(first.list).toHaveLength(10)
    // The page count rounds up: a total of 13, for example, gives Math.ceil(1.3), which is 2.
    expect(first).toMatchObject({ page: 1, limit: 10, pages: Math.ceil(first.total / 10) })
    const second = (await get('/wx/goods/list?categoryId=1101&page=2&limit=10')).data
    // This holds while the category has 11 to 20 goods, so that page two takes all the rest. Demo
    // data that goes past 20 would break the check without any fault in paging.
    expect(second.list).toHaveLength(first.total - 10)
    expect(second.list.map((g: any) => g.id)).not.toContain(first.list[0].id)
  })

  it('a top category lists the goods of all its sub-categories', async () => {
    const top = (await get('/wx/goods/list?categoryId=1002&limit=100')).data
    const subs = await Promise.all([1201, 1202, 1203].map((id) => get(`/wx/goods/list?categoryId=${id}&limit=100`)))
    // Goods filed directly under 1002 would count in the top total but in none of the three
    // sub-totals, so the sums agree only while the demo data has none there.
    expect(top.total).toBe(subs.reduce((n, s) => n + s.data.total, 0))
  })

  it('pages a top category in the shop\'s order across its sub-categories, every goods once', async () => {
    // The expected order is read straight from the database, with id settling ties in sort_order.
    // Without that second key, goods of equal rank could change places between two page requests
    // and be shown twice or missed.
    const ids = (await t.app.kysely.selectFrom('goods').select('id').where('on_sale', '=', 1)
      .where('category_id', 'in', [1002, 1201, 1202, 1203]).orderBy('sort_order').orderBy('id').execute()).map((r) => r.id)
    expect(ids.length).toBeGreaterThan(4)
    const paged: number[] = []
    // The bounds guarantee an end even if paging is broken. Collecting may run past the expected
    // length, so repeated goods show up as a mismatch and are not cut off unseen. With 7 ids the
    // pages bring 3, 3 and 1, and the empty fourth page ends the loop.
    for (let page = 1; paged.length < ids.length + 3 && page <= ids.length; page++) {
      const list = (await get(`/wx/goods/list?categoryId=1002&page=${page}&limit=3`)).data.list as Array<{ id: number }>
      if (!list.length) break
      paged.push(...list.map((g) => g.id))
    }
    expect(paged).toEqual(ids)
  })

  // The cases are a category that is no number, a page below 1, a limit that is too large, and no
  // category at all.
  it.each(['categoryId=x', 'categoryId=1101&page=0', 'categoryId=1101&limit=1000', ''])('refuses %j', async (q) => {
    expect((await get(`/wx/goods/list?${q}`)).errno).toBe(401)
  })
})

describe('wx/goods/detail', () => {
  it('answers the goods, its specifications, products, parameters, questions and group-buy rules', async () => {
    const { data } = await get('/wx/goods/detail?id=1181001')
    expect(data.info).toEqual(expect.objectContaining({
      id: 1181001, name: expect.stringContaining('STM32F103C8T6'), brief: expect.any(String), picUrl: expect.stringMatching(ABSOLUTE),
      counterPrice: '12.80', retailPrice: '9.80', gallery: expect.arrayContaining([expect.stringMatching(ABSOLUTE)]),
    }))
    // Pictures inside the description are absolute too.
    expect(data.info.detail).toMatch(/<img src="http:\/\/localhost(:\d+)?\/media\/goods\//)
    expect(data.info.detail).toContain('<table')
    expect(data.specificationList.map((s: any) => s.name)).toEqual(['包装', '批次'])
    for (const s of data.specificationList) {
      for (const v of s.valueList) expect(v).toEqual(expect.objectContaining({ id: expect.any(Number), value: expect.any(String), specification: s.name }))
    }
    expect(data.productList).toHaveLength(4)
    // One of the four products is out of stock and must still be listed, with number 0, not left
    // out.
    expect(data.productList.filter((p: any) => p.number === 0)).toHaveLength(1)
    for (const p of data.productList) {
      // The goods has two specifications, 包装 and 批次, and a product carries one chosen value for
      // each.
      expect(p.specifications).toHaveLength(2)
      expect(p.price).toMatch(YUAN)
    }
    expect(data.attribute[0]).toEqual(expect.objectContaining({ id: expect.any(Number), attribute: expect.any(String), value: expect.any(String) }))
    expect(data.issue[0]).toEqual(expect.objectContaining({ id: expect.any(Number), question: expect.any(String), answer: expect.any(String) }))
    expect(data.groupon[0]).toEqual(expect.objectContaining({ id: expect.any(Number), discount: expect.stringMatching(YUAN), discountMember: expect.any(Number) }))
  })

  it.each([
    ['one specification with one value', '1181002', 1, 1],
    ['no specifications', '1181007', 0, 1],
    ['one specification with three values', '1188001', 1, 3],
  ])('%s', async (_, id, specs, products) => {
    // Goods without specifications still answer one product, because a purchase names a product
    // id; the last check confirms that its list of choices is empty and not missing.
    const { data } = await get(`/wx/goods/detail?id=${id}`)
    expect(data.specificationList).toHaveLength(specs)
    expect(data.productList).toHaveLength(products)
    if (specs === 0) expect(data.productList[0].specifications).toEqual([])
  })

  it('sends "0.00" for goods without a listed price', async () => {
    // The price stays a string in the usual two-decimal form, so a client can treat it like the
    // others without a null case.
    expect((await get('/wx/goods/detail?id=1181005')).data.info.retailPrice).toBe('0.00')
  })

  it('related goods are other goods of the same category', async () => {
    const { data } = await get('/wx/goods/related?id=1181001')
    expect(data.list.length).toBeGreaterThan(0)
    // Leaving out the goods itself matters because it belongs to the category that is searched.
    expect(data.list.map((g: any) => g.id)).not.toContain(1181001)
  })

  it.each(['/wx/goods/detail?id=42', '/wx/goods/related?id=42'])('%s: an unknown goods is refused', async (url) => {
    expect((await get(url)).errno).toBe(402)
  })
})
