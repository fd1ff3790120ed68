/*
 * Tests the home page: its independent loads, the choice of a topic category, the targets of the
 * taps and the drawn view. The first category in the answer feeds the engineers' topics and never
 * appears as a tab, while the tabs start at the second one, which is chosen at load. Topic answers
 * can be held back per category, which lets the tests arrange late and swapped replies. The last
 * group checks that the tabs wait for the engineers' rows.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, deferred, fail, flush, ok, type RecordedRequest, type Reply, drawn } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './index'
import View from './index.vue'

const cat = (id: number) => ({ id, title: `分类${id}` })
const topic = (id: number) => ({ id, picUrl: `https://cdn.test/t${id}.png`, title: `专题${id}`, subtitle: `副标题${id}` })

/** Topic answers per category id; a category missing here is held until released. */
function setup(categories: unknown[] = [cat(10), cat(11), cat(12)], topics: Record<number, unknown[]> = { 10: [topic(1)], 11: [topic(2)], 12: [topic(3)] }) {
  const h = createPageHarness(create, { route: '/pages/index/index' })
  // One waiting reply per category id. A second request for an id that is still held would replace
  // the first in the map, so release each id before asking for it again.
  const held = new Map<number, ReturnType<typeof deferred<Reply>>>()
  h.backend
    .on('GET', 'wx/home/index', ok({ banner: [{ id: 1, url: 'https://cdn.test/b1.png' }], goodsList: [{ id: 9 }] }))
    .on('GET', 'wx/user/getUserByLevel', { status: 200, body: [{ id: 5, custom_avatar: 'https://cdn.test/e.png', custom_name: '张工', user: { id: 50 } }] })
    .on('GET', 'wx/topic/topicCategory', ok({ list: categories }))
    .on('GET', 'wx/system/getSystemEdition', ok({ sysCode: 1 }))
    .on('GET', 'wx/topic/categoryTopic', (req: RecordedRequest) => {
      const tcid = Number((req.data as { tcid: number }).tcid)
      // An empty array is truthy, so a category given as [] is answered at once with no rows. Only
      // an id absent from the table is held.
      if (topics[tcid]) return ok({ list: topics[tcid] })
      const d = deferred<Reply>()
      held.set(tcid, d)
      return d.promise
    })
  const release = async (tcid: number, list: unknown[]) => {
    held.get(tcid)!.resolve(ok({ list }))
    held.delete(tcid)
    // Lets the page work through the reply before the caller looks at the state.
    await flush()
  }
  return { ...h, release }
}

/**
 * Lists the category ids asked for, in order and with repeats, so tests can also see requests that
 * should not have happened.
 */
const tcids = (h: ReturnType<typeof setup>) => h.backend.sent('GET', 'wx/topic/categoryTopic').map((r) => (r.data as { tcid: unknown }).tcid)

describe('home page load', () => {
  it('starts the four loads in order and fills every part', async () => {
    const h = setup()
    await h.load()
    // Only the first four requests are compared, because the topic requests follow once the
    // categories have arrived.
    expect(h.backend.requests.slice(0, 4).map((r) => r.path)).toEqual([
      'wx/home/index', 'wx/user/getUserByLevel', 'wx/topic/topicCategory', 'wx/system/getSystemEdition',
    ])
    expect(h.backend.sent('GET', 'wx/user/getUserByLevel')[0].data).toEqual({ userLevel: 1 })
    expect(h.backend.sent('GET', 'wx/topic/topicCategory')[0].data).toEqual({ userLevel: 1 })
    // 10 is the first category and fills engineerTopicList; 11 is the second, becomes
    // current_scroll and fills categoryTopic. Category 12 is not asked for until it is tapped.
    expect(tcids(h)).toEqual([10, 11])
    expect(h.page.state).toMatchObject({
      banner: [{ id: 1 }], engineerList: [{ id: 5 }], topicCategoryList: [cat(10), cat(11), cat(12)],
      current_scroll: 11, engineerTopicList: [topic(1)], categoryTopic: [topic(2)], edition: 1,
    })
    expect(h.ui.modals).toEqual([])
  })

  it('the loads are independent: failures leave only their own part empty', async () => {
    const h = setup()
    // Two kinds of failure are mixed, an error envelope and a bare HTTP 500, and neither may reach
    // the topic parts.
    h.backend.on('GET', 'wx/home/index', fail(500, '出错了')).on('GET', 'wx/user/getUserByLevel', { status: 500, body: '' })
    await h.load()
    expect(h.page.state).toMatchObject({ banner: [], engineerList: [], engineerTopicList: [topic(1)], categoryTopic: [topic(2)] })
  })

  it('answers fill their parts in the order they arrive', async () => {
    // Banner and categories are both held, then answered in reverse of the request order, to show
    // that no part waits for another.
    const h = setup()
    const banner = h.backend.hold('GET', 'wx/home/index')
    const categories = h.backend.hold('GET', 'wx/topic/topicCategory')
    await h.load()
    expect(h.page.state.engineerList).toHaveLength(1)
    await categories.reply(ok({ list: [cat(1), cat(2)] }))
    expect([h.page.state.banner, h.page.state.current_scroll]).toEqual([[], 2])
    await banner.reply(ok({ banner: [{ id: 7, url: 'u', name: 'STM32 新品季' }] }))
    expect(h.page.state.banner).toEqual([{ id: 7, url: 'u', name: 'STM32 新品季' }])
  })

  // With no category or a single one there is no second to choose, so not even the topics of
  // category 10 are requested and current_scroll stays empty.
  it.each([[[]], [[cat(10)]]])('with categories %j nothing more is requested', async (categories) => {
    const h = setup(categories)
    await h.load()
    expect(tcids(h)).toEqual([])
    expect(h.page.state.current_scroll).toBe('')
    expect(h.page.state.topicCategoryList).toEqual(categories)
  })

  it('with exactly two categories the second is the only tab', async () => {
    const h = setup([cat(10), cat(11)])
    await h.load()
    expect([h.page.state.current_scroll, h.page.state.engineerTopicList, h.page.state.categoryTopic]).toEqual([11, [topic(1)], [topic(2)]])
  })

  it('reloads nothing on show', async () => {
    const h = setup()
    await h.load()
    // Counted after the load, so any extra request on the return to the page would change the
    // number.
    const count = h.backend.requests.length
    await h.hide()
    await h.show()
    expect(h.backend.requests).toHaveLength(count)
  })
})

describe('choosing a category', () => {
  it('marks the tab at once and keeps the rows until the answer', async () => {
    // Category 12 has no prepared topics, so its answer stays open and the moment between tap and
    // reply can be checked.
    const h = setup([cat(10), cat(11), cat(12)], { 10: [topic(1)], 11: [topic(2)] })
    await h.load()
    h.page.changeTopic(12)
    expect([h.page.state.current_scroll, h.page.state.categoryTopic]).toEqual([12, [topic(2)]])
    // An empty answer must clear the old rows; keeping them is right only while waiting.
    await h.release(12, [])
    expect(h.page.state.categoryTopic).toEqual([])
  })

  it('only the latest pick fills the rows, whatever order the answers come in', async () => {
    // Only category 10 is answered during load, so three requests are open in the end: 11 from the
    // load itself, then 12 and 13 from the taps. They are released newest first, and the rows must
    // stay those of 13, so the load's own choice counts as an earlier pick too.
    const h = setup([cat(10), cat(11), cat(12), cat(13)], { 10: [topic(1)] })
    await h.load()
    h.page.changeTopic(12)
    h.page.changeTopic(13)
    await h.release(13, [topic(13)])
    await h.release(12, [topic(12)])
    await h.release(11, [topic(11)])
    expect([h.page.state.current_scroll, h.page.state.categoryTopic]).toEqual([13, [topic(13)]])
  })

  it('tapping the active tab loads it again', async () => {
    const h = setup()
    await h.load()
    h.page.changeTopic(11)
    await flush()
    // The second 11 comes from the tap: choosing the tab that is already active is a way to
    // refresh it, not a no-op.
    expect(tcids(h)).toEqual([10, 11, 11])
  })
})

describe('taps', () => {
  // The page is not loaded for these, since the targets depend only on the tap and its argument.
  // The product page is reached with switchTab, the others with open.
  it.each<[string, (p: ReturnType<typeof setup>['page']) => unknown, string, string]>([
    ['IC芯片', (p) => p.goProduct(), 'switchTab', '/pages/product/product'],
    ['PCBA模块', (p) => p.goTopicDetail(327), 'open', '/pages/index/topicDetail/index?id=327'],
    ['IC产业圈', (p) => p.goTopicDetail(326), 'open', '/pages/index/topicDetail/index?id=326'],
    ['行业资讯 / 查看更多', (p) => p.goTopicList(), 'open', '/pages/index/topic/index'],
    ['an engineer', (p) => p.goEngineer(50), 'open', '/pages/engineer/index?uid=50'],
    ['the question picture', (p) => p.goArticle(), 'open', '/pages/my/article/article'],
  ])('%s', async (_, tap, kind, url) => {
    const h = setup()
    tap(h.page)
    expect(h.nav.last()).toEqual({ kind, url })
  })
})

describe('home view', () => {
  // Loads before mounting, then waits for both drawing and open replies. The tabs are returned as
  // a function so they can be read again after a tap.
  const draw = async (categories: unknown[], topics: Record<number, unknown[]>) => {
    const h = setup(categories, topics)
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    await flush()
    return { h, view, tabs: () => view.findAll('[role=tab]').map((t) => [t.text(), t.classes('home__tab--active')]) }
  }
  const rows = (view: Awaited<ReturnType<typeof draw>>['view']) => view.findAll('.topic-row__title').map((r) => r.text())

  // The end note belongs to the rows under the tabs. In the two-category case 专题1 from the
  // engineers' topics is drawn, yet the note shows because category 11 answered with an empty
  // list.
  it.each<[string, unknown[], Record<number, unknown[]>, unknown[], string[], boolean]>([
    ['three categories', [cat(10), cat(11), cat(12)], { 10: [topic(1)], 11: [topic(2)] }, [['分类11', true], ['分类12', false]], ['专题1', '专题2'], false],
    ['two categories', [cat(10), cat(11)], { 10: [topic(1)], 11: [] }, [['分类11', true]], ['专题1'], true],
    ['one category', [cat(10)], {}, [], [], true],
  ])('%s: tabs from the second on, the rows, and the end note only without rows', async (_, categories, topics, tabs, titles, note) => {
    const d = await draw(categories, topics)
    expect([d.tabs(), rows(d.view), d.view.text().includes('没有更多数据')]).toEqual([tabs, titles, note])
  })

  it('a tab tap moves the mark at once and never shows the first category', async () => {
    const d = await draw([cat(10), cat(11), cat(12)], { 10: [topic(1)], 11: [topic(2)], 12: [topic(3)] })
    await d.view.findAll('[role=tab]')[1].trigger('click')
    expect(d.tabs()).toEqual([['分类11', false], ['分类12', true]])
    await flush()
    // 专题1 stays because it belongs to the engineers' topics, which a tab tap does not touch; only
    // 专题2 gives way to 专题3.
    expect(rows(d.view)).toEqual(['专题1', '专题3'])
  })
})

describe('what lies under the engineers\' topics', () => {
  it('is drawn only once their rows have come, so they push nothing down', async () => {
    // Passing undefined keeps the three default categories. Category 11 is answered but 10 is
    // held, so the rows below are ready before those above them.
    const h = setup(undefined, { 11: [topic(2)] })
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    await flush()
    // The tabs must stay away although their own data has arrived; drawn now, they would be pushed
    // down when the engineers' rows came in.
    expect(view.find('.home__tabs').exists()).toBe(false)
    await h.release(10, [topic(1)])
    expect(view.findAll('.home__tab').map((t) => t.text())).toEqual(['分类11', '分类12'])
  })

  // In both cases no request for the engineers' topics is sent, so the page must set the flag
  // without one. Otherwise whatever waits for those rows would never be drawn.
  it.each([
    ['the categories fail', fail(502, '系统繁忙')],
    ['there is a single category', ok({ list: [cat(10)] })],
  ])('is drawn at once when %s', async (_, answer) => {
    const h = setup()
    h.backend.on('GET', 'wx/topic/topicCategory', answer)
    await h.load()
    expect(h.page.state.engineerTopicsDone).toBe(true)
  })
})
