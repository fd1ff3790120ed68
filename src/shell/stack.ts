// The page stack: page instances and the five navigation kinds with their page events in
// the order a mini-program shell fires them. No DOM here; the views render `stack`.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageEntry } from '@/app.config'
import type { RequestDeps } from '@/request/deps'
import { createLoadWatch, watchedApi, watchedUtil, type LoadWatch } from './main-load'
import {
  createPageIndicators, createTimers, parseUrl, resolveRoute,
  type IndicatorHolder, type Nav, type PageIndicators, type PageContext, type PageController, type PageFactory, type Query, type Services, type StackView, type Timers,
} from './page'

export interface PageModules {
  controller?: PageFactory
  view?: Component
}

export type PageLoader = (route: string) => Promise<PageModules>

/** A page's two parts, each on its way. */
export interface PageParts {
  controller: Promise<PageFactory | undefined>
  view: Promise<Component | undefined>
}

export interface PageInstance {
  id: number
  route: string
  query: Query
  /** Route and query as navigated to (the address bar shows it). */
  url: string
  entry: PageEntry
  controller: PageController | null
  view: Component | null
  timers: Timers
  indicators: PageIndicators
  /** The page scroller's position, kept while another page covers it. */
  scrollTop: number
  /** The requests of its load and show handlers: the view shows a skeleton or an error state. */
  load: LoadWatch
}

export interface ShellOptions {
  pages: PageEntry[]
  load: PageLoader
  /** Fetches a page's parts apart, so its controller can start before its view is here. */
  loadParts?: (route: string) => PageParts
  /** Builds the shared services; the request layer navigates through the given nav. */
  services: (requestNav: RequestDeps['nav']) => Services
  /** A back action on the last page of an `isQuit` route. */
  onQuit?: () => void
  /** Called after every change of the stack. */
  onChange?: () => void
  /** A page's code could not be fetched (e.g. offline). */
  onLoadFailure?: (route: string) => void
}

export type Shell = ReturnType<typeof createShell>

export class NavigationError extends Error {}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'

/** A page event; what the load and show handlers ask the backend for is the page's main load. */
function call(inst: PageInstance | undefined, hook: Hook, query?: Query) {
  if (!inst) return
  if (hook === 'onLoad' || hook === 'onShow') inst.indicators.resume()
  const controller = inst.controller
  const fn = controller?.[hook] as ((q?: Query) => unknown) | undefined
  if (typeof fn === 'function') {
    const run = () => {
      try {
        // A hook may be async: its failure is this page's, and must not go unhandled.
        const result = fn.call(controller, query)
        if (result instanceof Promise) result.catch((e) => console.error(e))
        return result
      } catch (e) {
        // One page's fault must not leave the stack half changed.
        console.error(e)
        return undefined
      }
    }
    if (hook === 'onLoad' || hook === 'onShow') inst.load.during(run)
    else run()
  }
  if (hook === 'onHide') inst.indicators.takeDown()
  if (hook === 'onUnload') inst.indicators.close()
}

export function createShell(options: ShellOptions) {
  const registry = new Map(options.pages.map((p) => [p.route, p]))
  /** Bottom first; the bottom one may be a tab page. */
  const stack = shallowReactive<PageInstance[]>([])
  /** Tab pages created so far: they live until the stack is replaced. */
  const tabs = new Map<string, PageInstance>()
  let nextId = 1
  /** Pages created under a deep link: they load (onLoad) when they are first shown. */
  const waiting = new WeakSet<PageInstance>()
  let queue: Promise<unknown> = Promise.resolve()
  const indicatorHolder: IndicatorHolder = { owner: null }

  const top = () => stack[stack.length - 1]

  // A page the request layer has asked for counts as on top at once, so that answers arriving
  // together open one login page, not one each.
  let coming: string | undefined
  const comingWhile = (url: string, nav: Promise<void>) => {
    const route = parseUrl(resolveRoute(url, top()?.route ?? '/')).route
    coming = route
    const done = () => {
      if (coming === route) coming = undefined
    }
    nav.then(done, done)
    return nav
  }
  const requestNav: RequestDeps['nav'] = {
    open: (url) => comingWhile(url, open(url, top()?.route)),
    redirect: (url) => comingWhile(url, redirect(url, top()?.route)),
    topRoute: () => coming ?? top()?.route,
  }
  const services = options.services(requestNav)

  /** Runs navigations one after another: a later one starts when the earlier one is done. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => {})
    return run
  }

  function target(url: string, from: string | undefined) {
    const resolved = from ? resolveRoute(url, from) : url
    const { route, query } = parseUrl(resolved)
    const entry = registry.get(route)
    if (!entry) throw new NavigationError(`No page at ${route}`)
    return { url: resolved, route, query, entry }
  }

  async function create(t: ReturnType<typeof target>): Promise<PageInstance> {
    let modules: PageModules
    try {
      modules = await options.load(t.route)
    } catch (e) {
      throw loadFailure(t, e)
    }
    return instance(t, modules)
  }

  function loadFailure(t: ReturnType<typeof target>, e: unknown) {
    options.onLoadFailure?.(t.route)
    return new NavigationError(`The page ${t.route} could not be loaded: ${(e as Error)?.message ?? e}`)
  }

  function instance(t: ReturnType<typeof target>, modules: PageModules): PageInstance {
    const inst: PageInstance = {
      id: nextId++,
      route: t.route,
      query: t.query,
      url: t.url,
      entry: t.entry,
      controller: null,
      view: modules.view ? markRaw(modules.view) : null,
      timers: createTimers(),
      indicators: createPageIndicators(services.ui, indicatorHolder),
      scrollTop: 0,
      load: markRaw(createLoadWatch()),
    }
    if (modules.controller) {
      const ctx: PageContext = {
        ...services, ui: inst.indicators.ui, route: t.route, nav: navFor(inst), stack: stackViewFor(inst), timers: inst.timers,
        api: watchedApi(services.api, inst.load),
        util: watchedUtil(services.util, inst.load),
      }
      const controller = modules.controller(ctx)
      controller.state = reactive(controller.state ?? {})
      inst.controller = markRaw(controller)
    }
    return inst
  }

  /**
   * Creates and starts a page as soon as its controller is here, so that its requests go out
   * while its view is still on the way; resolves once both are here.
   */
  async function createStarted(t: ReturnType<typeof target>): Promise<PageInstance> {
    if (!options.loadParts) {
      const inst = await create(t)
      start(inst)
      return inst
    }
    const parts = options.loadParts(t.route)
    // A view that fails before the controller arrives is reported once, below.
    parts.view.catch(() => {})
    let inst: PageInstance
    try {
      inst = instance(t, { controller: await parts.controller })
    } catch (e) {
      throw loadFailure(t, e)
    }
    start(inst)
    try {
      const view = await parts.view
      inst.view = view ? markRaw(view) : null
    } catch (e) {
      unload(inst)
      throw loadFailure(t, e)
    }
    return inst
  }

  function unload(inst: PageInstance) {
    if (!waiting.delete(inst)) call(inst, 'onUnload')
    inst.timers.clearAll()
    if (tabs.get(inst.route) === inst) tabs.delete(inst.route)
  }

  function start(inst: PageInstance) {
    call(inst, 'onLoad', { ...inst.query })
    call(inst, 'onShow')
  }

  /** A page comes back on top: shown again, or loaded now if it waited under a deep link. */
  function reveal(inst: PageInstance) {
    if (waiting.delete(inst)) {
      start(inst)
      return
    }
    inst.load.shownAgain()
    call(inst, 'onShow')
  }

  function changed() {
    options.onChange?.()
  }

  function open(url: string, from?: string) {
    return serial(async () => {
      const t = target(url, from)
      if (t.entry.isTabBar) throw new NavigationError(`${t.route} is a tab page: switch to it instead`)
      const inst = await create(t)
      const old = top()
      call(old, 'onHide')
      stack.push(inst)
      start(inst)
      changed()
    })
  }

  function redirect(url: string, from?: string) {
    return serial(async () => {
      const t = target(url, from)
      if (t.entry.isTabBar) throw new NavigationError(`${t.route} is a tab page: switch to it instead`)
      const inst = await create(t)
      const old = stack.pop()
      if (old) unload(old)
      stack.push(inst)
      start(inst)
      changed()
    })
  }

  function switchTab(url: string, from?: string) {
    return serial(async () => {
      const t = target(url, from)
      if (!t.entry.isTabBar) throw new NavigationError(`${t.route} is not a tab page`)
      if (t.url.includes('?')) throw new NavigationError('A tab page is opened without a query')
      const kept = tabs.get(t.route)
      const inst = kept ?? (await create(t))
      const old = top()
      // Everything above the tab level goes, top first.
      while (stack.length > 1) unload(stack.pop()!)
      const level = stack[0]
      if (level && level !== inst) {
        if (level.entry.isTabBar) {
          if (level === old) call(level, 'onHide')
        } else {
          unload(level)
        }
        stack.pop()
      }
      if (level !== inst) stack.push(inst)
      if (!kept) {
        tabs.set(t.route, inst)
        start(inst)
      } else if (old !== inst) {
        reveal(inst)
      }
      changed()
    })
  }

  function relaunch(url: string, from?: string) {
    return serial(async () => {
      const t = target(url, from)
      const inst = await create(t)
      while (stack.length) unload(stack.pop()!)
      for (const tab of [...tabs.values()]) unload(tab)
      tabs.clear()
      stack.push(inst)
      if (t.entry.isTabBar) tabs.set(t.route, inst)
      start(inst)
      changed()
    })
  }

  /**
   * Like relaunch to `entryUrl` with `url` opened over it, but both pages' code is fetched at
   * once and the page underneath loads its data only when it is first shown.
   */
  function relaunchUnder(entryUrl: string, url: string) {
    return serial(async () => {
      const below = target(entryUrl, undefined)
      const above = target(url, undefined)
      if (above.entry.isTabBar) throw new NavigationError(`${above.route} is a tab page: switch to it instead`)
      const pageUnder = create(below)
      pageUnder.catch(() => {})
      const inst = await createStarted(above)
      let under: PageInstance
      try {
        under = await pageUnder
      } catch (e) {
        unload(inst)
        throw e
      }
      while (stack.length) unload(stack.pop()!)
      for (const tab of [...tabs.values()]) unload(tab)
      tabs.clear()
      stack.push(under)
      if (below.entry.isTabBar) tabs.set(below.route, under)
      waiting.add(under)
      stack.push(inst)
      changed()
    })
  }

  function back() {
    return serial(async () => {
      if (stack.length < 2) throw new NavigationError('There is no page to go back to')
      unload(stack.pop()!)
      reveal(top())
      changed()
    })
  }

  /** The user's back action (back key, title-bar arrow, gesture): the page may refuse it. */
  function userBack(): Promise<void> {
    // An open dialog or sheet takes the back action for itself: it closes, the page stays.
    if (services.ui.dismiss?.()) return Promise.resolve()
    const current = top()
    if (!current) return Promise.resolve()
    const onBack = current.controller?.onBack
    if (typeof onBack === 'function') {
      let refused = false
      try {
        refused = onBack.call(current.controller) === true
      } catch (e) {
        console.error(e)
      }
      if (refused) return Promise.resolve()
    }
    if (stack.length < 2) {
      if (current.entry.isQuit) options.onQuit?.()
      return Promise.resolve()
    }
    return back().catch(() => {})
  }

  function navFor(inst: PageInstance): Nav {
    return {
      open: (url) => open(url, inst.route),
      switchTab: (url) => switchTab(url, inst.route),
      redirect: (url) => redirect(url, inst.route),
      relaunch: (url) => relaunch(url, inst.route),
      back: () => back(),
    }
  }

  function stackViewFor(inst: PageInstance): StackView {
    return {
      routeBelow() {
        const at = stack.indexOf(inst)
        const index = at >= 0 ? at - 1 : stack.length - 2
        return index >= 0 ? stack[index].route : undefined
      },
      routes: () => stack.map((p) => p.route),
    }
  }

  /** The app came to the foreground or went to the background: the top page hears of it. */
  function setVisible(visible: boolean) {
    call(top(), visible ? 'onShow' : 'onHide')
  }

  /** "重新加载" on a page whose main load failed: its load and show handlers run again. */
  function reload(inst: PageInstance) {
    if (!stack.includes(inst)) return
    inst.load.retry(() => {
      call(inst, 'onLoad', { ...inst.query })
      call(inst, 'onShow')
    })
  }

  function reachBottom(inst: PageInstance) {
    if (inst === top()) call(inst, 'onReachBottom')
  }

  return {
    stack,
    services,
    requestNav,
    top,
    isRegistered: (route: string) => registry.has(route),
    entryOf: (route: string) => registry.get(route),
    open: (url: string) => open(url),
    switchTab: (url: string) => switchTab(url),
    redirect: (url: string) => redirect(url),
    relaunch: (url: string) => relaunch(url),
    relaunchUnder: (entryUrl: string, url: string) => relaunchUnder(entryUrl, url),
    back,
    userBack,
    setVisible,
    reachBottom,
    reload,
    /** Resolves when the navigations started so far are done. */
    idle: () => queue.then(() => {}),
  }
}
