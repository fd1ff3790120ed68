/*
 * Drives the circle page through a harness that fakes the backend, navigation and page lifecycle,
 * then reads the page's reactive state and the recorded requests. Loading the page also runs its
 * show step, so a test that loads and then shows sees two rounds of requests. Replies are
 * registered per path and a later registration replaces the earlier one, which is how a test
 * changes the answers between two shows. Held replies are used where the order of answers matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, noAnswer, ok } from '@/platform/test'
import create, { bidTypeClass } from './circle'

const ROUTE = '/pages/circle/circle'
const categories = [1, 2, 3, 4].map((id) => ({ id, icon: `/c${id}.png`, categoryName: `类${id}` }))
/**
 * Ids encode the category: demands(1, 8) gives ids 100 to 107 and demands(4, 2) gives 400 and 401,
 * so an id in the state tells which category's answer filled the list.
 */
const demands = (cid: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: cid * 100 + i, category: `类${cid}`, price: 100, period: 7, content: `需求${i}` }))
const question = (id: number) => ({ id, question: { title: `问题${id}` }, user_avatar: `/a${id}.png` })
const engineers = [
  { id: 1, custom_avatar: '/e1.png', custom_name: '甲', user: { id: 11 } },
  { id: 2, custom_avatar: '', custom_name: '乙', user: { id: 12 } },
]

/**
 * Registers the replies but does not load the page, so a test can still swap a reply or call a
 * method on the untouched page. The demand reply is computed from the requested cid.
 */
function setup() {
  const t = createPageHarness(create, { route: ROUTE })
  t.backend
    .on('GET', 'wx/st/category/list', { status: 200, body: categories })
    .on('GET', 'wx/st/listbycid', (req) => ({ status: 200, body: demands(Number((req.data as any).cid), 8) }))
    .on('GET', 'wx/qa/question/paidlist', ok({ list: [question(1)] }))
    .on('GET', 'wx/qa/question/freelist', ok({ list: [question(2), question(3)] }))
    .on('GET', 'wx/user/getUserByLevel', { status: 200, body: engineers })
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('badge class of the selected category', () => {
  // Text goes through Number first: '5.0' becomes 5 and matches, while '' becomes 0, which has no
  // case and so gives the empty class.
  it.each<[unknown, string]>([
    [1, 'bid-Type-1'],
    [2, 'bid-Type-2'],
    [3, 'bid-Type-3'],
    [4, 'bid-Type-3'],
    [5, 'bid-Type-4'],
    [6, ''],
    ['3', 'bid-Type-3'],
    ['5.0', 'bid-Type-4'],
    ['', ''],
  ])('%j → %j', (id, cls) => {
    expect(bidTypeClass(id)).toBe(cls)
  })
})

describe('IC circle loads', () => {
  it('loads all five lists on show, selects the first category and shows five of eight demands', async () => {
    const t = setup()
    await t.load()
    const s = t.page.state
    expect(s.Categorylist).toEqual(categories)
    expect(s.bidId).toBe(1)
    // One request with cid 1 shows that the demands are asked after the categories have answered,
    // with the first row's id.
    expect(t.backend.sent('GET', 'wx/st/listbycid').map((r) => r.data)).toEqual([{ cid: 1 }])
    expect(s.bidList).toHaveLength(8)
    // The state keeps all eight rows; the computed list slices off the first five, ids 100 to 104.
    expect(t.page.shownDemands.value.map((d) => d.id)).toEqual([100, 101, 102, 103, 104])
    expect(s.payAnswerList).toEqual([question(1)])
    expect(s.freelist).toEqual([question(2), question(3)])
    expect(s.engineerList).toEqual(engineers)
    expect(t.backend.sent('GET', 'wx/user/getUserByLevel')[0].data).toEqual({ userLevel: 1 })
    expect(t.page.bidTypeComp.value).toBe('bid-Type-1')
  })

  it('every show selects the first category again and refreshes the lists', async () => {
    const t = setup()
    await t.load()
    await t.page.changeCategory(3)
    await t.hide()
    t.backend.on('GET', 'wx/qa/question/paidlist', ok({ list: [question(9)] }))
    await t.show()
    expect(t.page.state.bidId).toBe(1)
    expect(t.page.state.bidList[0].id).toBe(100)
    expect(t.page.state.payAnswerList).toEqual([question(9)])
    // One request came from the load and one from the second show; hiding the page asks nothing.
    expect(t.backend.sent('GET', 'wx/st/category/list')).toHaveLength(2)
  })

  it('an empty category list empties the row, keeps bidId and asks no demands', async () => {
    const t = setup()
    await t.load()
    t.backend.on('GET', 'wx/st/category/list', { status: 200, body: [] })
    await t.show()
    expect(t.page.state.Categorylist).toEqual([])
    expect(t.page.state.bidId).toBe(1)
    // The single demand request is the one from the first load. The empty answer returns before
    // bidId is touched, so the old demands stay beside an empty category row.
    expect(t.backend.sent('GET', 'wx/st/listbycid')).toHaveLength(1)
    expect(t.page.state.bidList).toHaveLength(8)
  })

  it.each([
    ['no answer', noAnswer],
    ['an error envelope', fail(402, '参数不对')],
    ['an envelope without a list', ok({})],
  ])('%s keeps every list as it was', async (_n, reply) => {
    const t = setup()
    await t.load()
    // The state is live, so a deep copy is needed; comparing the state with itself would pass
    // whatever changed.
    const before = JSON.parse(JSON.stringify(t.page.state))
    // The demand path keeps its good reply, because without a category list the page does not get
    // as far as asking for demands.
    for (const path of ['wx/st/category/list', 'wx/qa/question/paidlist', 'wx/qa/question/freelist', 'wx/user/getUserByLevel']) {
      t.backend.on('GET', path, reply)
    }
    await t.show()
    expect(JSON.parse(JSON.stringify(t.page.state))).toEqual(before)
  })
})

describe('choosing a category', () => {
  it('switches the badge at once, and only the latest pick fills the demands', async () => {
    const t = setup()
    await t.load()
    // Held replies are handed out in request order: the pick of 2 waits on slow and the pick of 4
    // waits on fast.
    const slow = t.backend.hold('GET', 'wx/st/listbycid')
    const fast = t.backend.hold('GET', 'wx/st/listbycid')
    t.page.changeCategory(2)
    t.page.changeCategory(4)
    expect(t.page.bidTypeComp.value).toBe('bid-Type-3')
    // slice(1) drops the request made during the load.
    expect(t.backend.sent('GET', 'wx/st/listbycid').slice(1).map((r) => r.data)).toEqual([{ cid: 2 }, { cid: 4 }])
    // The newer pick answers first and the older one last. Without the ticket check the late
    // answer would leave the rows of category 2 under the badge of category 4.
    await fast.reply({ status: 200, body: demands(4, 2) })
    await slow.reply({ status: 200, body: demands(2, 3) })
    expect(t.page.state.bidList.map((d) => d.id)).toEqual([400, 401])
    expect(t.backend.sent('GET', 'wx/st/category/list')).toHaveLength(1)
  })
})

describe('navigation', () => {
  it('opens the quick question, an engineer profile by user id and a demand\'s job detail', async () => {
    const t = setup()
    await t.load()
    t.page.navto()
    // The profile address needs the nested user id, 11, and not the record's own id, 1.
    t.page.nav_engineer(engineers[0].user.id)
    t.page.openDemand(t.page.shownDemands.value[1])
    expect(t.nav.calls).toEqual([
      { kind: 'open', url: '/pages/circle/quickquestion/index' },
      { kind: 'open', url: '/pages/engineer/index?uid=11' },
      { kind: 'open', url: '/pages/payProblem/payProblem?id=101' },
    ])
  })
})

describe('question blocks', () => {
  // The id inside question wins over the entry's own id: the second case has 0 outside and 8
  // inside and opens 8. The first has no inner id and falls back to 6.
  it.each([
    ['an entry of the lists', question(6), '/pages/question/question?id=6'],
    ['an entry whose question carries the id', { id: 0, question: { id: 8, title: 'x' } }, '/pages/question/question?id=8'],
  ])('%s opens the question detail', (_n, entry, url) => {
    const t = setup()
    t.page.openQuestion(entry)
    expect(t.nav.last('open')!.url).toBe(url)
  })
})
