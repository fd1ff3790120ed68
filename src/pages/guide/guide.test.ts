import { describe, expect, it } from 'vitest'
import { createPageHarness } from '@/platform/test'
import create from './guide'

const pictures = ['https://cdn.test/g1.png', 'https://cdn.test/g2.png', 'https://cdn.test/g3.png', 'https://cdn.test/g4.png']

describe('guide', () => {
  it('shows the guide pictures in order', () => {
    const h = createPageHarness(create, { route: '/pages/guide/guide', settings: { guidePictures: pictures } })
    expect(h.page.state.list).toEqual(pictures)
  })

  it.each([['', ''], ['a value written meanwhile', 'false']])('enter writes firstOpen and replaces the stack with home (%s)', async (_, before) => {
    const h = createPageHarness(create, { route: '/pages/guide/guide', store: before ? { firstOpen: before } : {} })
    h.page.enter()
    expect(h.store.read('firstOpen')).toBe('true')
    expect(h.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/index/index' })
  })
})
