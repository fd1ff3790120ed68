// Recording fakes of every platform service, a scripted backend, and a page harness for
// controller tests. Replies without a delay settle on the microtask queue, so tests can
// `await flush()` under fake timers.
import { reactive } from 'vue'
import { settings as appSettings, type Settings } from '@/settings'
import { createServices } from '@/shell/services'
import {
  createPageIndicators, createTimers, parseUrl, resolveRoute,
  type Nav, type PageContext, type PageController, type Query, type StackView,
} from '@/shell/page'
import { regionCatalogue } from '../regions'
import type {
  AppLifecycle, Browser, ChooseImageOptions, Downloader, FilePlugin, Http, HttpRequest, HttpResponse, ImageChooser,
  LocalStore, ModalOptions, ModalResult, OutsideSignIn, PackageInstaller, PaymentRequest, Payments, Platform,
  StoredValue, ToastOptions, Ui, UploadRequest, UploadResponse, Uploader,
} from '../types'

/**
 * The harness sets this as apiBase and the scripted backend strips it from recorded addresses, so
 * tests name paths without it.
 */
export const TEST_API_BASE = 'https://api.korvalo.test/'

/** Lets queued microtasks (promise continuations) run. */
export async function flush(rounds = 30): Promise<void> {
  // Each await gives way to one round of queued continuations, so a chain of more than about 30
  // sequential awaits needs a larger count. No timer is involved, so fake timers do not block it.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * What a view draws right after its first drawing (below its first screen, its carousels, its
 * rich text: a few tasks one after another) is drawn.
 */
export async function drawn(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    // Uses a real timer task, so under fake timers this waits until the test advances the clock.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush()
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" declarations rely on.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// ---------------------------------------------------------------- store

export class MemoryStore implements LocalStore {
  readonly entries = new Map<string, StoredValue>()
  constructor(initial: Record<string, StoredValue> = {}) {
    // Cloned so that a fixture shared between tests is not changed through the store.
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, structuredClone(v))
  }
  read(key: string): StoredValue {
    // A missing key reads as '', as in the native store. The clone keeps a caller that changes the
    // result from altering the stored entry without a write.
    return this.entries.has(key) ? structuredClone(this.entries.get(key)!) : ''
  }
  write(key: string, value: StoredValue): void {
    // Writing undefined removes the entry, the same rule as the native store's.
    if (value === undefined) this.entries.delete(key)
    else this.entries.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.entries.delete(key)
  }
  /**
   * Tells a missing key from a stored '', which read cannot.
   */
  has(key: string): boolean {
    return this.entries.has(key)
  }
}

// ---------------------------------------------------------------- backend

export type Reply =
  | { status?: number; body?: unknown; headers?: Record<string, string>; delay?: number }
  | { fail: true; errMsg?: string; delay?: number }

/**
 * A function is called for each matching request, so it can answer by the request's data or
 * differently each time.
 */
export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>)

/**
 * A snapshot taken when the request is made: headers and data are copies, so later changes by the
 * caller do not show here.
 */
export interface RecordedRequest {
  method: string
  url: string
  /** The address after the base address, without its leading "/" and without query. */
  path: string
  /** Query of the address itself (fixed queries). */
  urlQuery: Record<string, string>
  headers: Record<string, string>
  data: unknown
}

/** An envelope answer with `errno` 0. */
export function ok(data?: unknown): Reply {
  return { status: 200, body: { errno: 0, errmsg: '', data } }
}

/** An envelope answer with an error. */
export function fail(errno: number, errmsg = '', status = 200): Reply {
  // The HTTP status stays 200 by default: the refusal is in the envelope's errno. Pass a status to
  // test an HTTP error as well.
  return { status, body: { errno, errmsg } }
}

/** No answer at all (no network, time-out). */
export const noAnswer: Reply = { fail: true, errMsg: 'request:fail timeout' }

/**
 * Registration, holds, lookups and requests all go through here, so their keys agree: "/a/b?x=1",
 * "a/b" and the base address followed by "a/b" all become "a/b".
 */
function normalise(path: string, base: string): string {
  let p = path.startsWith(base) ? path.slice(base.length) : path
  const q = p.indexOf('?')
  if (q >= 0) p = p.slice(0, q)
  return p.replace(/^\/+/, '')
}

/**
 * Every request is recorded first, then answered by the oldest hold for its method and path, else
 * by the registered responder, else with a 404.
 */
export class ScriptedBackend implements Http {
  readonly requests: RecordedRequest[] = []
  /**
   * Keyed by "METHOD path" with one responder each: a later registration for the same key replaces
   * the earlier one.
   */
  private routes = new Map<string, Responder>()
  private held = new Map<string, Array<ReturnType<typeof deferred<Reply>>>>()

  constructor(private base = TEST_API_BASE) {}

  /** Answers every request to METHOD path (path as the app writes it; leading "/" and query ignored). */
  on(method: string, path: string, responder: Responder): this {
    this.routes.set(`${method.toUpperCase()} ${normalise(path, this.base)}`, responder)
    return this
  }

  /** The next request to METHOD path waits until the returned handle is answered. */
  hold(method: string, path: string): { reply(r: Reply): Promise<void> } {
    const key = `${method.toUpperCase()} ${normalise(path, this.base)}`
    const d = deferred<Reply>()
    // Holds for one key queue up: after two calls, the first request waits on the first handle and
    // the second request on the second.
    const queue = this.held.get(key) ?? []
    queue.push(d)
    this.held.set(key, queue)
    return {
      reply: async (r) => {
        // The flush lets the waiting code run on before the test continues. A reply with a delay
        // still waits for its timer after this.
        d.resolve(r)
        await flush()
      },
    }
  }

  /** Requests sent to METHOD path, oldest first. */
  sent(method: string, path: string): RecordedRequest[] {
    const p = normalise(path, this.base)
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === p)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // An address without a scheme and host makes the URL constructor throw, so such a request
    // rejects before it is recorded.
    const url = new URL(req.url.replace(/^(https?:\/\/[^/]+)\/\/+/, '$1/'))
    // The path drops the query, which goes to urlQuery instead; when a name is repeated there, the
    // last value stays.
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      path: normalise(req.url, this.base),
      urlQuery: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      data: req.data === undefined ? undefined : structuredClone(req.data),
    }
    // Recorded before any waiting, so a test can inspect a request that is still held.
    this.requests.push(recorded)
    // The method is used as sent, while on, hold and sent upper-case theirs, so the app's request
    // must already carry it in capitals.
    const key = `${req.method} ${recorded.path}`
    const queue = this.held.get(key)
    let reply: Reply
    if (queue && queue.length) {
      // The hold is taken off the queue before the await, so two requests in flight cannot share
      // one handle.
      reply = await queue.shift()!.promise
    } else {
      const responder = this.routes.get(key)
      // An unregistered path resolves with a 404 and does not reject, so the app sees an HTTP
      // error and not a lost connection.
      reply = responder === undefined ? { status: 404, body: '' } : typeof responder === 'function' ? await responder(recorded) : responder
    }
    // No timer is made without a delay, which keeps plain replies on the microtask queue. The
    // delay also applies to failures, so a slow time-out can be played.
    if (reply.delay) await new Promise((r) => setTimeout(r, reply.delay))
    if ('fail' in reply) throw { errMsg: reply.errMsg ?? 'request:fail' }
    // The body is cloned because one reply object may serve many requests; changes the app makes
    // to its answer must not leak into the next.
    return { status: reply.status ?? 200, headers: reply.headers ?? {}, body: structuredClone(reply.body) }
  }
}

// ---------------------------------------------------------------- ui

export interface OpenModal {
  opts: ModalOptions
  answer(confirm: boolean): Promise<void>
}

/**
 * Keeps both histories and current state: toasts, modals, loadings and events only grow, while
 * loading holds just the indicator now showing, or null.
 */
export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  /** Every call in order, for tests of what came first. */
  readonly events: Array<{ type: string; message?: string }> = []
  readonly modals: OpenModal[] = []
  loading: { message: string; mask?: boolean } | null = null
  readonly loadings: string[] = []
  /** When set, modals answer themselves at once. */
  autoAnswer: boolean | null = null

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  toast(opts: ToastOptions): void {
    this.toasts.push(opts)
    // A toast takes the loading indicator down, so loading becomes null here without a hideLoading
    // event.
    this.loading = null
    this.events.push({ type: 'toast', message: opts.message })
  }
  hideToast(): void {
    this.events.push({ type: 'hideToast' })
  }
  showLoading(opts: { message: string; mask?: boolean }): void {
    // Indicators do not stack: a second one replaces the first, and a single hideLoading clears
    // it.
    this.loading = opts
    this.loadings.push(opts.message)
    this.events.push({ type: 'loading', message: opts.message })
  }
  hideLoading(): void {
    this.loading = null
    this.events.push({ type: 'hideLoading' })
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    this.events.push({ type: 'modal', message: opts.content })
    const d = deferred<ModalResult>()
    const open: OpenModal = {
      opts,
      answer: async (confirm) => {
        // Removed before the promise settles, so the back action cannot pick a modal that is
        // already answered. A second answer has no effect on the settled promise.
        this.unanswered.delete(open)
        d.resolve({ confirm, cancel: !confirm })
        await flush()
      },
    }
    this.modals.push(open)
    // Read once, as the modal opens: setting autoAnswer later does not answer modals already
    // waiting. An automatically answered modal is still listed in modals.
    if (this.autoAnswer !== null) d.resolve({ confirm: this.autoAnswer, cancel: !this.autoAnswer })
    else this.unanswered.add(open)
    return d.promise
  }
  private readonly unanswered = new Set<OpenModal>()
  /** The back action answers the latest open modal as its cancel (a one-button modal as its button). */
  dismiss(): boolean {
    // A set keeps insertion order, so the last element is the newest open modal: with A, B and C
    // open, C is answered first, then B.
    const open = [...this.unanswered].pop()
    if (!open) return false
    this.events.push({ type: 'dismiss', message: open.opts.content })
    // Only an explicit showCancel of false counts as confirm; left out or true, the modal is
    // cancelled. The modal leaves the set synchronously, so a second dismiss straight after
    // reaches the next one.
    void open.answer(open.opts.showCancel === false)
    return true
  }
  /** The latest modal shown. */
  get lastModal(): OpenModal | undefined {
    return this.modals[this.modals.length - 1]
  }
}

// ---------------------------------------------------------------- other services

export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = []
  /**
   * Ready replies and held ones share a single queue, so uploads take them in the order the test
   * set them up.
   */
  private queue: Array<Reply | ReturnType<typeof deferred<Reply>>> = []
  /** Default answer when nothing is queued. */
  fallback: Reply = { status: 200, body: { errno: 0, errmsg: '', data: { url: 'https://cdn.test/uploaded.png' } } }

  /** Queues the answer of the next upload. */
  respond(reply: Reply): this {
    this.queue.push(reply)
    return this
  }
  /** The next upload waits until the returned handle is answered. */
  hold(): { reply(r: Reply): Promise<void> } {
    const d = deferred<Reply>()
    this.queue.push(d)
    return { reply: async (r) => { d.resolve(r); await flush() } }
  }
  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    // The fallback is not used up: it serves each upload that finds the queue empty.
    const next = this.queue.shift() ?? this.fallback
    const reply = 'promise' in next ? await next.promise : next
    if ('fail' in reply) throw { errMsg: reply.errMsg ?? 'uploadFile:fail' }
    const body = reply.body
    // The upload answer is passed on as text, so an object body is serialised; a string goes
    // through unchanged, which lets a test send malformed JSON.
    return { status: reply.status ?? 200, body: typeof body === 'string' ? body : JSON.stringify(body) }
  }
}

export class FakeImages implements ImageChooser {
  readonly choices: ChooseImageOptions[] = []
  readonly previews: Array<{ urls: string[]; current?: string }> = []
  private queue: string[][] = []
  /** Queues the pictures of the next choice; with nothing queued the user cancels. */
  next(...paths: string[]): this {
    this.queue.push(paths)
    return this
  }
  async chooseImage(opts: ChooseImageOptions): Promise<{ paths: string[] }> {
    this.choices.push(opts)
    const paths = this.queue.shift()
    // Only an empty queue means cancel. Calling next() without paths queues an empty list, and
    // that choice resolves with no pictures.
    if (!paths) throw { errMsg: 'chooseImage:fail cancel' }
    return { paths }
  }
  previewImage(opts: { urls: string[]; current?: string }): void {
    this.previews.push(opts)
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = []
  open(url: string): void {
    this.opened.push(url)
  }
}

export class FakePayments implements Payments {
  readonly requests: PaymentRequest[] = []
  outcome: 'success' | 'fail' = 'success'
  /** The reason paying cannot start (the wallet app missing), or null. */
  missing: string | null = null
  async unavailable(): Promise<string | null> {
    return this.missing
  }
  /**
   * Holds one payment at most: a second hold before any payment replaces the first, whose handle
   * then finishes nothing.
   */
  private heldPay: ReturnType<typeof deferred<'success' | 'fail'>> | null = null
  hold(): { finish(outcome: 'success' | 'fail'): Promise<void> } {
    const d = deferred<'success' | 'fail'>()
    this.heldPay = d
    return { finish: async (o) => { d.resolve(o); await flush() } }
  }
  async pay(req: PaymentRequest): Promise<void> {
    this.requests.push(structuredClone(req))
    let outcome = this.outcome
    if (this.heldPay) {
      const d = this.heldPay
      // Cleared before the wait, so a further payment started meanwhile follows outcome and not
      // this handle.
      this.heldPay = null
      outcome = await d.promise
    }
    if (outcome === 'fail') throw { errMsg: 'requestPayment:fail cancel' }
  }
}

export class FakeSignIn implements OutsideSignIn {
  /**
   * The code login hands out; null makes login reject.
   */
  code: string | null = 'one-time-code'
  sessionValid = true
  async login() {
    if (this.code === null) throw { errMsg: 'login:fail' }
    return { code: this.code }
  }
  async checkSession() {
    if (!this.sessionValid) throw { errMsg: 'checkSession:fail' }
  }
}

export class FakeFiles implements FilePlugin {
  readonly downloads: Array<{ url: string; type: string; method: string }> = []
  readonly opened: string[] = []
  private picks: Array<{ path: string; name: string }> = []
  downloadFails = false
  async download(opts: { url: string; type: 'save'; method: 'GET' }): Promise<string> {
    this.downloads.push(opts)
    if (this.downloadFails) throw { errMsg: 'download:fail' }
    return `local://downloads/${this.downloads.length}`
  }
  async open(localPath: string): Promise<void> {
    this.opened.push(localPath)
  }
  nextPick(path: string, name: string): this {
    this.picks.push({ path, name })
    return this
  }
  async pick() {
    const next = this.picks.shift()
    if (!next) throw { errMsg: 'pick:fail cancel' }
    return next
  }
}

export class FakeDownloader implements Downloader {
  readonly downloads: string[] = []
  /**
   * The HTTP status of a download that got an answer. An error such as 404 still resolves;
   * failNoAnswer is the case that rejects.
   */
  status = 200
  failNoAnswer = false
  async download(req: { url: string; timeout: number }) {
    this.downloads.push(req.url)
    if (this.failNoAnswer) throw { errMsg: 'downloadFile:fail' }
    return { status: this.status, tempFilePath: `_downloads/${this.downloads.length}.apk` }
  }
  toLocalPath(tempFilePath: string): string {
    // Changes the path visibly, "_downloads/1.apk" to "/data/app/_downloads/1.apk", so a test can
    // tell whether the installer was given the converted one.
    return `/data/app/${tempFilePath}`
  }
}

export class FakeInstaller implements PackageInstaller {
  readonly installed: string[] = []
  fails = false
  async install(localPath: string): Promise<void> {
    // Recorded before the failure check, so failed attempts count too.
    this.installed.push(localPath)
    if (this.fails) throw { errMsg: 'install:fail' }
  }
}

export class FakeApp implements AppLifecycle {
  exits = 0
  height = 700
  private listeners = new Set<(visible: boolean) => void>()
  exit(): void {
    this.exits++
  }
  windowHeight(): number {
    return this.height
  }
  onVisibility(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  setVisible(visible: boolean): void {
    // Calls the listeners synchronously, even when visibility has not changed; work they start in
    // promises still needs a flush.
    for (const l of this.listeners) l(visible)
  }
}

/**
 * Narrows the services to their fakes, so tests reach the recorded calls and switches without
 * casts.
 */
export interface TestPlatform extends Platform {
  store: MemoryStore
  http: ScriptedBackend
  uploader: FakeUploader
  downloader: FakeDownloader
  installer: FakeInstaller
  ui: FakeUi
  images: FakeImages
  browser: FakeBrowser
  payments: FakePayments
  signIn: FakeSignIn
  files: FakeFiles
  app: FakeApp
}

/**
 * New fakes on each call keep tests independent. The region catalogue is the real table, imported
 * directly, so listing regions needs no load first.
 */
export function createTestPlatform(store: Record<string, StoredValue> = {}): TestPlatform {
  return {
    name: 'test',
    store: new MemoryStore(store),
    http: new ScriptedBackend(),
    uploader: new FakeUploader(),
    downloader: new FakeDownloader(),
    installer: new FakeInstaller(),
    ui: new FakeUi(),
    images: new FakeImages(),
    browser: new FakeBrowser(),
    payments: new FakePayments(),
    signIn: new FakeSignIn(),
    files: new FakeFiles(),
    regions: regionCatalogue,
    app: new FakeApp(),
  }
}

// ---------------------------------------------------------------- navigation

export type NavKind = 'open' | 'switchTab' | 'redirect' | 'relaunch' | 'back'

/** Records navigation and keeps a simulated stack of routes, so the stack view stays true. */
export class FakeNav {
  readonly calls: Array<{ kind: NavKind; url?: string }> = []
  /** Routes from the bottom to the top; the page under test is on top. */
  stack: string[]

  constructor(stack: string[]) {
    // Copied because navigation changes the stack in place.
    this.stack = [...stack]
  }

  last(kind?: NavKind) {
    const list = kind ? this.calls.filter((c) => c.kind === kind) : this.calls
    return list[list.length - 1]
  }

  /** A Nav bound to a page's route: relative routes resolve against it. */
  forPage(route: string): Nav {
    const go = (kind: NavKind) => async (url: string) => {
      // The recorded address is resolved but keeps its query, while the stack below holds the bare
      // route.
      const resolved = resolveRoute(url, route)
      this.calls.push({ kind, url: resolved })
      const target = parseUrl(resolved).route
      if (kind === 'open') this.stack.push(target)
      // Replaces the top only: a redirect to C turns [A, B] into [A, C], where opening C gives [A,
      // B, C].
      if (kind === 'redirect') this.stack.splice(this.stack.length - 1, 1, target)
      if (kind === 'relaunch' || kind === 'switchTab') this.stack = [target]
    }
    return {
      open: go('open'),
      switchTab: go('switchTab'),
      redirect: go('redirect'),
      relaunch: go('relaunch'),
      back: async () => {
        this.calls.push({ kind: 'back' })
        this.stack.pop()
      },
    }
  }

  view(): StackView {
    // Both functions read the stack when called. Relaunch and switchTab assign a new array, so a
    // view that captured the array would go stale.
    return {
      routeBelow: () => this.stack[this.stack.length - 2],
      routes: () => [...this.stack],
    }
  }
}

// ---------------------------------------------------------------- page harness

export interface PageHarnessOptions {
  /** The page's own route. */
  route: string
  /** Routes of the pages below it, bottom first. */
  below?: string[]
  /** Local-store entries before the page loads. */
  store?: Record<string, StoredValue>
  settings?: Partial<Settings>
}

export interface PageHarness<C extends PageController<any>> {
  page: C
  ctx: PageContext
  platform: TestPlatform
  backend: ScriptedBackend
  ui: FakeUi
  store: MemoryStore
  nav: FakeNav
  /** onLoad(query), then onShow, then lets answers arrive. */
  load(query?: Query): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  /** onUnload, then the page's timers are cleared. */
  unload(): Promise<void>
  /** The back action: true when the page refused to go back. */
  back(): boolean
}

export function createTestContext(options: PageHarnessOptions) {
  const platform = createTestPlatform(options.store)
  // The test's own settings come last and win over both the app's values and the test base
  // address.
  const settings: Settings = { ...appSettings, apiBase: TEST_API_BASE, ...options.settings }
  const nav = new FakeNav([...(options.below ?? []), options.route])
  // Services navigate as if from the page under test, so their calls land in the same record and
  // stack as the page's own.
  const services = createServices(platform, settings, {
    open: (url) => nav.forPage(options.route).open(url),
    redirect: (url) => nav.forPage(options.route).redirect(url),
    topRoute: () => nav.stack[nav.stack.length - 1],
  })
  // As the shell does: the page's loading indicator is its own and goes when the page is left.
  const indicators = createPageIndicators(services.ui, { owner: null })
  // The spread comes first so that the page's own ui replaces the one in the services.
  const ctx: PageContext = {
    ...services,
    ui: indicators.ui,
    route: options.route,
    nav: nav.forPage(options.route),
    stack: nav.view(),
    timers: createTimers(),
  }
  return { ctx, platform, nav, settings, indicators }
}

export function createPageHarness<C extends PageController<any>>(
  factory: (ctx: PageContext) => C,
  options: PageHarnessOptions,
): PageHarness<C> {
  const { ctx, platform, nav, indicators } = createTestContext(options)
  // The factory runs before load, so anything it reads at once, such as store entries, must come
  // in through the options.
  const page = factory(ctx)
  // If the page already made its state reactive, Vue returns the same proxy, so page and test keep
  // sharing one object.
  page.state = reactive(page.state)
  return {
    page,
    ctx,
    platform,
    backend: platform.http,
    ui: platform.ui,
    store: platform.store,
    nav,
    async load(query = {}) {
      indicators.resume()
      // The result of onLoad is not awaited: onShow follows at once, while the first requests are
      // still open, as a page that loads in both hooks must cope with.
      page.onLoad?.(query)
      page.onShow?.()
      await flush()
    },
    async show() {
      indicators.resume()
      page.onShow?.()
      await flush()
    },
    async hide() {
      page.onHide?.()
      indicators.takeDown()
      await flush()
    },
    async unload() {
      page.onUnload?.()
      // Cleared after onUnload, so a timer started in that hook is dropped too.
      ctx.timers.clearAll()
      indicators.close()
      await flush()
    },
    back() {
      // Only an exact true counts as a refusal; a page without onBack gives false. The simulated
      // stack is left as it is.
      return page.onBack?.() === true
    },
  }
}
