/*
 * Covers the routes under /wx/st: the id behind a token, demand categories and their open demands,
 * and the job board with its paging, sorting and single job. The shared handle s sends the
 * requests and returns parsed bodies. Two shapes of answer occur: the category routes give a bare
 * array on success, the others wrap their data beside errno. Refusals carry an errno in either
 * case.
 */
import { describe, expect, it } from 'vitest'
import { useContentServer } from './content-helper.js'

const s = useContentServer()

describe('who is logged in', () => {
  it('answers the token holder\'s id', async () => {
    const { body } = await s.get('/wx/st/userid', (await s.buyer()).token)
    expect(body).toEqual({ errno: 0, errmsg: expect.any(String), data: { userId: 1 } })
  })

  // The first row sends no token, the second an unknown one; both must give the same full answer
  // with data null.
  it.each([[undefined], ['nonsense']])('answers 501 with token %s', async (token) => {
    expect((await s.get('/wx/st/userid', token)).body).toEqual({ errno: 501, errmsg: '请登录', data: null })
  })
})

describe('demand categories and demands', () => {
  it('lists the five categories as a bare list with icons', async () => {
    const { body } = await s.get('/wx/st/category/list')
    // The body itself is the array, with no errno or data around it, so a reader has to tell
    // success from failure by its shape.
    expect(Array.isArray(body)).toBe(true)
    expect(body.map((c: any) => c.id)).toEqual([1, 2, 3, 4, 5])
    for (const c of body) {
      expect(c.categoryName).toEqual(expect.any(String))
      expect(c.icon).toMatch(/^http:\/\/localhost(:80)?\/media\/circle\//)
    }
  })

  it('lists more than five open demands of the first category as a bare list', async () => {
    const { body } = await s.get('/wx/st/listbycid?cid=1')
    expect(Array.isArray(body)).toBe(true)
    expect(body.length).toBeGreaterThan(5)
    for (const d of body) {
      expect(d).toMatchObject({ id: expect.any(Number), category: '方案设计', cid: 1, content: expect.any(String), period: expect.any(Number) })
      expect(d.price).toMatch(/^\d+\.\d{2}$/)
      // Statuses below 3 are the open ones, and this route lists nothing else.
      expect(d.status).toBeLessThan(3)
    }
  })

  // A missing or negative cid is malformed and gives 401; cid 9 is well formed, but no such
  // category exists, hence 402.
  it.each([['/wx/st/listbycid', 401], ['/wx/st/listbycid?cid=9', 402], ['/wx/st/listbycid?cid=-1', 401]])('%s → errno %i', async (url, errno) => {
    expect((await s.get(url)).body.errno).toBe(errno)
  })
})

describe('the job board', () => {
  // Limit and sort stay fixed, so the pages fit together and differ only by n.
  const page = async (n: number) => (await s.get(`/wx/st/schemelist?limit=50&page=${n}&sort=create_time`)).body

  it('pages jobs newest first with the fields the board reads', async () => {
    const first = await page(1)
    expect(first.errno).toBe(0)
    expect(first.data.total).toBeGreaterThanOrEqual(60)
    // With 50 jobs a page, two pages hold at most 100, so the total must lie between 60 and 100.
    expect(first.data.pages).toBe(2)
    expect(first.data.list).toHaveLength(50)
    const entry = first.data.list[0]
    expect(entry).toMatchObject({ id: expect.any(Number), nick_name: expect.any(String), user_avatar: expect.stringMatching(/^http/) })
    expect(entry.scheme).toMatchObject({
      id: entry.id, cid: expect.any(Number), category: expect.any(String), content: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), price: expect.stringMatching(/^\d+\.\d{2}$/), status: expect.any(Number),
    })
    const times = first.data.list.map((e: any) => e.scheme.createTime)
    // The times are text of fixed width with the largest unit first, so sorting them as text also
    // sorts them by time. The copy keeps the original order for the comparison.
    expect([...times].sort().reverse()).toEqual(times)

    const second = await page(2)
    // The second page holds the rest: with a total of 60 it has 10 jobs.
    expect(second.data.list.length).toBe(first.data.total - 50)
    const all = [...first.data.list, ...second.data.list]
    expect(new Set(all.map((e: any) => e.scheme.cid))).toEqual(new Set([1, 2, 3, 4, 5]))
    // Unlike the list by category, the board shows jobs on both sides of status 3, open ones and
    // the others.
    expect(all.some((e: any) => e.scheme.status < 3)).toBe(true)
    expect(all.some((e: any) => e.scheme.status >= 3)).toBe(true)
  })

  // An unknown sort gives 402, a bad number 401. "constructor" is among the cases because a lookup
  // in a plain object would find that inherited property and take it for a known sort.
  it.each([
    ['an unknown sort', '?sort=price;DROP TABLE schemes', 402],
    ['a sort named like a property every object has', '?sort=constructor', 402],
    ['a page size over the limit', '?limit=5000', 401],
    ['a page that is no number', '?page=two', 401],
  ])('refuses %s', async (_, query, errno) => {
    expect((await s.get(`/wx/st/schemelist${query}`)).body.errno).toBe(errno)
  })

  it('gives one job with its poster', async () => {
    // The id is taken from the board, so the test does not depend on fixed ids and also shows that
    // both routes mean the same job.
    const id = (await page(1)).data.list[3].id
    const { body } = await s.get(`/wx/st/getscheme?id=${id}`)
    expect(body.errno).toBe(0)
    expect(body.data.scheme.id).toBe(id)
    expect(body.data.nick_name).toEqual(expect.any(String))
    expect((await s.get('/wx/st/getscheme?id=99999')).body.errno).toBe(402)
  })
})
