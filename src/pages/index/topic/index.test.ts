/*
 * Runs the topic list page against a fake backend and checks which category gets selected, which
 * requests go out and which answers reach the rows. `setup` answers some categories at once and
 * holds the others, so a test can decide the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, deferred, fail, flush, ok, type RecordedRequest, type Reply } from '@/platform/test'
import create from './index'

const cat = (id: number) => ({ id, title: `分类${id}` })
const topic = (id: number) => ({ id, picUrl: `p${id}`, title: `专题${id}`, subtitle: `副${id}` })

/**
 * `ready` maps a category id to an immediate reply. An id missing from it stays pending until
 * `release`, and passing `undefined` for the categories brings back the default three.
 */
function setup(categories: unknown = [cat(1), cat(2), cat(3)], ready: Record<number, Reply> = { 2: ok({ list: [topic(20)] }) }) {
  const h = createPageHarness(create, { route: '/pages/index/topic/index', below: ['/pages/index/index'] })
  const held = new Map<number, ReturnType<typeof deferred<Reply>>>()
  h.backend.on('GET', 'wx/topic/topicCategory', ok({ list: categories }))
  h.backend.on('GET', 'wx/topic/categoryTopic', (req: RecordedRequest) => {
    const tcid = Number((req.data as { tcid: number }).tcid)
    if (ready[tcid]) return ready[tcid]
    const d = deferred<Reply>()
    held.set(tcid, d)
    return d.promise
  })
  // Flushes after resolving so that the page's promise handlers have run before the test looks at
  // the state.
  const release = async (tcid: number, reply: Reply) => {
    held.get(tcid)!.resolve(reply)
    await flush()
  }
  const tcids = () => h.backend.sent('GET', 'wx/topic/categoryTopic').map((r) => (r.data as { tcid: unknown }).tcid)
  return { ...h, release, tcids }
}

describe('topic list', () => {
  it('selects the second category and loads its topics', async () => {
    const h = setup()
    await h.load()
    expect(h.backend.sent('GET', 'wx/topic/topicCategory')[0].data).toEqual({ userLevel: 1 })
    expect(h.tcids()).toEqual([2])
    expect(h.page.state).toEqual({ topicCategoryList: [cat(1), cat(2), cat(3)], current_scroll: 2, categoryTopic: [topic(20)] })
  })

  // Each row is itself an argument list, hence the extra brackets: the test receives `[]` and then
  // `[cat(1)]`. The second category is the one selected, so a single one is not enough.
  it.each([[[]], [[cat(1)]]])('with categories %j nothing is selected or requested', async (categories) => {
    const h = setup(categories)
    await h.load()
    expect([h.page.state.current_scroll, h.tcids()]).toEqual(['', []])
  })

  it('a failed category request leaves the page empty', async () => {
    const h = createPageHarness(create, { route: '/pages/index/topic/index' })
    h.backend.on('GET', 'wx/topic/topicCategory', fail(500, '出错了'))
    await h.load()
    expect(h.page.state).toEqual({ topicCategoryList: [], current_scroll: '', categoryTopic: [] })
  })

  // The mark moves before the request is sent, so a failure leaves category 3 marked above the
  // rows of category 2.
  it('a failed pick keeps the previous rows under the new mark', async () => {
    const h = setup(undefined, { 2: ok({ list: [topic(20)] }), 3: fail(500, '出错了') })
    await h.load()
    h.page.changeTopic(3)
    await flush()
    expect([h.page.state.current_scroll, h.page.state.categoryTopic]).toEqual([3, [topic(20)]])
  })

  it('only the latest pick fills the rows', async () => {
    // With nothing ready, the requests for 2, 3 and 4 all hang. They are answered as 4, 2, 3, so
    // two stale answers arrive after the right one and must not overwrite it.
    const h = setup([cat(1), cat(2), cat(3), cat(4)], {})
    await h.load()
    h.page.changeTopic(3)
    h.page.changeTopic(4)
    await h.release(4, ok({ list: [topic(40)] }))
    await h.release(2, ok({ list: [topic(20)] }))
    await h.release(3, ok({ list: [topic(30)] }))
    expect([h.page.state.current_scroll, h.page.state.categoryTopic]).toEqual([4, [topic(40)]])
  })

  it('a topic opens its detail; coming back reloads nothing', async () => {
    const h = setup()
    await h.load()
    h.page.goTopicDetail(20)
    await h.hide()
    await h.show()
    expect(h.nav.last()).toEqual({ kind: 'open', url: '/pages/index/topicDetail/index?id=20' })
    // The two are the category request and the one for category 2's topics; showing the page again
    // adds none.
    expect(h.backend.requests).toHaveLength(2)
  })
})
