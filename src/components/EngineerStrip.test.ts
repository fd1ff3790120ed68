/*
 * Mounts the strip with five engineers, three of them with an empty, absent or null picture, and
 * checks which names appear and what a tap emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EngineerStrip from './EngineerStrip.vue'

describe('EngineerStrip', () => {
  const engineers = [
    { id: 1, custom_avatar: 'https://cdn.test/a.png', custom_name: '张工', user: { id: 10 } },
    { id: 2, custom_avatar: '', custom_name: '无头像', user: { id: 20 } },
    { id: 3, custom_name: '缺头像', user: { id: 30 } },
    { id: 4, custom_avatar: null, custom_name: '空头像', user: { id: 40 } },
    { id: 5, custom_avatar: 'https://cdn.test/b.png', custom_name: '李工', user: { id: 50 } },
  ]

  it('shows only engineers with a picture, in order, and reports the user id', async () => {
    const wrapper = mount(EngineerStrip, { props: { engineers } })
    expect(wrapper.findAll('.engineer-strip__name').map((n) => n.text())).toEqual(['张工', '李工'])
    expect(wrapper.text()).not.toMatch(/无头像|缺头像|空头像/)
    // The index counts shown items, so 1 is 李工, the fifth entry given; the expected 50 is its
    // user.id, not its own id 5.
    await wrapper.findAll('.engineer-strip__item')[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[50]])
  })
})
