/*
 * Mounts small components carrying the tap and dialog directives and drives them with real DOM
 * events. They are attached to document.body because focus works only on connected elements, and
 * each test unmounts its view so nothing stays behind for the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vDialog, vTap } from './tap'

/**
 * Leaving out the role lets the test see the directive supply 'button' itself; a given role must
 * survive unchanged.
 */
function tappable(role?: string) {
  const onClick = vi.fn()
  const view = mount(defineComponent({
    setup: () => () => withDirectives(h('div', { role, onClick }, '查看更多'), [[vTap]]),
  }), { attachTo: document.body })
  return { el: view.element as HTMLElement, onClick, view }
}

const key = (el: HTMLElement, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

describe('v-tap', () => {
  it.each<[string | undefined, string, number]>([
    [undefined, 'Enter', 1],
    [undefined, ' ', 1],
    [undefined, 'a', 0],
    ['link', 'Enter', 1],
    // Space scrolls on a link, as in a browser; it does not follow it.
    ['link', ' ', 0],
    ['checkbox', ' ', 1],
  ])('role %s, key %j: %i tap(s)', (role, k, taps) => {
    const t = tappable(role)
    expect(t.el.tabIndex).toBe(0)
    expect(t.el.getAttribute('role')).toBe(role ?? 'button')
    key(t.el, k)
    expect(t.onClick).toHaveBeenCalledTimes(taps)
    t.view.unmount()
  })
})

describe('v-dialog', () => {
  it('takes the focus, closes on Escape and gives the focus back to its opener', async () => {
    const close = vi.fn()
    const open = ref(false)
    const view = mount(defineComponent({
      setup: () => () => [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '立即购买'),
        open.value ? withDirectives(h('div', { class: 'sheet', role: 'dialog' }, [h('button', '关闭')]), [[vDialog, close]]) : null,
      ],
    }), { attachTo: document.body })
    // Focused by hand because a dispatched click, unlike a real one, does not move the focus, and
    // the opener must hold it before the dialog takes it.
    const opener = view.find('.opener').element as HTMLButtonElement
    opener.focus()
    await view.find('.opener').trigger('click')
    const sheet = view.find('.sheet').element as HTMLElement
    expect(document.activeElement).toBe(sheet)
    key(sheet, 'Escape')
    expect(close).toHaveBeenCalledTimes(1)
    // The close mock changes nothing, so the test removes the sheet itself, then waits for the
    // render and one more microtask before checking the focus.
    open.value = false
    await nextTick()
    await Promise.resolve()
    expect(document.activeElement).toBe(opener)
    view.unmount()
  })
})
