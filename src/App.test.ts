/*
 * Takes the root component through an app start on a test platform, from the consent prompt to the
 * first page. setup() joins platform, shell and mounted App; a case picks its kind of start by
 * what the store holds, then looks at the shell's routes, the store and the drawn elements. The
 * launch is asynchronous, so cases wait for the shell to be idle and for a flush before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pages } from '@/app.config'
import { createTestPlatform, drawn, flush, TEST_API_BASE } from '@/platform/test'
import type { StoredValue } from '@/platform/types'
import { settings } from '@/settings'
import { createServices } from '@/shell/services'
import { createShell } from '@/shell/stack'
import App from './App.vue'

function setup(store: Record<string, StoredValue>, options: { offline?: boolean } = {}) {
  const platform = createTestPlatform(store)
  const shell = createShell({
    pages,
    // An empty module stands for every page, as the cases check routes and prompts and not page
    // content; `offline` makes each load fail as a broken dynamic import would.
    load: async () => {
      if (options.offline) throw new Error('Failed to fetch dynamically imported module')
      return {}
    },
    services: (nav) => createServices(platform, { ...settings, apiBase: TEST_API_BASE }, nav),
  })
  const wrapper = mount(App, { props: { shell, platform } })
  const routes = () => shell.stack.map((p) => p.route)
  return { platform, shell, wrapper, routes }
}

describe('app start', () => {
  it('asks for consent before anything starts, remembers it, then runs the launch', async () => {
    const t = setup({})
    await flush()
    expect(t.wrapper.find('.privacy__title').text()).toBe('服务协议和隐私政策')
    // A key never written reads as '', so this shows that the launch has not run behind the
    // prompt.
    expect([t.routes(), t.platform.store.read('firstOpen')]).toEqual([[], ''])
    await t.wrapper.findAll('button').find((b) => b.text() === '同意并接受')!.trigger('click')
    await t.shell.idle()
    await flush()
    expect(t.routes()).toEqual(['/pages/guide/guide'])
    expect([t.platform.store.read('privacyAccepted'), t.platform.store.read('firstOpen')]).toEqual([true, 'true'])
    expect(t.wrapper.find('.privacy').exists()).toBe(false)
  })

  it('ends the app when consent is refused twice', async () => {
    const t = setup({})
    const tap = (text: string) => t.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await tap('暂不同意')
    await tap('退出应用')
    // The second refusal button exists only in the follow-up prompt, so the first tap must not end
    // the app: one exit, no page, nothing remembered.
    expect([t.platform.app.exits, t.routes(), t.platform.store.read('privacyAccepted')]).toEqual([1, [], ''])
  })

  it('shows the entry page straight away once consent was given and the app has started before', async () => {
    const t = setup({ privacyAccepted: true, firstOpen: 'true' })
    await t.shell.idle()
    await flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(t.wrapper.find('.privacy').exists()).toBe(false)
    // Ready (the launch screen goes) once the page is drawn, a moment after the launch made it.
    expect(t.wrapper.emitted('ready')).toBeUndefined()
    await drawn()
    expect(t.wrapper.emitted('ready')).toHaveLength(1)
  })

  it('offers to reload when the first page cannot be fetched, instead of an empty screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = setup({ privacyAccepted: true, firstOpen: 'true' }, { offline: true })
    // The failed load may reject here; that is swallowed so the case can go on to the screen shown
    // for it.
    await t.shell.idle().catch(() => {})
    await flush()
    expect(t.wrapper.find('.end-screen__text').text()).toBe('加载失败，请检查网络后重试')
    expect(t.wrapper.find('.end-screen__again').text()).toBe('重新加载')
  })
})
