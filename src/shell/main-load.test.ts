/*
 * Drives a real shell and real services over a test platform to see how a page's requests move its
 * load state. `setup` builds a fresh shell for each test, `answer` sets the replies, and opening
 * page a then starts one request from each of its two handlers. Opening does not wait for the
 * replies, so tests call `flush` before they look at the settled state.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/app.config'
import { createTestPlatform, deferred, fail, flush, noAnswer, ok, TEST_API_BASE, type Reply } from '@/platform/test'
import { settings } from '@/settings'
import type { PageContext } from './page'
import { createServices } from './services'
import { createShell } from './stack'

const pages: PageEntry[] = [
  { route: '/pages/index/index', isTabBar: true },
  { route: '/pages/a/a' },
  { route: '/pages/login/login' },
]

/** Page a loads the home feed in onLoad (API module) and a URL-table address in onShow (util). */
function setup() {
  const platform = createTestPlatform()
  const loads: string[] = []
  const shell = createShell({
    pages,
    // Every route gets this controller, but the handlers return early except on page a, so the
    // other pages add no requests.
    load: async (route) => ({
      controller: (ctx: PageContext) => ({
        state: {},
        onLoad() {
          if (route !== '/pages/a/a') return
          loads.push('onLoad')
          // The catch only keeps a rejection from going unhandled; the load watch has its own
          // handlers on the same promise and still sees the failure.
          ctx.api.getIndexGoods().catch(() => {})
        },
        onShow() {
          if (route !== '/pages/a/a') return
          loads.push('onShow')
          ctx.util.request(`${TEST_API_BASE}wx/extra`).catch(() => {})
        },
        later() {
          ctx.api.getIndexGoods().catch(() => {})
        },
      }),
    }),
    services: (nav) => createServices(platform, { ...settings, apiBase: TEST_API_BASE }, nav),
  })
  const http = platform.http
  const answer = (home: Reply, extra: Reply = ok()) => {
    http.on('GET', 'wx/home/index', home)
    http.on('GET', 'wx/extra', extra)
  }
  // Looks the page up on each call, so it has to be on the stack by then.
  const page = () => shell.stack.find((p) => p.route === '/pages/a/a')!
  return { shell, platform, http, answer, page, loads }
}

describe("a page's main load", () => {
  it.each<[string, Reply, Reply, boolean]>([
    ['all answered', ok({}), ok(), false],
    ['no answer in onLoad', noAnswer, ok(), true],
    ['status 500 in onLoad', { status: 500, body: '' }, ok(), true],
    ['status 502 through util in onShow', ok({}), { status: 502, body: '' }, true],
    // A refusal with an answer is the page's own business (toast, login page), not a lost page.
    ['an error envelope with status 200', fail(500, '库存不足'), ok(), false],
    ['nobody logged in', fail(501, ''), ok(), false],
  ])('%s: failed = %s', async (_, home, extra, failed) => {
    const t = setup()
    t.answer(home, extra)
    await t.shell.open('/pages/a/a')
    await flush()
    expect(t.page().load.state).toMatchObject({ failed, pending: 0 })
  })

  it('counts only what the load and show handlers start: a later tap that fails leaves the page', async () => {
    const t = setup()
    t.answer(ok({}))
    await t.shell.open('/pages/a/a')
    await flush()
    // The handlers are done by now, so the tap's request raises `inFlight` but not `pending`, and
    // its failure cannot set `failed`.
    t.answer(noAnswer)
    ;(t.page().controller!.later as () => void)()
    // Under way, it counts as the page being busy, so that lists do not say "nothing here" yet.
    expect(t.page().load.state.inFlight).toBe(1)
    await flush()
    expect(t.page().load.state).toMatchObject({ failed: false, inFlight: 0 })
  })

  it('is "first" until its requests are answered, and "重新加载" runs the load and show handlers again', async () => {
    const t = setup()
    // Holds back the home reply while the other request is answered: `pending` goes to 2 and back
    // to 1, and `first` stays true until it reaches 0.
    const held = deferred<Reply>()
    t.answer(noAnswer)
    t.http.on('GET', 'wx/home/index', () => held.promise)
    await t.shell.open('/pages/a/a')
    await flush()
    expect(t.page().load.state).toMatchObject({ first: true, pending: 1, failed: false })
    held.resolve(noAnswer)
    await flush()
    expect(t.page().load.state).toMatchObject({ first: false, pending: 0, failed: true })
    expect(t.platform.ui.toasts.map((x) => x.message)).toContain('err')

    t.answer(ok({}))
    // Empties the log so that it shows only what the reload runs.
    t.loads.length = 0
    t.shell.reload(t.page())
    // Read before any reply can arrive: the old failure is cleared at once, not when the new
    // answers come.
    expect(t.page().load.state).toMatchObject({ failed: false, first: true })
    await flush()
    expect(t.loads).toEqual(['onLoad', 'onShow'])
    expect(t.page().load.state).toMatchObject({ failed: false, first: false, pending: 0 })
  })

  it('a load still under way when the page is covered is not waited for once it is back on top', async () => {
    const t = setup()
    t.answer(ok({}))
    // With a reply that never comes, `pending` could not reach 0 by itself and `first` would stay
    // true.
    t.http.on('GET', 'wx/home/index', () => new Promise<Reply>(() => {}))
    await t.shell.open('/pages/a/a')
    await t.shell.open('/pages/login/login')
    // Back on top, the watch gives up the old round: a late answer to it would no longer be
    // counted.
    await t.shell.back()
    await flush()
    expect(t.page().load.state.first).toBe(false)
  })
})
