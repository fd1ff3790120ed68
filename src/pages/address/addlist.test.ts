/*
 * Drives the address list page through a harness with a fake backend, store, dialog and page
 * stack, then mounts its view on the same page object. What a tap on an address does depends on
 * the page directly below, so each set-up names the pages underneath.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, ok } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './addlist'
import View from './addlist.vue'

const route = '/pages/address/addlist'
/**
 * Only id 1 is the default address, which lets the view test see the mark on one entry and its
 * absence on the other.
 */
const entry = (id: number) => ({ id, name: `N${id}`, tel: '138', province: '广东省', city: '深圳市', county: '南山区', addressDetail: `路${id}`, isDefault: id === 1 })

/**
 * The replies are defaults: a test that registers the same method and path again gets its own
 * answer from then on.
 */
function setup(below: string[], store = {}) {
  const h = createPageHarness(create, { route, below, store })
  h.backend.on('GET', '/wx/address/list', ok({ list: [entry(1), entry(2)] }))
  h.backend.on('POST', '/wx/address/delete', ok())
  return h
}

describe('address list', () => {
  it('lists at every show', async () => {
    const h = setup(['/pages/my/my'])
    await h.load()
    expect(h.page.state.list.map((a) => a.id)).toEqual([1, 2])
    h.backend.on('GET', '/wx/address/list', ok({ list: [] }))
    // The second show must replace the list, not add to it, so the empty answer leaves nothing of
    // the first two rows.
    await h.show()
    expect(h.page.state.list).toEqual([])
  })

  it.each([
    ['choose mode below the submission page', ['/pages/detail/detail', '/pages/submit/submit'], { addressId: 2 }, { kind: 'back' }],
    ['manage mode below the My page', ['/pages/my/my'], {}, { kind: 'open', url: '/pages/address/address?id=2' }],
  ])('a tap in %s', async (_, below, stored, navigation) => {
    const h = setup(below)
    await h.load()
    h.page.addressAddOrUpdate(2)
    // Compares the entire store, so manage mode is also shown to write nothing.
    expect(Object.fromEntries(h.store.entries)).toEqual(stored)
    expect(h.nav.calls).toEqual([navigation])
  })

  it('decides the mode at the tap, by the page directly below at that moment', async () => {
    const h = setup(['/pages/detail/detail', '/pages/submit/submit'])
    await h.load()
    h.page.addAddress()
    expect(h.nav.last('open')?.url).toBe('/pages/address/address')
    // Opening the editor put it on top of the stack; it has to come off first, or the page below
    // would be judged from the wrong place.
    h.nav.stack.pop() // back from the editor
    h.nav.stack.splice(1, 1) // the submission page is no longer directly below
    h.page.addressAddOrUpdate(1)
    expect(h.nav.last()).toEqual({ kind: 'open', url: '/pages/address/address?id=1' })
    expect(h.store.has('addressId')).toBe(false)
  })

  // The load itself accounts for one list request; only a successful deletion adds the second and
  // drops the stored choice.
  it.each([
    ['confirmed', true, ok(), { deletes: 1, lists: 2, addressIdKept: false }],
    ['cancelled', false, ok(), { deletes: 0, lists: 1, addressIdKept: true }],
    ['refused by the backend', true, fail(1, '删除失败'), { deletes: 1, lists: 1, addressIdKept: true }],
  ])('deleting, %s', async (_, confirm, reply, want) => {
    const h = setup(['/pages/my/my'], { addressId: 1 })
    h.backend.on('POST', '/wx/address/delete', reply)
    await h.load()
    // Not awaited yet, because the deletion waits for the dialog that is answered two steps later;
    // awaiting here would never finish.
    const done = h.page.deleteAddress(2)
    expect(h.ui.lastModal?.opts).toEqual({ title: '', content: '确定要删除地址？' })
    await h.ui.lastModal!.answer(confirm)
    await done
    expect(h.backend.sent('POST', '/wx/address/delete').map((r) => r.data)).toEqual(want.deletes ? [{ id: 2 }] : [])
    expect(h.backend.sent('GET', '/wx/address/list')).toHaveLength(want.lists)
    // The stored choice is address 1 while address 2 is deleted: the choice is dropped after any
    // successful deletion, whichever address it named.
    expect(h.store.has('addressId')).toBe(want.addressIdKept)
  })
})

describe('address list view', () => {
  it('writes each entry out, and a tap on the delete icon only asks to delete', async () => {
    const h = setup(['/pages/submit/submit'])
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    const entries = view.findAll('.addlist__entry')
    expect(entries.map((e) => e.text())).toEqual(['N1默认138广东省深圳市南山区路1', 'N2138广东省深圳市南山区路2'])
    await entries[1].find('.addlist__delete').trigger('click')
    expect(h.ui.lastModal?.opts.content).toBe('确定要删除地址？')
    // With the submission page below, a tap on the entry would go back. No navigation shows that
    // the icon's tap does not also count as one on its entry.
    expect(h.nav.calls).toEqual([])
    expect(view.find('.addlist__empty').exists()).toBe(false)
  })

  it('an empty list shows the empty view and the new-address button only', async () => {
    const h = setup(['/pages/my/my'])
    h.backend.on('GET', '/wx/address/list', ok({ list: [] }))
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    expect(view.find('.addlist__empty').text()).toBe('收货地址在哪里')
    expect(view.findAll('.addlist__entry')).toHaveLength(0)
    await view.find('.addlist__new').trigger('click')
    expect(h.nav.last('open')?.url).toBe('/pages/address/address')
  })
})
