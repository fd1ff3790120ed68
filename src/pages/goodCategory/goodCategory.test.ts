/*
 * Tests the goods list of a category, first through its page logic and then through the mounted
 * view. The central rule is that the mark in the strip follows the id last asked for, while the
 * goods follow the category named in the answer. Failed requests must leave earlier content in
 * place, and when taps overlap only the latest may fill the page. Held replies let the tests
 * choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, ok } from '@/platform/test'
import create, { sameId } from './goodCategory'
import View from './goodCategory.vue'

const route = '/pages/goodCategory/goodCategory'
const strip = [{ id: 11, name: '运放' }, { id: 12, name: '电源' }, { id: 13, name: 'MCU' }]
/**
 * The generated name and fixed prices are only filler; the tests tell goods apart by id.
 */
const goods = (id: number) => ({ id, name: `G${id}`, picUrl: '', counterPrice: 1, retailPrice: 1 })
/**
 * The strip is the same for every category, so only currentCategory shows which answer filled the
 * page.
 */
const category = (current: number) => ok({ brotherCategory: strip, currentCategory: { id: current, name: 'x' } })

function setup() {
  return createPageHarness(create, { route })
}

describe('goods list', () => {
  // The route gives an id as text and the answer gives a number, hence "12" against 12. The row
  // with "" and 0 guards against Number("") being 0, and "abc" becomes NaN, which equals nothing.
  it.each([
    ['12', 12, true],
    [12, 12, true],
    ['12', 13, false],
    ['', 0, false],
    ['abc', 12, false],
  ])('mark: page id %j against entry %j is %s', (pageId, entryId, marked) => {
    expect(sameId(entryId, pageId)).toBe(marked)
  })

  // The asked id 12 and the answered category 99 differ on purpose: the mark must stay on 12 while
  // the goods are requested for 99.
  it('marks the route id, asks goods of the answer\'s currentCategory, and always shows them', async () => {
    const h = setup()
    h.backend.on('GET', 'wx/goods/category', category(99))
    h.backend.on('GET', 'wx/goods/list', ok({ list: [goods(1), goods(2)] }))
    await h.load({ id: '12' })
    expect(h.backend.sent('GET', 'wx/goods/category')[0].data).toEqual({ id: '12' })
    expect(h.backend.sent('GET', 'wx/goods/list')[0].data).toEqual({ categoryId: 99 })
    expect(h.page.state.navList.filter((e) => h.page.isCurrent(e)).map((e) => e.id)).toEqual([12])
    expect(h.page.state.relatedGoods.map((g) => g.id)).toEqual([1, 2])
  })

  it('a failed category request sends no goods request and keeps the earlier category under the new mark', async () => {
    const h = setup()
    h.backend.on('GET', 'wx/goods/category', category(12))
    h.backend.on('GET', 'wx/goods/list', ok({ list: [goods(1)] }))
    await h.load({ id: '12' })
    h.backend.on('GET', 'wx/goods/category', fail(1, '分类不存在'))
    h.page.changeTopic(13)
    // Checked before the request is answered, because the mark must move at the tap itself.
    expect(h.page.isCurrent(strip[2])).toBe(true)
    await Promise.resolve()
    // The page defines no onShow, so showing it loads nothing; awaiting it lets the tap's request
    // finish.
    await h.show()
    expect(h.ui.lastToast?.message).toBe('分类不存在')
    // The one goods request is that of the first load. A failed category request ends the chain
    // before a second could be sent.
    expect(h.backend.sent('GET', 'wx/goods/list')).toHaveLength(1)
    expect(h.page.state.currentCategory).toEqual({ id: 12, name: 'x' })
    expect(h.page.state.relatedGoods.map((g) => g.id)).toEqual([1])
    expect(h.page.isCurrent(strip[2])).toBe(true)
  })

  it('a failed goods request keeps the goods shown before', async () => {
    const h = setup()
    h.backend.on('GET', 'wx/goods/category', category(12))
    h.backend.on('GET', 'wx/goods/list', ok({ list: [goods(1)] }))
    await h.load({ id: '12' })
    h.backend.on('GET', 'wx/goods/list', fail(1, 'x'))
    h.page.changeTopic(12)
    await h.show()
    // The second request proves that the tap really asked again, so the unchanged goods come from
    // the failure and not from a request that never went out.
    expect(h.backend.sent('GET', 'wx/goods/list')).toHaveLength(2)
    expect(h.page.state.relatedGoods.map((g) => g.id)).toEqual([1])
  })

  describe('only the latest tap fills the page', () => {
    async function twoTaps() {
      const h = setup()
      h.backend.on('GET', 'wx/goods/category', (r) => category(Number((r.data as { id: number }).id)))
      h.backend.on('GET', 'wx/goods/list', (r) => ok({ list: [goods((r.data as { categoryId: number }).categoryId * 10)] }))
      await h.load({ id: '12' })
      // Held only after the first load has finished, so the first hold catches the tap on 11 and
      // the second the tap on 13.
      const c11 = h.backend.hold('GET', 'wx/goods/category')
      const c13 = h.backend.hold('GET', 'wx/goods/category')
      h.page.changeTopic(11)
      h.page.changeTopic(13)
      return { h, c11, c13 }
    }

    // The load is number 1, the tap on 11 number 2 and the tap on 13 number 3. When the answer for
    // 11 comes last, 2 is no longer the latest, so it is dropped before it can request goods; that
    // is why no categoryId 11 is sent.
    it('when the earlier tap\'s category answers last', async () => {
      const { h, c11, c13 } = await twoTaps()
      await c13.reply(category(13))
      await c11.reply(category(11))
      expect(h.backend.sent('GET', 'wx/goods/list').map((r) => r.data)).toEqual([{ categoryId: 12 }, { categoryId: 13 }])
      expect(h.page.state.currentCategory).toMatchObject({ id: 13 })
      expect(h.page.state.relatedGoods.map((g) => g.id)).toEqual([130])
    })

    // Here both category answers arrive in time and the overlap is between the goods requests, so
    // this exercises the second check, the one after the goods answer.
    it('when the earlier tap\'s goods answer last', async () => {
      const h = setup()
      h.backend.on('GET', 'wx/goods/category', (r) => category(Number((r.data as { id: number }).id)))
      h.backend.on('GET', 'wx/goods/list', ok({ list: [] }))
      await h.load({ id: '12' })
      const g11 = h.backend.hold('GET', 'wx/goods/list')
      const g13 = h.backend.hold('GET', 'wx/goods/list')
      h.page.changeTopic(11)
      // Lets the category answer for 11 come in and its goods request take the first hold before
      // 13 is tapped. Without this wait the tap on 11 would be dropped one step earlier.
      await h.show()
      h.page.changeTopic(13)
      await h.show()
      await g13.reply(ok({ list: [goods(130)] }))
      await g11.reply(ok({ list: [goods(110)] }))
      expect(h.page.state.relatedGoods.map((g) => g.id)).toEqual([130])
      expect(h.page.isCurrent(strip[2])).toBe(true)
    })
  })
})

describe('goods list view', () => {
  // The second goods has an empty retail price, so its card must show the inquiry text instead of
  // a price.
  it('marks the route\'s entry, shows the goods cards and the end line; a strip tap moves the mark and a card opens', async () => {
    const h = setup()
    h.backend.on('GET', 'wx/goods/category', category(12))
    h.backend.on('GET', 'wx/goods/list', ok({ list: [goods(1), { ...goods(2), retailPrice: '' }] }))
    await h.load({ id: '12' })
    const view = mount(View, { props: { page: h.page } })
    // A function rather than a value, so that it reads the view afresh after the tap.
    const marked = () => view.findAll('.good-category__entry--current').map((e) => e.text())
    expect(view.findAll('.good-category__entry').map((e) => e.text())).toEqual(['运放', '电源', 'MCU'])
    expect(marked()).toEqual(['电源'])
    expect(view.findAll('.goods-card__current').map((e) => e.text())).toEqual(['现价:￥1', '电话/客服询价'])
    expect(view.find('.good-category__end').text()).toBe('没有更多数据')

    await view.findAll('.good-category__entry')[2].trigger('click')
    expect(marked()).toEqual(['MCU'])
    await view.findAll('.goods-card')[1].trigger('click')
    expect(h.nav.last('open')?.url).toBe('/pages/detail/detail?id=2')
  })
})
