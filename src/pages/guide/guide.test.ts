/*
 * Tests the guide page: the configured pictures appear in order, and entering records firstOpen
 * and replaces the page stack with home. The view tests check the settings given to the carousel
 * and what each slide holds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { createPageHarness } from '@/platform/test'
import create from './guide'
import View from './guide.vue'

const pictures = ['https://cdn.test/g1.png', 'https://cdn.test/g2.png', 'https://cdn.test/g3.png', 'https://cdn.test/g4.png']

describe('guide', () => {
  it('shows the guide pictures in order', () => {
    const h = createPageHarness(create, { route: '/pages/guide/guide', settings: { guidePictures: pictures } })
    expect(h.page.state.list).toEqual(pictures)
  })

  // The first row starts with an empty store and the second with firstOpen already "false". Both
  // must end as the text "true", so an existing value is overwritten and not respected.
  it.each([['', ''], ['a value written meanwhile', 'false']])('enter writes firstOpen and replaces the stack with home (%s)', async (_, before) => {
    const h = createPageHarness(create, { route: '/pages/guide/guide', store: before ? { firstOpen: before } : {} })
    h.page.enter()
    expect(h.store.read('firstOpen')).toBe('true')
    // A relaunch rather than an open, so no guide page is left underneath to go back to.
    expect(h.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/index/index' })
  })
})

describe('guide view', () => {
  it('is a circular carousel advancing every 10000 ms with a 1000 ms transition and white dots', () => {
    const h = createPageHarness(create, { route: '/pages/guide/guide', settings: { guidePictures: pictures } })
    const swipe = mount(View, { props: { page: h.page } }).findComponent(Swipe)
    // Checks the props handed to the Swipe component instead of waiting for slides to move, so the
    // test needs no timers.
    expect(swipe.props()).toMatchObject({ autoplay: 10000, duration: 1000, loop: true, showIndicators: true, indicatorColor: '#fff' })
  })

  it('puts each picture on its own slide, with the button on every slide', async () => {
    const h = createPageHarness(create, { route: '/pages/guide/guide', settings: { guidePictures: pictures } })
    const view = mount(View, { props: { page: h.page } })
    const slides = view.findAll('.guide__slide')
    // The picture is a background in the style attribute, so its address is cut out of url(...),
    // with or without quotes. Comparing the whole list proves the order as well.
    expect(slides.map((s) => s.find('.guide__picture').attributes('style')?.match(/url\("?([^")]+)"?\)/)?.[1])).toEqual(pictures)
    expect(slides.map((s) => s.find('button').text())).toEqual(Array(4).fill('进入Korvalo'))
    // The button on the first slide already enters, so nobody has to swipe to the end.
    await slides[0].find('button').trigger('click')
    expect(h.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/index/index' })
  })
})
