import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, ok } from '@/platform/test'
import create from './product'

const route = '/pages/product/product'
const goods = (id: number) => ({ id, name: `G${id}`, picUrl: `p${id}.png`, counterPrice: 10, retailPrice: 8 })

function setup() {
  const h = createPageHarness(create, { route })
  const index = h.backend.hold('GET', 'wx/home/index')
  const catalog = h.backend.hold('GET', 'wx/catalog/all')
  return { ...h, index, catalog }
}

describe('product library', () => {
  it('sends both requests at load without waiting, fills each in arrival order, and nothing on show', async () => {
    const h = setup()
    await h.load()
    expect(h.backend.requests.map((r) => r.path)).toEqual(['wx/home/index', 'wx/catalog/all'])

    await h.catalog.reply(ok({ currentSubCategory: [{ id: 5, iconUrl: 'i.png', name: 'MCU' }], categoryList: [{ id: 1 }] }))
    expect(h.page.state.currentSubCategoryList).toEqual([{ id: 5, iconUrl: 'i.png', name: 'MCU' }])
    expect(h.page.state.HotGoodsList).toEqual([])

    await h.index.reply(ok({ brandList: [{ id: 1, picUrl: 'b.png' }], hotGoodsList: [goods(1), goods(2)], newGoodsList: [goods(2)] }))
    expect(h.page.state.brands).toEqual([{ id: 1, picUrl: 'b.png' }])
    expect(h.page.state.HotGoodsList.map((g) => g.id)).toEqual([1, 2])
    expect(h.page.state.NewGoodsList.map((g) => g.id)).toEqual([2])

    await h.hide()
    await h.show()
    expect(h.backend.requests).toHaveLength(2)
  })

  it('leaves the sections of a failed or list-less answer empty', async () => {
    const h = setup()
    await h.load()
    await h.index.reply(fail(1, 'boom'))
    await h.catalog.reply(ok({}))
    expect(h.ui.lastToast?.message).toBe('boom')
    expect(h.page.state).toEqual({ brands: [], HotGoodsList: [], NewGoodsList: [], currentSubCategoryList: [] })
  })

  it.each([
    ['goGoodCate', '/pages/goodCategory/goodCategory?id=7'],
    ['goGoodDetail', '/pages/detail/detail?id=7'],
  ] as const)('%s opens %s', async (op, url) => {
    const h = setup()
    h.page[op](7)
    expect(h.nav.last('open')?.url).toBe(url)
  })
})
