/*
 * Tests the order comment page from loading the order lines to sending one comment per open line.
 * Most steps call the page object directly; the last case mounts the view to check the empty
 * message. The stubbed order detail decides which lines get a form, and the recorded posts show
 * what was sent and in which order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import create from './index'
import View from './index.vue'

const route = '/pages/my/comment/index'
const line = (id: number, commented = false) => ({ id, goodsName: `G${id}`, picUrl: '', specifications: ['SOP-8'], number: 1, price: '1.00', commented })

/**
 * The default order mixes two open lines, one already commented and a null entry; just the first
 * two may become forms.
 */
function setup(lines: unknown[] = [line(1), line(2), line(3, true), null]) {
  const h = createPageHarness(create, { route, below: ['/pages/my/orderDetail/index'] })
  h.backend.on('GET', 'wx/order/detail', ok({ orderInfo: {}, orderGoods: lines }))
  return h
}

describe('review', () => {
  it('offers a form for each line not yet reviewed and sends one review per line, then goes back', async () => {
    const h = setup()
    h.backend.on('POST', 'wx/order/comment', ok(null))
    await h.load({ orderId: '8' })
    expect(h.backend.sent('GET', 'wx/order/detail')[0].data).toEqual({ orderId: '8' })
    const [a, b] = h.page.state.forms
    expect(h.page.state.forms.map((f) => [f.id, f.star, f.spec])).toEqual([[1, 5, 'SOP-8'], [2, 5, 'SOP-8']])
    h.page.setStar(a, 3)
    // 9 lies outside 1 to 5, so the 3 set before must stay.
    h.page.setStar(a, 9)
    // The spaces are kept in the form and trimmed when sent.
    h.page.setContent(b, ' 很好 ')
    h.platform.images.next('local/a.jpg')
    await h.page.addPicture(a)
    await h.page.send()
    expect(h.backend.sent('POST', 'wx/order/comment').map((r) => r.data)).toEqual([
      { orderGoodsId: 1, star: 3, content: '', picUrls: ['https://cdn.test/uploaded.png'] },
      { orderGoodsId: 2, star: 5, content: '很好', picUrls: [] },
    ])
    expect(h.ui.lastToast?.message).toBe('评价成功')
    expect(h.nav.last('back')).toBeDefined()
  })

  it('keeps a refused line open to send again, and sends only that one next time', async () => {
    const h = setup([line(1), line(2)])
    h.backend.on('POST', 'wx/order/comment', (r) => ((r.data as { orderGoodsId: number }).orderGoodsId === 2 ? fail(403, '确认收货后才能评价') : ok(null)))
    await h.load({ orderId: '8' })
    await h.page.send()
    expect(h.page.state.forms.map((f) => f.done)).toEqual([true, false])
    expect(h.nav.last('back')).toBeUndefined()
    h.backend.on('POST', 'wx/order/comment', ok(null))
    await h.page.send()
    expect(h.backend.sent('POST', 'wx/order/comment').map((r) => (r.data as { orderGoodsId: number }).orderGoodsId)).toEqual([1, 2, 2])
  })

  it('says so when every line is reviewed', async () => {
    const h = setup([line(1, true)])
    await h.load({ orderId: '8' })
    const view = mount(View, { props: { page: h.page } })
    await flush()
    expect(view.find('.review__empty').text()).toBe('该订单的商品都已评价')
    expect(view.find('.review__send').exists()).toBe(false)
  })
})
