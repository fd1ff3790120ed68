/*
 * Connects a real shell to a simulated browser history and checks what the back button does when a
 * modal is open and when none is. A press first answers the modal and leaves page and address as
 * they were; the next press closes a page. The fake window keeps entries, position and popstate
 * listeners together, so each test can compare the shell's stack with the address.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/app.config'
import { createTestPlatform, flush, TEST_API_BASE } from '@/platform/test'
import { settings } from '@/settings'
import { connectAddressBar } from './address-bar'
import { createServices } from './services'
import { createShell } from './stack'

const pages: PageEntry[] = [
  { route: '/pages/index/index', isTabBar: true, isQuit: true },
  { route: '/pages/a/a' },
]

/** A window with a history of its own: back() moves down one entry and fires popstate. */
function fakeWindow(hash: string) {
  // The starting entry has null state, as a freshly loaded page would; `at` is the index of the
  // current entry.
  const entries: Array<{ state: any; hash: string }> = [{ state: null, hash }]
  let at = 0
  const listeners: Array<(e: { state: unknown }) => void> = []
  const win = {
    document: { title: '' },
    location: { get hash() { return entries[at].hash } },
    history: {
      get state() { return entries[at].state },
      pushState(state: unknown, _: string, url?: string) {
        // Drops everything after the current entry before adding, as a browser does: pushing at
        // index 0 of three entries leaves two.
        entries.splice(at + 1, entries.length, { state, hash: url ?? entries[at].hash })
        at++
      },
      replaceState(state: unknown, _: string, url?: string) {
        entries[at] = { state, hash: url ?? entries[at].hash }
      },
      back() {
        if (at === 0) return
        // The position moves before the listeners run, so they already see the hash and state of
        // the entry gone back to. They run synchronously, while a browser fires popstate later.
        at--
        for (const l of listeners) l({ state: entries[at].state })
      },
    },
    addEventListener: (_: string, l: (e: { state: unknown }) => void) => listeners.push(l),
    // The callback is never run, so nothing scheduled through this window takes effect in these
    // tests.
    setTimeout: () => 0,
  }
  /** An address typed by hand: a new entry without state. */
  const type = (hash: string) => {
    entries.splice(at + 1, entries.length, { state: null, hash })
    at++
    for (const l of listeners) l({ state: null })
  }
  return { win: win as unknown as Window, type, depth: () => entries.length, at: () => at }
}

/**
 * The bar is connected before the first page opens, and `sync` is called once both pages are on
 * the stack, so each test starts on the second page.
 */
async function setup() {
  const platform = createTestPlatform()
  let quits = 0
  const shell = createShell({
    pages,
    load: async () => ({ controller: () => ({ state: {} }) }),
    services: (nav) => createServices(platform, { ...settings, apiBase: TEST_API_BASE }, nav),
    onQuit: () => quits++,
  })
  const w = fakeWindow('#/pages/index/index')
  const bar = connectAddressBar(shell, w.win)
  await shell.relaunch('/pages/index/index')
  await shell.open('/pages/a/a?id=3')
  bar.sync()
  const routes = () => shell.stack.map((p) => p.route)
  return { ...w, shell, ui: platform.ui, routes, quits: () => quits }
}

describe('the browser back button', () => {
  // Without a cancel button the only possible answer is the confirm button, so the press counts as
  // confirm.
  it.each([
    ['with a cancel button as cancel', true, { confirm: false, cancel: true }],
    ['with one button as that button', false, { confirm: true, cancel: false }],
  ])('answers an open modal %s, keeps the page and the address, and goes back on the next press', async (_, showCancel, result) => {
    const t = await setup()
    const answered = t.ui.modal({ content: '确定删除？', showCancel })
    t.win.history.back()
    await flush()
    await expect(answered).resolves.toEqual(result)
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    // The press has already moved the history down one entry, so the address has to be put back
    // for the page that stays.
    expect(t.win.location.hash).toBe('#/pages/a/a?id=3')
    expect(t.win.history.state).toMatchObject({ korvaloTop: true })

    t.win.history.back()
    await flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(t.win.location.hash).toBe('#/pages/index/index')
    // The current entry is the last of two although one page is left, so a further press still has
    // an entry to go back to.
    expect([t.at(), t.depth()]).toEqual([1, 2])
  })

  it('over the entry of an address typed by hand answers a modal, then goes back a page', async () => {
    const t = await setup()
    // Typing an address opens a third page, the same route with another id, above an entry whose
    // state is null.
    t.type('#/pages/a/a?id=4')
    await flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/a/a'])
    const answered = t.ui.modal({ content: '确定删除？' })
    t.win.history.back()
    await flush()
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true })
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/a/a'])
    expect(t.win.location.hash).toBe('#/pages/a/a?id=4')

    t.win.history.back()
    await flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(t.win.location.hash).toBe('#/pages/a/a?id=3')
    t.win.history.back()
    await flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(t.win.location.hash).toBe('#/pages/index/index')
  })
})
