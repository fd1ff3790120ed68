// The contract between the shell and a page: the context a controller is created with,
// and the page events it may handle.
import type { Api } from '@/endpoints/api'
import type { UrlTable } from '@/endpoints/urls'
import type { LocalStore, Platform, Ui } from '@/platform/types'
import type { GlobalRequest } from '@/request/global'
import type { UploadPicture } from '@/request/upload'
import type { Util } from '@/request/util'
import type { Settings } from '@/settings'

/** The five navigation kinds. Relative routes resolve against the page's own route. */
export interface Nav {
  /** Pushes the route on the page stack. */
  open(url: string): Promise<void>
  /** Shows a tab page and drops the pages above the tab level. */
  switchTab(url: string): Promise<void>
  /** Replaces the current page by the route. */
  redirect(url: string): Promise<void>
  /** Closes every page and opens the route as the only page. */
  relaunch(url: string): Promise<void>
  /** Pops the current page. */
  back(): Promise<void>
}

/** A read-only view of the page stack. Routes carry a leading "/" and no query. */
export interface StackView {
  /** Route of the page directly below the current one. */
  routeBelow(): string | undefined
  /** Routes from the bottom of the stack to the top. */
  routes(): string[]
}

/** Timers owned by a page: the shell clears whatever is left when the page unloads. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  clearInterval(id: number | undefined): void
  clearAll(): void
}

/** Services shared by every page of one app run. */
export interface Services {
  api: Api
  urls: UrlTable
  util: Util
  $request: GlobalRequest
  uploadPicture: UploadPicture
  store: LocalStore
  ui: Ui
  platform: Platform
  settings: Settings
}

export interface PageContext extends Services {
  /** This page's route, with a leading "/" and without query. */
  route: string
  nav: Nav
  stack: StackView
  timers: Timers
}

export type Query = Record<string, string>

/** Page events the shell sends, in the order a mini-program shell fires them. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** Return true to refuse the "go back" (the page handles it itself). */
  onBack?(): boolean
  onReachBottom?(): void
}

export type PageController<S extends object = Record<string, unknown>> = PageHooks & {
  state: S
} & Record<string, unknown>

export type PageFactory<C extends PageController<any> = PageController<any>> = (ctx: PageContext) => C

/** Declares a page controller; typing only. */
export function definePage<C extends PageController<any>>(factory: (ctx: PageContext) => C): (ctx: PageContext) => C {
  return factory
}

/**
 * The loading indicator as one page sees it. The indicator is one for the whole app, so a page
 * may only take down what it put up itself; the shell takes a page's indicator down when the
 * page is hidden or closed, whatever the page meant to do with it, and a page that is not on
 * show puts none up.
 */
export interface PageIndicators {
  ui: Ui
  /** The page is on show: it may put up indicators. */
  resume(): void
  /** The page is covered or in the background: its indicator goes. */
  takeDown(): void
  /** The page is closed for good. */
  close(): void
}

/** Which page's loading indicator is up; one per app run. */
export interface IndicatorHolder {
  owner: object | null
}

export function createPageIndicators(shared: Ui, holder: IndicatorHolder): PageIndicators {
  const me = {}
  let onShow = true
  let closed = false
  const mine = () => holder.owner === me
  const hide = () => {
    if (!mine()) return
    holder.owner = null
    shared.hideLoading()
  }
  const ui: Ui = {
    toast: (opts) => shared.toast(opts),
    hideToast: () => shared.hideToast(),
    modal: (opts) => shared.modal(opts),
    showLoading(opts) {
      if (!onShow || closed) return
      holder.owner = me
      shared.showLoading(opts)
    },
    hideLoading: hide,
  }
  if (shared.dismiss) ui.dismiss = () => shared.dismiss!()
  return {
    ui,
    resume() {
      if (!closed) onShow = true
    },
    takeDown() {
      onShow = false
      hide()
    },
    close() {
      closed = true
      onShow = false
      hide()
    },
  }
}

export function createTimers(): Timers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  return {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      globalThis.clearTimeout(id)
      timeouts.delete(id)
    },
    clearInterval(id) {
      if (id === undefined) return
      globalThis.clearInterval(id)
      intervals.delete(id)
    },
    clearAll() {
      for (const id of timeouts) globalThis.clearTimeout(id)
      for (const id of intervals) globalThis.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its route and query; values are taken as written. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const raw = eq < 0 ? '' : pair.slice(eq + 1)
      let value = raw
      try {
        value = decodeURIComponent(raw)
      } catch {
        // values are appended without percent-encoding; keep them as written
      }
      query[key] = value
    }
  }
  return { route, query }
}

/** Resolves a route against the route of the page that navigates ("../x/y", "x", "/pages/..."). */
export function resolveRoute(url: string, from: string): string {
  if (url.startsWith('/')) return url
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const rest = mark < 0 ? '' : url.slice(mark)
  const parts = from.split('/').slice(0, -1)
  for (const piece of path.split('/')) {
    if (piece === '..') parts.pop()
    else if (piece !== '.' && piece !== '') parts.push(piece)
  }
  return parts.join('/') + rest
}
