/*
 * Mounts the page host over a real shell whose pages are all one stub view, then drives it through
 * the shell's navigation calls and reads the resulting DOM. The stub's text is the route it was
 * loaded for, so the assertions can tell which pages are drawn and which one is on top. Navigation
 * and drawing finish asynchronously, so the tests wait between acting and looking. The host is
 * attached to the document, and the tests end by unmounting it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pages } from '@/app.config'
import { createTestPlatform, drawn, flush, TEST_API_BASE } from '@/platform/test'
import { settings } from '@/settings'
import PageHost from './PageHost.vue'
import type { PageController } from './page'
import { createServices } from './services'
import { createShell } from './stack'

function setup() {
  const bottoms: string[] = []
  const view = defineComponent({ props: ['page'], setup: (props) => () => h('p', { class: 'body' }, props.page.state.name) })
  const shell = createShell({
    pages,
    load: async (route) => ({
      view,
      // The route serves as the page's state and as its entry in `bottoms`, so both the drawn text
      // and a reach-bottom call can be traced to one page. The list is made anew in `setup`, so
      // counts don't carry over between tests.
      controller: (): PageController => ({ state: { name: route }, onReachBottom: () => bottoms.push(route) }),
    }),
    services: (nav) => createServices(createTestPlatform(), { ...settings, apiBase: TEST_API_BASE }, nav),
  })
  const wrapper = mount(PageHost, { props: { shell }, attachTo: document.body })
  return { shell, wrapper, bottoms }
}

/**
 * Covered pages stay in the DOM, so finding a page doesn't mean it is shown. The comparison is
 * with the whole style text: a hidden page carrying any other inline style would count as visible.
 */
const visible = (w: ReturnType<typeof setup>['wrapper']) => w.findAll('.shell-page').filter((p) => p.attributes('style') !== 'display: none;')

describe('page host', () => {
  it('keeps every page mounted, shows the top one with its title bar, and the tab bar only on tab pages', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await flush()
    // At launch the shell comes a task after the page is made, and the page's drawing a task
    // after the shell; later pages come with theirs.
    const seen = () => [t.wrapper.find('.title-bar').exists(), t.wrapper.find('.body').exists(), t.wrapper.emitted('firstDrawn')?.length ?? 0]
    expect(seen()).toEqual([false, false, 0])
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush()
    expect(seen()).toEqual([true, false, 0])
    await drawn()
    expect(seen()).toEqual([true, true, 1])
    expect(visible(t.wrapper).map((p) => p.find('.title-bar__title').text())).toEqual(['Korvalo'])
    expect(t.wrapper.find('.title-bar__back').exists()).toBe(false)
    expect(t.wrapper.findAll('.tab-bar__text').map((x) => x.text())).toEqual(['首页', 'IC产品库', '我的'])
    expect(t.wrapper.find('.body').text()).toBe('/pages/index/index')

    await t.shell.open('/pages/detail/detail?id=3')
    await flush()
    expect(t.wrapper.findAll('.shell-page')).toHaveLength(2)
    const top = visible(t.wrapper)
    expect(top.map((p) => p.find('.body').text())).toEqual(['/pages/detail/detail'])
    expect(top.map((p) => p.find('.title-bar__title').text())).toEqual(['商品详情'])
    expect(top[0].find('.title-bar__back').exists()).toBe(true)
    expect(t.wrapper.find('.tab-bar').exists()).toBe(false)

    await top[0].find('.title-bar__back').trigger('click')
    // Awaiting the click covers Vue's next DOM update, not the navigation it starts, so the shell
    // has to settle before its stack is read.
    await t.shell.idle()
    await flush()
    expect(t.shell.stack.map((p) => p.route)).toEqual(['/pages/index/index'])
    t.wrapper.unmount()
  })

  it('draws no title bar for a page with custom navigation', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/guide/guide')
    await drawn()
    expect(t.wrapper.find('.title-bar').exists()).toBe(false)
    expect(t.wrapper.find('.body').text()).toBe('/pages/guide/guide')
    t.wrapper.unmount()
  })

  it('tells the top page once when its scroller reaches the bottom', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/my/orderList/index')
    await drawn()
    const scroller = t.wrapper.find('.shell-page__scroller').element as HTMLElement
    // Own properties shadow the element's built-in sizes and fix the geometry: the bottom is at
    // scrollTop 2000 - 600 = 1400.
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 } })
    const scrollTo = async (y: number) => {
      scroller.scrollTop = y
      await t.wrapper.find('.shell-page__scroller').trigger('scroll')
    }
    // The distances left are 900, 40 and 0: two positions at or near the bottom must give a single
    // call.
    await scrollTo(500)
    await scrollTo(1360)
    await scrollTo(1400)
    expect(t.bottoms).toEqual(['/pages/my/orderList/index'])
    // Moving up to 800 leaves 600 to go, which arms the call again; 1390 leaves 10 and gives the
    // second one.
    await scrollTo(800)
    await scrollTo(1390)
    expect(t.bottoms).toHaveLength(2)
    t.wrapper.unmount()
  })
})

describe('pages not yet shown', () => {
  it('a page waiting under a deep link is drawn only once it comes on top', async () => {
    const t = setup()
    await t.shell.relaunchUnder('/pages/index/index', '/pages/detail/detail?id=3')
    await drawn()
    // Hidden pages would be found here too, so a single body means the lower page has not been
    // drawn at all.
    expect(t.wrapper.findAll('.body').map((b) => b.text())).toEqual(['/pages/detail/detail'])
    await t.shell.back()
    await flush()
    expect(t.wrapper.findAll('.body').map((b) => b.text())).toEqual(['/pages/index/index'])
    t.wrapper.unmount()
  })
})

describe('scroll position', () => {
  it('is kept for a covered page even when no scroll event came before it was covered', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await drawn()
    const scroller = () => t.wrapper.find('.shell-page__scroller').element as HTMLElement
    // The test triggers no scroll event, so the host has to take the 300 from the element itself
    // when the page gets covered.
    scroller().scrollTop = 300
    await t.shell.open('/pages/detail/detail?id=3')
    await flush()
    // A hidden scroller loses its position.
    scroller().scrollTop = 0
    await t.shell.back()
    await flush()
    expect(scroller().scrollTop).toBe(300)
    t.wrapper.unmount()
  })
})
