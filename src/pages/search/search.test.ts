/*
 * Tests the search page's controller with a scripted backend, then its view mounted on that same
 * controller. The controller tests follow the user's path: history and hot words at the start,
 * suggestions while typing, then results that are paged, sorted and filtered. The clock is faked,
 * so the typing pause passes only when a test advances it, while flush lets pending replies
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, flush, ok } from '@/platform/test'
import create, { keywordsOf } from './search'
import View from './search.vue'

const route = '/pages/search/search'
const goods = (id: number) => ({ id, name: `G${id}`, picUrl: '', counterPrice: 2, retailPrice: 1 })

function setup() {
  const h = createPageHarness(create, { route })
  // Null and the numeric keyword 7 are broken on purpose: only entries with a text keyword should
  // reach the page.
  h.backend.on('GET', 'wx/search/index', ok({ historyKeywordList: [{ keyword: 'lm358' }, null, { keyword: 7 }], hotKeywordList: [{ keyword: 'STM32' }] }))
  h.backend.on('GET', 'wx/search/result', (r) => {
    const { page } = r.data as { page: number }
    // Ids tell which page they came from: page 1 gives 11 and 12, page 2 gives 21 and 22. The null
    // between them must be dropped by the reader.
    return ok({ list: [goods(page * 10 + 1), null, goods(page * 10 + 2)], pages: 2, filterCategoryList: [{ id: 1101, name: 'MCU' }, { id: 1301, name: '开发板' }], brandList: [{ id: 1, name: 'ST' }] })
  })
  return h
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers come back after each test, so the faked clock does not leak into others.
  vi.useRealTimers()
})

describe('search', () => {
  it.each([
    [[{ keyword: 'a' }, null, { keyword: '' }, 'b', { keyword: 'c' }], ['a', 'c']],
    [null, []],
    ['x', []],
  ])('keywords of %j are %j', (list, keywords) => {
    // Input that is not a list gives an empty list, and inside a list the bare string 'b' and the
    // empty keyword are skipped.
    expect(keywordsOf(list)).toEqual(keywords)
  })

  it('shows history and hot keywords, leaving out broken entries', async () => {
    const h = setup()
    await h.load()
    expect(h.page.state.historyKeywordList).toEqual(['lm358'])
    expect(h.page.state.hotKeywordList).toEqual(['STM32'])
  })

  it('asks suggestions once typing pauses, and drops those of an earlier text', async () => {
    const h = setup()
    await h.load()
    // Holds the reply for 'stm' open, so that it can arrive after the one for the later text.
    const first = h.backend.hold('GET', 'wx/search/helper')
    h.page.onInput('st')
    h.page.onInput('stm')
    expect(h.backend.sent('GET', 'wx/search/helper')).toHaveLength(0)
    // The pause is 300 ms from the last keystroke: 'st' was replaced by 'stm' before it ran out,
    // so one request goes out.
    vi.advanceTimersByTime(300)
    expect(h.backend.sent('GET', 'wx/search/helper').map((r) => r.data)).toEqual([{ keyword: 'stm' }])
    h.backend.on('GET', 'wx/search/helper', ok(['STM32F103C8T6', null, 'STM32F030F4P6']))
    h.page.onInput('stm32')
    vi.advanceTimersByTime(300)
    await flush()
    // The late reply belongs to 'stm' while the box already says 'stm32', so 'old' must not
    // replace the newer suggestions.
    await first.reply(ok(['old']))
    expect(h.page.state.helperList).toEqual(['STM32F103C8T6', 'STM32F030F4P6'])
    h.page.onInput('')
    expect(h.page.state.mode).toBe('start')
  })

  it('searches, pages on reach-bottom, sorts and filters from page 1 again', async () => {
    const h = setup()
    await h.load()
    h.page.onInput('stm32')
    h.page.search()
    await flush()
    expect(h.backend.sent('GET', 'wx/search/helper')).toHaveLength(0)
    expect(h.page.state.goodsList.map((g) => g.id)).toEqual([11, 12])
    expect(h.page.state.historyKeywordList[0]).toBe('stm32')
    h.page.onReachBottom()
    await flush()
    // The backend reports two pages and both are loaded by now, so this second reach-bottom sends
    // nothing and the request count stays at two.
    h.page.onReachBottom()
    await flush()
    expect(h.page.state.goodsList.map((g) => g.id)).toEqual([11, 12, 21, 22])
    expect(h.backend.sent('GET', 'wx/search/result')).toHaveLength(2)

    h.page.changeSort('price')
    h.page.changeSort('price')
    // Three changes in a row before anything settles: the last request must carry all of them
    // together, starting at page 1.
    h.page.changeCategory(1301)
    await flush()
    const last = h.backend.sent('GET', 'wx/search/result').at(-1)!.data
    expect(last).toMatchObject({ keyword: 'stm32', page: 1, sort: 'price', order: 'desc', categoryId: 1301, brandId: 0 })
    // Page 1 replaces the four goods collected before; appending would leave 11 and 12 in the list
    // twice.
    expect(h.page.state.goodsList.map((g) => g.id)).toEqual([11, 12])
    expect(h.page.state.filterCategoryList).toHaveLength(2)
  })

  it('refuses an empty keyword with a hint', async () => {
    const h = setup()
    await h.load()
    h.page.search('   ')
    expect(h.ui.lastToast?.message).toBe('请输入型号或关键字')
    expect(h.backend.sent('GET', 'wx/search/result')).toHaveLength(0)
  })

  it('clears the history only after confirmation, at the backend only for a logged-in user', async () => {
    const h = setup()
    // The stored token is what makes this user logged in. The guest below has none, so only the
    // local history is cleared.
    h.store.write('token', 't')
    h.backend.on('POST', 'wx/search/clearhistory', ok(null))
    await h.load()
    h.page.clearHistory()
    await h.ui.lastModal!.answer(false)
    expect(h.backend.sent('POST', 'wx/search/clearhistory')).toHaveLength(0)
    h.page.clearHistory()
    await h.ui.lastModal!.answer(true)
    expect(h.page.state.historyKeywordList).toEqual([])
    expect(h.backend.sent('POST', 'wx/search/clearhistory')).toHaveLength(1)

    const guest = setup()
    await guest.load()
    guest.page.search('lm358')
    guest.page.clearHistory()
    await guest.ui.lastModal!.answer(true)
    expect(guest.page.state.historyKeywordList).toEqual([])
    expect(guest.backend.sent('POST', 'wx/search/clearhistory')).toHaveLength(0)
  })
})

describe('search view', () => {
  it('says so with the keyword when nothing is found, and opens a found goods', async () => {
    const h = setup()
    h.backend.on('GET', 'wx/search/result', ok({ list: [], pages: 0 }))
    // The route carries the keyword percent-encoded; the view must show it decoded, with %E5%9E%8B
    // as 型.
    await h.load({ keyword: 'zz%E5%9E%8B' })
    const view = mount(View, { props: { page: h.page } })
    expect(view.find('.search__empty').text()).toBe('没有找到相关商品“zz型”')
    // Replaces the empty result, so the same mounted view goes from its empty message to a card
    // that can be clicked.
    h.backend.on('GET', 'wx/search/result', ok({ list: [goods(5)], pages: 1 }))
    h.page.search('lm358')
    await flush()
    await view.find('.goods-card').trigger('click')
    expect(h.nav.last('open')?.url).toBe('/pages/detail/detail?id=5')
  })
})
