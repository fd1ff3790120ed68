/*
 * Drives the page stack and the launch sequence with fake pages whose controllers write their
 * events into a shared log. A test usually relaunches to a start page, opens more pages over it,
 * empties the log, performs one action, and compares the new events and the routes left on the
 * stack. Navigations are queued and asynchronous, so each is awaited before the log is read. The
 * page contexts are kept as well, which lets a test act as a page would, even after that page has
 * been left.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/app.config'
import { createTestPlatform, deferred, flush, TEST_API_BASE } from '@/platform/test'
import { settings } from '@/settings'
import { launch, openDeepLink, routeFromHash } from './launch'
import type { PageContext, PageController } from './page'
import { createServices } from './services'
import { createShell, type PageModules } from './stack'

/**
 * Two tab pages that also quit, and plain pages beside them. `/pages/b/b` and `/pages/b/c` share a
 * directory so that a relative route can be resolved between them. The login page has to be
 * registered too, since navigating to an unlisted route throws.
 */
const pages: PageEntry[] = [
  { route: '/pages/index/index', isTabBar: true, isQuit: true },
  { route: '/pages/my/my', isTabBar: true, isQuit: true },
  { route: '/pages/guide/guide', customNavigation: true },
  { route: '/pages/a/a' },
  { route: '/pages/b/b' },
  { route: '/pages/b/c' },
  { route: '/pages/login/login' },
]

/**
 * Makes a new shell, platform and log on each call, so no kept tab or event leaks between tests.
 * Routes in `refuseBack` answer the back action with true; routes in `missing` load without a
 * controller or a view.
 */
function setup(options: { refuseBack?: string[]; missing?: string[] } = {}) {
  const log: string[] = []
  const contexts = new Map<string, PageContext>()
  let quits = 0
  // `/pages/a/a` splits into an empty part, `pages`, `a` and `a`; dropping the first two leaves
  // `a/a`, the prefix used in the log.
  const name = (route: string) => route.split('/').slice(2).join('/')
  const load = async (route: string): Promise<PageModules> => {
    // An empty result is a successful load, not a failure: the shell still creates the page, with
    // null for both parts.
    if (options.missing?.includes(route)) return {}
    return {
      controller: (ctx: PageContext): PageController => {
        // Keyed by route, so a page created again under the same route replaces the context of its
        // predecessor.
        contexts.set(route, ctx)
        const n = name(route)
        return {
          state: {},
          // The query is logged only when it has keys: `?id=12` gives `b/b.onLoad{"id":"12"}`,
          // with the value still a string, while no query gives plain `b/b.onLoad`.
          onLoad: (q) => log.push(`${n}.onLoad${Object.keys(q).length ? JSON.stringify(q) : ''}`),
          onShow: () => log.push(`${n}.onShow`),
          onHide: () => log.push(`${n}.onHide`),
          onUnload: () => log.push(`${n}.onUnload`),
          onBack: () => options.refuseBack?.includes(route) === true,
        }
      },
    }
  }
  const platform = createTestPlatform()
  const shell = createShell({
    pages,
    load,
    // The services receive the shell's own request nav, so an answer from the backend can open a
    // page on this very stack.
    services: (nav) => createServices(platform, { ...settings, apiBase: TEST_API_BASE }, nav),
    onQuit: () => quits++,
  })
  const routes = () => shell.stack.map((p) => p.route)
  // Returns the events logged so far and empties the same array in place. The controllers keep
  // pushing into it, so the next call yields just what happened since.
  const take = () => log.splice(0)
  // `quits` is handed out as a function because a plain number would stay at the 0 it had when
  // setup returned.
  return { shell, log, take, routes, contexts, platform, quits: () => quits }
}

describe('navigation kinds and their page events', () => {
  // A row holds the title, the starting routes bottom first, the action, the expected events and
  // the routes afterwards. Pages are unloaded from the top down, and the leaving page hears its
  // event before the new one loads. In the switchTab row `index/index` gets no event: it was
  // hidden when `a/a` covered it, and as a tab page it is kept.
  it.each([
    ['open', ['/pages/index/index', '/pages/a/a'], (s: ReturnType<typeof setup>['shell']) => s.open('/pages/b/b?id=12'),
      ['a/a.onHide', 'b/b.onLoad{"id":"12"}', 'b/b.onShow'], ['/pages/index/index', '/pages/a/a', '/pages/b/b']],
    ['redirect', ['/pages/index/index', '/pages/a/a'], (s: ReturnType<typeof setup>['shell']) => s.redirect('/pages/b/b'),
      ['a/a.onUnload', 'b/b.onLoad', 'b/b.onShow'], ['/pages/index/index', '/pages/b/b']],
    ['back', ['/pages/index/index', '/pages/a/a', '/pages/b/b'], (s: ReturnType<typeof setup>['shell']) => s.back(),
      ['b/b.onUnload', 'a/a.onShow'], ['/pages/index/index', '/pages/a/a']],
    ['relaunch', ['/pages/index/index', '/pages/a/a'], (s: ReturnType<typeof setup>['shell']) => s.relaunch('/pages/b/b'),
      ['a/a.onUnload', 'index/index.onUnload', 'b/b.onLoad', 'b/b.onShow'], ['/pages/b/b']],
    ['switchTab', ['/pages/index/index', '/pages/a/a', '/pages/b/b'], (s: ReturnType<typeof setup>['shell']) => s.switchTab('/pages/my/my'),
      ['b/b.onUnload', 'a/a.onUnload', 'my/my.onLoad', 'my/my.onShow'], ['/pages/my/my']],
  ])('%s', async (_, start, act, events, after) => {
    const t = setup()
    // The bottom page has to come through relaunch, because open rejects tab pages.
    await t.shell.relaunch(start[0])
    for (const r of start.slice(1)) await t.shell.open(r)
    t.take()
    await act(t.shell)
    expect(t.take()).toEqual(events)
    expect(t.routes()).toEqual(after)
  })

  it('resolves relative routes against the navigating page', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/b/b')
    // The base is the page that owns the nav: `c?x=1` from `/pages/b/b` becomes `/pages/b/c?x=1`,
    // and `../a/a` from there becomes `/pages/a/a`, without inheriting the query.
    await t.contexts.get('/pages/b/b')!.nav.open('c?x=1')
    await t.contexts.get('/pages/b/c')!.nav.open('../a/a')
    expect(t.routes()).toEqual(['/pages/b/b', '/pages/b/c', '/pages/a/a'])
    expect(t.shell.top()!.query).toEqual({})
    expect(t.shell.stack[1].url).toBe('/pages/b/c?x=1')
  })

  it.each([
    ['an unknown route', (s: ReturnType<typeof setup>['shell']) => s.open('/pages/nope/nope')],
    ['open of a tab page', (s: ReturnType<typeof setup>['shell']) => s.open('/pages/my/my')],
    ['switchTab to a page that is no tab', (s: ReturnType<typeof setup>['shell']) => s.switchTab('/pages/a/a')],
    ['switchTab with a query', (s: ReturnType<typeof setup>['shell']) => s.switchTab('/pages/my/my?x=1')],
    ['back from the only page', (s: ReturnType<typeof setup>['shell']) => s.back()],
  ])('rejects %s and leaves the stack as it was', async (_, act) => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    t.take()
    // Each of these is refused before any page is hidden, unloaded or pushed, which is why both
    // the routes and the log stay unchanged. A check moved behind the first event would break
    // this.
    await expect(act(t.shell)).rejects.toThrow()
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(t.take()).toEqual([])
  })

  it('shows a registered page without files as a bare page', async () => {
    const t = setup({ missing: ['/pages/a/a'] })
    await t.shell.relaunch('/pages/index/index')
    await t.shell.open('/pages/a/a')
    expect(t.shell.top()).toMatchObject({ route: '/pages/a/a', controller: null, view: null })
    // Leaving must also work without a controller: its events are skipped and the page is still
    // removed.
    await t.shell.back()
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('clears a page\'s timers when it unloads', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await t.shell.open('/pages/a/a')
    let fired = 0
    t.contexts.get('/pages/a/a')!.timers.setInterval(() => fired++, 10)
    await t.shell.back()
    // 40 ms leaves room for several ticks of the 10 ms interval, so a count of 0 means that
    // unloading stopped it.
    await new Promise((r) => setTimeout(r, 40))
    expect(fired).toBe(0)
  })
})

describe('a page\'s loading indicator', () => {
  // Opening over the page and hiding the app only hide it, while the other four actions unload it.
  // Both ways of leaving must release the indicator.
  it.each([
    ['back', (s: ReturnType<typeof setup>['shell']) => s.back()],
    ['open over it', (s: ReturnType<typeof setup>['shell']) => s.open('/pages/b/b')],
    ['redirect', (s: ReturnType<typeof setup>['shell']) => s.redirect('/pages/b/b')],
    ['switch tab', (s: ReturnType<typeof setup>['shell']) => s.switchTab('/pages/my/my')],
    ['relaunch', (s: ReturnType<typeof setup>['shell']) => s.relaunch('/pages/my/my')],
    ['app hidden', async (s: ReturnType<typeof setup>['shell']) => s.setVisible(false)],
  ])('goes down when the page is left (%s), and the page puts up none until shown again', async (_, leave) => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await t.shell.open('/pages/a/a')
    const ctx = t.contexts.get('/pages/a/a')!
    ctx.ui.showLoading({ message: '保存中', mask: true })
    await leave(t.shell)
    expect(t.platform.ui.loading).toBeNull()
    // Stands for a slow handler that carries on after its page was left: its late message must not
    // appear over whatever is shown now.
    ctx.ui.showLoading({ message: '加载中' })
    expect(t.platform.ui.loading).toBeNull()
  })

  it('is taken down only by the page that put it up', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    const below = t.contexts.get('/pages/index/index')!
    below.ui.showLoading({ message: '加载中' })
    await t.shell.open('/pages/a/a')
    t.contexts.get('/pages/a/a')!.ui.showLoading({ message: '保存中' })
    // The indicator now belongs to `a/a`, so the covered page's hide call has no effect on it.
    below.ui.hideLoading()
    expect(t.platform.ui.loading).toEqual({ message: '保存中' })
    // Going back unloads the owner and shows the page below again, which restores that page's
    // right to put up an indicator.
    await t.shell.back()
    below.ui.showLoading({ message: '加载中' })
    expect(t.platform.ui.loading).toEqual({ message: '加载中' })
  })
})

describe('tab pages', () => {
  it('are created on first show and kept until the stack is replaced', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await t.shell.switchTab('/pages/my/my')
    await t.shell.open('/pages/a/a')
    t.take()
    // `my/my` gets no onHide here, because it was already hidden when `a/a` opened over it.
    // `index/index` was kept from its first visit and is shown without a second onLoad.
    await t.shell.switchTab('/pages/index/index')
    expect(t.take()).toEqual(['a/a.onUnload', 'index/index.onShow'])
    await t.shell.switchTab('/pages/my/my')
    expect(t.take()).toEqual(['index/index.onHide', 'my/my.onShow'])
    // Switching to the tab already on top fires nothing.
    await t.shell.switchTab('/pages/my/my')
    expect(t.take()).toEqual([])
    await t.shell.relaunch('/pages/a/a')
    // Relaunch unloads the visited tabs even when they are not on the stack. Sorting keeps the
    // test from depending on the order in which they go.
    expect(t.take().sort()).toEqual(['a/a.onLoad', 'a/a.onShow', 'index/index.onUnload', 'my/my.onUnload'])
    // The relaunch dropped the kept instance, so this visit creates the page anew and onLoad fires
    // again.
    await t.shell.switchTab('/pages/index/index')
    expect(t.take()).toEqual(['a/a.onUnload', 'index/index.onLoad', 'index/index.onShow'])
  })
})

describe('the user\'s back action', () => {
  it.each([
    ['goes back', [], ['/pages/index/index'], 0],
    ['is refused by the page', ['/pages/a/a'], ['/pages/index/index', '/pages/a/a'], 0],
  ])('%s', async (_, refuse, after, quits) => {
    const t = setup({ refuseBack: refuse })
    await t.shell.relaunch('/pages/index/index')
    await t.shell.open('/pages/a/a')
    await t.shell.userBack()
    expect(t.routes()).toEqual(after)
    expect(t.quits()).toBe(quits)
  })

  const HOME = '/pages/index/index'
  // The expected routes and quit count in a row describe the second back action. The first one is
  // used up by the modal, whatever the page below would have answered.
  it.each([
    ['with a cancel button is cancelled', true, '/pages/a/a', { confirm: false, cancel: true }, [HOME], 0],
    ['with one button is answered by it', false, '/pages/a/a', { confirm: true, cancel: false }, [HOME], 0],
    ['on a refusing page is cancelled', true, '/pages/b/b', { confirm: false, cancel: true }, [HOME, '/pages/b/b'], 0],
    ['on the last page of a quitting route is cancelled', true, HOME, { confirm: false, cancel: true }, [HOME], 1],
  ])('over a modal %s, and the page stays', async (_, showCancel, route, result, afterNextBack, quits) => {
    const t = setup({ refuseBack: ['/pages/b/b'] })
    await t.shell.relaunch(HOME)
    // HOME is already open from the relaunch and, being a tab page, could not be opened over
    // itself.
    if (route !== HOME) await t.shell.open(route)
    const before = t.routes()
    t.take()
    // Left pending on purpose: the promise settles when the back action closes the modal, so
    // awaiting it here would hang.
    const answered = t.platform.ui.modal({ content: '确定删除？', showCancel })
    await t.shell.userBack()
    await expect(answered).resolves.toEqual(result)
    expect(t.routes()).toEqual(before)
    expect(t.take()).toEqual([])
    expect(t.quits()).toBe(0)
    // The modal is gone: the next back action is the page's again.
    await t.shell.userBack()
    expect(t.routes()).toEqual(afterNextBack)
    expect(t.quits()).toBe(quits)
  })

  // With nothing below, the route's `isQuit` decides. `/pages/a/a` lacks it, so the action does
  // nothing, yet it still resolves.
  it.each([
    ['/pages/index/index', 1],
    ['/pages/a/a', 0],
  ])('on %s as the only page quits %i times', async (route, quits) => {
    const t = setup()
    await t.shell.relaunch(route)
    await t.shell.userBack()
    expect(t.routes()).toEqual([route])
    expect(t.quits()).toBe(quits)
  })
})

describe('app show and hide', () => {
  it('reach the page on top only', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await t.shell.open('/pages/a/a')
    t.take()
    // Visibility changes bypass the navigation queue and fire at once, so the log can be read
    // without awaiting.
    t.shell.setVisible(false)
    t.shell.setVisible(true)
    expect(t.take()).toEqual(['a/a.onHide', 'a/a.onShow'])
  })
})

describe('stack view and the request layer\'s nav', () => {
  it('gives the route directly below and sees the real top', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    await t.shell.open('/pages/a/a?x=1')
    await t.shell.open('/pages/b/b')
    expect(t.contexts.get('/pages/b/b')!.stack.routeBelow()).toBe('/pages/a/a')
    // The answer is relative to the asking page, not to the top: `index/index` sits at position 0
    // and has nothing below it.
    expect(t.contexts.get('/pages/index/index')!.stack.routeBelow()).toBeUndefined()
    expect(t.contexts.get('/pages/b/b')!.stack.routes()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/b/b'])
    expect(t.shell.requestNav.topRoute()).toBe('/pages/b/b')
  })

  it('opens the login page once when two answers meet 501', async () => {
    const t = setup()
    await t.shell.relaunch('/pages/index/index')
    // The refusal sits in the body's `errno`, while the HTTP status is 200.
    t.platform.http.on('GET', 'wx/order/list', { status: 200, body: { errno: 501, errmsg: '请登录' } })
    const api = t.contexts.get('/pages/index/index')!.api
    // Both requests are under way before either is answered. The first answer's navigation makes
    // the login page count as top at once, before it is on the stack, so the second finds it
    // there. The requests' own failures are irrelevant here and are swallowed.
    await Promise.all([api.getOrderList({}).catch(() => {}), api.getOrderList({}).catch(() => {})])
    await t.shell.idle()
    await flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/login/login'])
  })
})

describe('launch', () => {
  // Only the string `true` counts as having opened before; the boolean true and `1` still lead to
  // the guide.
  it.each([
    ['', ['/pages/guide/guide']],
    ['false', ['/pages/guide/guide']],
    ['1', ['/pages/guide/guide']],
    [true, ['/pages/guide/guide']],
    ['true', ['/pages/index/index']],
  ])('firstOpen %j → %j', async (firstOpen, routes) => {
    const t = setup()
    if (firstOpen !== '') t.platform.store.write('firstOpen', firstOpen)
    let storedWhenGuideLoaded: unknown
    const relaunch = t.shell.relaunch
    await launch(t.platform.store, {
      ...t.shell,
      // Reads the flag at the moment of navigation, which pins the order: launch must store `true`
      // before it relaunches, not after the page is up.
      relaunch: (url) => {
        storedWhenGuideLoaded = t.platform.store.read('firstOpen')
        return relaunch(url)
      },
    })
    expect(t.routes()).toEqual(routes)
    expect(storedWhenGuideLoaded).toBe('true')
    expect(t.platform.store.read('firstOpen')).toBe('true')
  })

  it('opens the entry page when the guide cannot be shown', async () => {
    const t = setup()
    // Just the guide's relaunch fails; any other address reaches the real shell, so the fallback
    // can succeed.
    await launch(t.platform.store, { ...t.shell, relaunch: (url) => (url.includes('guide') ? Promise.reject(new Error('x')) : t.shell.relaunch(url)) })
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  // A plain page is stacked over the entry page, whereas a tab page stands alone. The entry page
  // is not doubled, and the guide or an unknown route ends at the entry page.
  it.each([
    ['#/pages/a/a?id=12', ['/pages/index/index', '/pages/a/a'], { id: '12' }],
    ['#/pages/my/my', ['/pages/my/my'], {}],
    ['#/pages/index/index', ['/pages/index/index'], {}],
    ['#/pages/guide/guide', ['/pages/index/index'], {}],
    ['#/pages/nope/nope', ['/pages/index/index'], {}],
    ['#/somewhere', ['/pages/index/index'], {}],
  ])('deep link %s opens over the entry page', async (hash, routes, query) => {
    const t = setup()
    // Marks the app as opened before, otherwise the guide would be shown first.
    t.platform.store.write('firstOpen', 'true')
    await launch(t.platform.store, t.shell, routeFromHash(hash))
    expect(t.routes()).toEqual(routes)
    expect(t.shell.top()!.query).toEqual(query)
  })

  it('a deep link loads its own page at once; the entry page under it loads when first shown', async () => {
    const t = setup()
    t.platform.store.write('firstOpen', 'true')
    await launch(t.platform.store, t.shell, '/pages/a/a?id=12')
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    // The entry page is on the stack but has logged nothing: it waits until it is revealed.
    expect(t.take()).toEqual(['a/a.onLoad{"id":"12"}', 'a/a.onShow'])
    await t.shell.open('/pages/b/b')
    await t.shell.back()
    expect(t.take()).toEqual(['a/a.onHide', 'b/b.onLoad', 'b/b.onShow', 'b/b.onUnload', 'a/a.onShow'])
    await t.shell.back()
    // Revealing the waiting page runs onLoad and then onShow. That happens once; the later return
    // by tab logs onShow alone.
    expect(t.take()).toEqual(['a/a.onUnload', 'index/index.onLoad', 'index/index.onShow'])
    await t.shell.switchTab('/pages/my/my')
    await t.shell.switchTab('/pages/index/index')
    expect(t.take()).toEqual(['index/index.onHide', 'my/my.onLoad', 'my/my.onShow', 'my/my.onHide', 'index/index.onShow'])
  })

  it.each([
    ['switching to a tab', (s: ReturnType<typeof setup>['shell']) => s.switchTab('/pages/index/index'), ['a/a.onUnload', 'index/index.onLoad', 'index/index.onShow']],
    ['a relaunch', (s: ReturnType<typeof setup>['shell']) => s.relaunch('/pages/b/b'), ['a/a.onUnload', 'b/b.onLoad', 'b/b.onShow']],
  ])('the entry page waiting under a deep link is loaded by %s, or goes unloaded and unheard', async (_, act, events) => {
    const t = setup()
    // `index/index` is now kept as a tab and still waiting. Switching to it finds the kept
    // instance and loads it, while a relaunch discards it without onUnload, since it never had an
    // onLoad.
    await t.shell.relaunchUnder('/pages/index/index', '/pages/a/a')
    t.take()
    await act(t.shell)
    expect(t.take()).toEqual(events)
  })

  it.each([
    ['arrives', true, ['/pages/index/index', '/pages/a/a'], ['a/a.onLoad', 'a/a.onShow']],
    ['cannot be fetched', false, [], ['a/a.onLoad', 'a/a.onShow', 'a/a.onUnload']],
  ])('a deep link starts its page while its view is on the way; the view %s', async (_, arrives, routes, events) => {
    const log: string[] = []
    const view = deferred<any>()
    const platform = createTestPlatform()
    // Builds its own shell because the one from setup has no `loadParts`, which is what lets a
    // controller arrive before its view.
    const shell = createShell({
      pages,
      load: async () => ({ view: {} }),
      loadParts: () => ({
        controller: Promise.resolve(() => ({ state: {}, onLoad: () => log.push('a/a.onLoad'), onShow: () => log.push('a/a.onShow'), onUnload: () => log.push('a/a.onUnload') })),
        view: view.promise,
      }),
      services: (nav) => createServices(platform, { ...settings, apiBase: TEST_API_BASE }, nav),
    })
    // Not awaited yet, as it cannot settle before the view does. The catch is attached at once for
    // the row in which the view fails.
    const done = shell.relaunchUnder('/pages/index/index', '/pages/a/a').catch(() => {})
    await flush()
    expect(log).toEqual(['a/a.onLoad', 'a/a.onShow'])
    // The page has started, but nothing goes on the stack until its view and the entry page are
    // both here.
    expect(shell.stack).toHaveLength(0)
    // A failed view unloads the page already started, so its onLoad is matched by an onUnload, and
    // the stack is left as it was.
    if (arrives) view.resolve({})
    else view.reject(new TypeError('Failed to fetch'))
    await done
    expect(shell.stack.map((p) => p.route)).toEqual(routes)
    expect(log).toEqual(events)
  })

  it('a deep link whose page cannot be loaded leaves the entry page open and loaded', async () => {
    const t = setup()
    t.platform.store.write('firstOpen', 'true')
    // With the combined navigation failing, launch falls back to separate steps: the entry page
    // loads and shows, then is hidden as the linked page opens over it.
    await launch(t.platform.store, { ...t.shell, relaunchUnder: () => Promise.reject(new Error('offline')) }, '/pages/a/a')
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(t.take()).toEqual(['index/index.onLoad', 'index/index.onShow', 'index/index.onHide', 'a/a.onLoad', 'a/a.onShow'])
  })

  it('a deep link to another tab opens that tab alone; the entry tab is made when switched to', async () => {
    const t = setup()
    t.platform.store.write('firstOpen', 'true')
    await launch(t.platform.store, t.shell, '/pages/my/my')
    expect(t.take()).toEqual(['my/my.onLoad', 'my/my.onShow'])
    // The entry tab was not created by the deep link, so it loads now; `my/my` is hidden rather
    // than unloaded because tabs are kept.
    await t.shell.switchTab('/pages/index/index')
    expect(t.take()).toEqual(['my/my.onHide', 'index/index.onLoad', 'index/index.onShow'])
  })

  it('a deep link to an unknown page rejects', async () => {
    const t = setup()
    await expect(openDeepLink(t.shell, '/pages/nope/nope')).rejects.toThrow()
  })
})
