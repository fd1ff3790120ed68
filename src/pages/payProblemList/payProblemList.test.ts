/*
 * Checks the job board: its first load, the filters by status tab and category, paging at the
 * bottom of the list, and opening a job. Filter results are compared as lists of job ids, so a
 * failing case shows which job was wrongly kept or lost. The paging tests run on fake timers and
 * control when answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, flush, noAnswer, ok } from '@/platform/test'
import create, { jobBadgeClass, type Job } from './payProblemList'

const ROUTE = '/pages/payProblemList/payProblemList'
/**
 * The scheme's id is ten times the job's, so a test can tell which of the two was used. Without a
 * `status` argument the key is left out altogether, not set to undefined.
 */
const job = (id: number, cid: number | string, status?: number): Job => ({
  id,
  user_avatar: '',
  nick_name: `用户${id}`,
  scheme: { id: id * 10, cid, category: `类${cid}`, content: `活${id}`, createTime: '2026-12-01 10:00:00', price: 300, ...(status === undefined ? {} : { status }) },
})
// cid 1: pending (1), realised (2), no status (3); cid "1" realised (4); cid 2 pending (5)
const jobs = [job(1, 1, 0), job(2, 1, 3), job(3, 1), job(4, '1', 4), job(5, 2, 1)]
const categories = [1, 2, 3].map((id) => ({ id, icon: `/i${id}.png`, categoryName: `类${id}` }))

/**
 * The categories answer as a bare array, while the jobs sit in `data.list` of an envelope.
 */
function setup(list: Job[] = jobs) {
  const t = createPageHarness(create, { route: ROUTE })
  t.backend
    .on('GET', 'wx/st/category/list', { status: 200, body: categories })
    .on('GET', 'wx/st/schemelist', ok({ list }))
  return t
}
const ids = (list: Job[]) => list.map((j) => j.id)

// The two-second wait between page loads is stepped by hand, so the clock is faked for each test
// and restored afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('job board load', () => {
  it('asks the categories and page 1 through util, and sizes the scroll area', async () => {
    const t = setup()
    t.platform.app.height = 823
    await t.load({ isQuickquestion: '1' })
    // The scroll area is 20 less than the window height: 823 - 20 = 803.
    expect(t.page.state.scrollHeight).toBe(803)
    expect(t.page.state.iconList).toEqual(categories)
    expect(t.backend.sent('GET', 'wx/st/schemelist').map((r) => r.data)).toEqual([{ limit: 50, page: 1, sort: 'create_time' }])
    expect(ids(t.page.state.AnswerLists)).toEqual([1, 2, 3, 4, 5])
    // Category '1' is selected from the start. Job 4 carries its cid as the text '1' and still
    // counts; job 5, of category 2, is left out.
    expect(ids(t.page.shownJobs.value)).toEqual([1, 2, 3, 4])
  })

  // Both requests get the same bad reply. Their errors are swallowed, so the lists keep their
  // initial empty value.
  it.each([
    ['no answer', noAnswer],
    ['an error envelope', fail(402, 'x')],
    ['HTTP 500', { status: 500, body: '' }],
  ])('%s leaves both lists and the icon row as they were, without a toast', async (_n, reply) => {
    const t = setup()
    t.backend.on('GET', 'wx/st/schemelist', reply).on('GET', 'wx/st/category/list', reply)
    await t.load()
    expect(t.page.state.AnswerList).toEqual([])
    expect(t.page.state.iconList).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('filters', () => {
  // Tab 2 takes a status below 3 (jobs 1 and 5), tab 3 a status of 3 or more (jobs 2 and 4). Job 3
  // has no status and shows up under tab 1 only. The last row passes the tab as text, which must
  // filter like the number.
  it.each<[number | string, number | string, number[], number[]]>([
    // tab, category, AnswerList, shown
    [1, '1', [1, 2, 3, 4, 5], [1, 2, 3, 4]],
    [2, '1', [1, 5], [1]],
    [3, '1', [2, 4], [2, 4]],
    [2, 2, [1, 5], [5]],
    [3, 2, [2, 4], []],
    [3, 3, [2, 4], []],
    ['2', '1', [1, 5], [1]],
  ])('tab %j × category %j', async (tab, cid, list, shown) => {
    const t = setup()
    await t.load()
    t.page.goClassIndex(cid)
    t.page.handleChangeScroll(tab)
    expect(t.page.state.current_scroll).toBe(tab)
    expect(ids(t.page.state.AnswerList)).toEqual(list)
    expect(ids(t.page.shownJobs.value)).toEqual(shown)
    // Both filters work on the rows already loaded; the one request is that of the load.
    expect(t.backend.sent('GET', 'wx/st/schemelist')).toHaveLength(1)
  })

  it('an unknown tab key leaves the list as it was', async () => {
    const t = setup()
    await t.load()
    t.page.handleChangeScroll(2)
    // Key 9 matches no tab, so the result of tab 2 stands.
    t.page.handleChangeScroll(9)
    expect(ids(t.page.state.AnswerList)).toEqual([1, 5])
  })

  it('a newly loaded page is listed unfiltered whatever the tab', async () => {
    const t = setup()
    await t.load()
    t.page.handleChangeScroll(2)
    t.page.onReachBottom()
    await flush()
    expect(t.page.state.current_scroll).toBe(2)
    expect(ids(t.page.state.AnswerList)).toEqual([1, 2, 3, 4, 5])
  })

  // Categories 4 and 5 share a class, the text '5' counts as the number, and 6 is unknown.
  it.each<[unknown, string]>([
    [1, 'job-type-1'], [2, 'job-type-2'], [3, 'job-type-3'], [4, 'job-type-4'], [5, 'job-type-4'], ['5', 'job-type-4'], [6, ''],
  ])('badge of category %j is %j', (cid, cls) => {
    expect(jobBadgeClass(cid)).toBe(cls)
  })
})

describe('reach-bottom paging', () => {
  it('alternates: load page 2, then "加载中" for 2 s that arms, then page 3', async () => {
    const t = setup()
    await t.load()
    const pages = () => t.backend.sent('GET', 'wx/st/schemelist').map((r) => (r.data as any).page)

    // `pageRes` is true from the start, so this first reach-bottom loads. It uses the flag up, and
    // the answer does not set it again.
    t.page.onReachBottom()
    await flush()
    expect(pages()).toEqual([1, 2])
    expect(t.page.state.pageRes).toBe(false)

    // With the flag used up, this one only shows the indicator and starts the wait; no request
    // goes out.
    t.page.onReachBottom()
    expect(t.ui.loading).toEqual({ message: '加载中' })
    // 1999 ms and then 1 more pin the wait to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(t.page.state.pageRes).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.page.state.pageRes).toBe(true)
    expect(t.ui.loading).toBeNull()
    expect(pages()).toEqual([1, 2])

    t.page.onReachBottom()
    await flush()
    expect(pages()).toEqual([1, 2, 3])
  })

  it('leaving while "加载中" shows takes the indicator down', async () => {
    const t = setup()
    await t.load()
    t.page.onReachBottom()
    await flush()
    t.page.onReachBottom()
    expect(t.ui.loading).toEqual({ message: '加载中' })
    // The page has no unload step of its own, so the indicator must be taken down from outside it.
    await t.unload()
    expect(t.ui.loading).toBeNull()
  })

  it('a failed page load leaves pageRes false and keeps the list', async () => {
    const t = setup()
    await t.load()
    t.backend.on('GET', 'wx/st/schemelist', noAnswer)
    t.page.onReachBottom()
    await flush()
    expect(t.page.state.pageRes).toBe(false)
    // The page number is raised before the request goes out, so it reads 2 even though that
    // request failed.
    expect(t.page.state.page).toBe(2)
    expect(ids(t.page.state.AnswerList)).toEqual([1, 2, 3, 4, 5])
    t.page.onReachBottom()
    expect(t.ui.loading).toEqual({ message: '加载中' })
  })

  it('a late answer of an older page does not replace a newer one', async () => {
    const t = setup()
    // Holding the first request leaves page 1 unanswered while page 2 is asked for and answered.
    const first = t.backend.hold('GET', 'wx/st/schemelist')
    await t.load()
    t.backend.on('GET', 'wx/st/schemelist', ok({ list: [job(9, 1, 0)] }))
    t.page.onReachBottom()
    await flush()
    // Page 1's answer now arrives last. It belongs to turn 1 while the latest turn is 2, so it is
    // dropped and job 9 stays.
    await first.reply(ok({ list: jobs }))
    expect(ids(t.page.state.AnswerList)).toEqual([9])
  })
})

describe('opening a job', () => {
  it('asks for the job detail relative to the board by the scheme id', async () => {
    const t = setup()
    // Job 3 has scheme id 30, and 30 must be in the URL. No load is needed, as the job is passed
    // in.
    t.page.goIndex(job(3, 1))
    expect(t.nav.last('open')?.url).toBe('/pages/payProblem/payProblem?id=30')
  })
})
