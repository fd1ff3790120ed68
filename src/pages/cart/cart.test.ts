/*
 * Exercises the cart page against stubbed backend answers: reading lines, checking, changing
 * quantities, deleting, checkout and the import of a pasted parts list. Changes are sent by page
 * methods, and flush lets their answers arrive before the state is read. The import tests replace
 * search and detail with small tables, so the outcome of a part number follows from its rows. A
 * last test mounts the view on the same harness.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import create, { cartLinesOf } from './cart'
import View from './cart.vue'

const route = '/pages/cart/cart'
const line = (id: number, over: object = {}) => ({
  id, goodsId: id * 10, productId: id * 100, goodsName: `G${id}`, picUrl: '', specifications: ['SOP-8'], price: '1.50', number: 2, stock: 5, onSale: true, checked: true, ...over,
})
const cart = (lines: unknown[], amount = '3.00') => ok({ cartList: lines, cartTotal: { checkedGoodsAmount: amount } })

/**
 * One checked and one unchecked line by default, so that the all-checked state starts false.
 */
function setup(lines: unknown[] = [line(1), line(2, { checked: false })]) {
  const h = createPageHarness(create, { route })
  h.backend.on('GET', 'wx/cart/index', cart(lines))
  return h
}

describe('cart', () => {
  it('keeps the usable lines of an answer, each broken one costing only itself', () => {
    // null and the id 'x' are dropped. The quantity -1 falls back to 1, and a stock of null
    // becomes 0.
    expect(cartLinesOf([line(1), null, { id: 'x' }, line(2, { number: -1, stock: null })]).map((l) => [l.id, l.number, l.stock])).toEqual([[1, 2, 5], [2, 1, 0]])
    expect(cartLinesOf({})).toEqual([])
  })

  it('checks a line and all lines through the backend and shows its answer', async () => {
    const h = setup()
    await h.load()
    expect(h.page.allChecked.value).toBe(false)
    h.backend.on('POST', 'wx/cart/checked', cart([line(1), line(2)], '6.00'))
    h.page.toggleAll()
    await flush()
    // Not all lines were checked, so the toggle checks all of them, including the one that already
    // was.
    expect(h.backend.sent('POST', 'wx/cart/checked')[0].data).toEqual({ productIds: [100, 200], isChecked: 1 })
    expect(h.page.state.checkedAmount).toBe('6.00')
    // The count adds up pieces, not lines: 2 + 2 = 4.
    expect(h.page.checkedCount.value).toBe(4)
    h.page.toggle(h.page.state.cartList[0])
    // The request is recorded as soon as toggle is called, so no flush is needed before reading
    // it.
    expect(h.backend.sent('POST', 'wx/cart/checked')[1].data).toEqual({ productIds: [100], isChecked: 0 })
  })

  it('bounds the quantity by the stock and reloads when the backend refuses a change', async () => {
    const h = setup()
    await h.load()
    const first = h.page.state.cartList[0]
    // Stock is 5, so 6 is refused on the page and no request goes out.
    h.page.changeNumber(first, 6)
    expect(h.ui.lastToast?.message).toBe('最多可买5件')
    expect(h.backend.sent('POST', 'wx/cart/update')).toHaveLength(0)
    h.backend.on('POST', 'wx/cart/update', fail(403, '库存不足，最多可买3件'))
    h.page.changeNumber(first, 4)
    await flush()
    expect(h.backend.sent('POST', 'wx/cart/update')[0].data).toMatchObject({ id: 1, number: 4 })
    // The page had already set the line to 4; the refusal triggers a reload, which brings back the
    // 2 of the index answer.
    expect(h.page.state.cartList[0].number).toBe(2)
  })

  it('deletes after confirmation only', async () => {
    const h = setup()
    h.backend.on('POST', 'wx/cart/delete', cart([line(2, { checked: false })], '0.00'))
    await h.load()
    h.page.removeChecked()
    // The dialog is opened inside an async method, so it has to be flushed before it can be
    // answered.
    await flush()
    await h.ui.lastModal!.answer(false)
    expect(h.backend.sent('POST', 'wx/cart/delete')).toHaveLength(0)
    h.page.removeChecked()
    await flush()
    await h.ui.lastModal!.answer(true)
    expect(h.backend.sent('POST', 'wx/cart/delete')[0].data).toEqual({ productIds: [100] })
    expect(h.page.state.cartList.map((l) => l.id)).toEqual([2])
  })

  it('checks out the checked lines through the submission page with cart id 0', async () => {
    const h = setup([line(1, { checked: false })])
    await h.load()
    h.page.checkout()
    expect(h.ui.lastToast?.message).toBe('请选择要结算的商品')
    expect(h.nav.calls).toHaveLength(0)
    h.backend.on('GET', 'wx/cart/index', cart([line(1)]))
    await h.show()
    // A leftover id from another purchase must be overwritten with 0 at checkout.
    h.store.write('cartId', 77)
    h.page.checkout()
    expect(h.store.read('cartId')).toBe(0)
    expect(h.nav.last('open')?.url).toBe('/pages/submit/submit')
  })
})

describe('BOM import', () => {
  const found = (id: number, goodsSn: string) => ({ id, goodsSn, name: `${goodsSn} 芯片`, picUrl: '', counterPrice: 1, retailPrice: 1 })
  const products = (...list: Array<[id: number, spec: string, stock: number, price?: string]>) =>
    list.map(([id, spec, number, price = '2.00']) => ({ id, specifications: [spec], number, price }))
  // The first part finds two goods but only one with exactly its number, so it can match alone.
  // LM358 has no exact hit, which leaves both goods as candidates.
  const SEARCH: Record<string, unknown[]> = {
    'STM32F103C8T6': [found(1, 'STM32F103C8T6'), found(2, 'STM32F103C8T6TR')],
    'LM358': [found(3, 'LM358DR'), found(4, 'LM358P')],
    'NE555DR': [found(5, 'NE555DR')],
    'XYZ999': [],
  }
  // Product 51 has stock 0, so NE555DR is found but offers nothing to buy.
  const DETAIL: Record<number, unknown[]> = {
    1: products([11, 'LQFP-48', 100]),
    2: products([21, 'LQFP-48 卷带', 100]),
    3: products([31, 'SOIC-8', 50]),
    4: products([41, 'DIP-8', 50]),
    5: products([51, 'SOIC-8', 0]),
  }

  function bom() {
    const h = setup([])
    h.backend.on('GET', 'wx/search/result', (r) => ok({ list: SEARCH[(r.data as { keyword: string }).keyword] ?? [] }))
    h.backend.on('GET', 'wx/goods/detail', (r) => {
      const id = Number((r.data as { id: number }).id)
      return ok({ info: { id, name: `N${id}` }, productList: DETAIL[id] })
    })
    return h
  }

  it('sorts pasted lines into matched, ambiguous and unmatched, and adds the chosen ones in one step', async () => {
    const h = bom()
    await h.load()
    h.page.openBom()
    // The text mixes tab, comma and space as separators and starts with a header row, which must
    // end up neither as a part nor as unreadable.
    h.page.setBomText('型号\t数量\nSTM32F103C8T6\t10\nLM358, 20\nNE555DR 5\nXYZ999,1\n???,x')
    await h.page.matchBom()
    const lines = h.page.state.bomLines
    expect(lines.map((l) => [l.part, l.status, l.message])).toEqual([
      ['STM32F103C8T6', 'matched', ''],
      ['LM358', 'ambiguous', '请选择'],
      ['NE555DR', 'unmatched', '暂无库存或需询价'],
      ['XYZ999', 'unmatched', '未找到该型号'],
    ])
    expect(h.page.state.bomUnreadable).toEqual(['???,x'])
    expect(h.backend.sent('GET', 'wx/search/result')[0].data).toMatchObject({ keyword: 'STM32F103C8T6', remember: 0 })
    // The ambiguous line does not count as ready until a candidate is chosen for it.
    expect(h.page.bomReady.value).toHaveLength(1)
    h.page.chooseCandidate(lines[1], 1)

    // Product 41 is refused while product 11 goes through, to show that one failure does not undo
    // the other line.
    h.backend.on('POST', 'wx/cart/add', (r) => ((r.data as { productId: number }).productId === 41 ? fail(403, '库存不足，最多可买50件') : ok(10)))
    await h.page.addBom()
    expect(h.backend.sent('POST', 'wx/cart/add').map((r) => r.data)).toEqual([
      { goodsId: 1, productId: 11, number: 10 },
      { goodsId: 4, productId: 41, number: 20 },
    ])
    expect(lines.map((l) => l.status).slice(0, 2)).toEqual(['added', 'failed'])
    expect(lines[1].message).toBe('库存不足，最多可买50件')
    // The sheet stays open because some lines were not added and their messages still need to be
    // seen.
    expect(h.page.state.bomOpen).toBe(true)
  })

  it('the back action closes the import sheet first', async () => {
    const h = bom()
    await h.load()
    // With the sheet closed the page does not handle the back action itself.
    expect(h.back()).toBe(false)
    h.page.openBom()
    expect(h.back()).toBe(true)
    expect(h.page.state.bomOpen).toBe(false)
  })

  it('asks for lines when nothing can be read', async () => {
    const h = bom()
    await h.load()
    // A header alone leaves no lines, so the page asks for input before searching.
    h.page.setBomText('型号 数量\n\n')
    await h.page.matchBom()
    expect(h.ui.lastToast?.message).toContain('每行一个')
    expect(h.backend.sent('GET', 'wx/search/result')).toHaveLength(0)
  })
})

describe('cart view', () => {
  it('shows the lines, the total and the empty cart', async () => {
    const h = setup()
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    expect(view.findAll('.cart__name').map((e) => e.text())).toEqual(['G1', 'G2'])
    expect(view.find('.cart__total').text()).toBe('合计：￥3.00')
    expect(view.find('.cart__checkout').text()).toBe('结算(2)')
    h.backend.on('GET', 'wx/cart/index', cart([]))
    await h.show()
    expect(view.find('.cart__empty').exists()).toBe(true)
  })
})
