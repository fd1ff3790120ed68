// The built app in Chromium as inside the Capacitor shell. Before the app's scripts load, the page
// gets what the shell injects on a phone: the platform's message port (`window.androidBridge`
// or `window.webkit.messageHandlers.bridge`), Capacitor's own native-bridge.js and the headers
// of the native plugins. Every plugin call then crosses the bridge to the fake plugins here,
// which record it and answer as the real plugins do. The device (its preferences, whether
// WeChat is installed) outlives a page, so a restart is a new page on the same device.
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { PHONE_VIEWPORT } from '../browser'

/**
 * The path is resolved from this file, not the working directory. Both bridge scripts are read at
 * import, so either package missing fails at once, whichever platform a test uses.
 */
const modules = (path: string) => readFileSync(new URL(`../../node_modules/${path}`, import.meta.url), 'utf8')
const BRIDGE_JS = {
  android: modules('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: modules('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
}

export type PhonePlatform = 'android' | 'ios'

interface BridgeCall {
  /**
   * Ties the answer, or later events, to the callback that the page's side of the bridge keeps
   * under this id.
   */
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, any>
}

export interface RecordedCall {
  plugin: string
  method: string
  options: Record<string, any>
}

/**
 * shellScript spreads this into the message for fromNative, so its field names are those the
 * bridge script reads.
 */
type Answer = { success: true; data?: unknown } | { success: false; error: { message: string; code?: string; data?: unknown } }
/**
 * A handler refuses by throwing; handle() awaits it and turns its result or error into an Answer.
 */
type Handler = (options: Record<string, any>, device: FakeDevice) => Promise<unknown> | unknown

/** A plugin refusal as the native side reports it (the promise rejects with this message). */
class PluginError extends Error {
  /**
   * handle() copies message, code and data into the refusal that goes back to the page.
   */
  constructor(message: string, readonly code?: string, readonly data?: unknown) {
    super(message)
  }
}

/** The method headers of the plugins packaged with the app, as the shell announces them. */
const PLUGINS: Record<string, Record<string, Handler>> = {
  Preferences: {
    keys: (_, d) => ({ keys: [...d.preferences.keys()] }),
    // An absent key is answered with null, not undefined, which would vanish on the way to the
    // page as JSON.
    get: (o, d) => ({ value: d.preferences.get(o.key) ?? null }),
    // void drops the Map that set() returns, so the page gets an empty object as its answer.
    set: (o, d) => void d.preferences.set(o.key, o.value),
    remove: (o, d) => void d.preferences.delete(o.key),
    clear: (_, d) => void d.preferences.clear(),
  },
  App: {
    exitApp: (_, d) => void (d.exited = true),
    getInfo: () => ({ name: 'Korvalo', id: 'com.korvalo.app', build: '100', version: '1.0.0' }),
    getState: () => ({ isActive: true }),
    minimizeApp: () => undefined,
  },
  AppLauncher: {
    openUrl: () => ({ completed: true }),
    canOpenUrl: () => ({ value: true }),
  },
  StatusBar: {
    setStyle: () => undefined,
    setBackgroundColor: () => undefined,
    setOverlaysWebView: () => undefined,
    show: () => undefined,
    hide: () => undefined,
    getInfo: () => ({ visible: true, style: 'DARK', color: '#6864FF', overlays: true }),
  },
  SplashScreen: { show: () => undefined, hide: () => undefined },
  Filesystem: {
    mkdir: (o, d) => {
      // The whole path is compared as one string, and a second mkdir of it is refused, so the app
      // has to cope with a folder left from an earlier download.
      if (d.folders.has(o.path)) throw new PluginError('Directory exists', 'OS-PLUG-FILE-0010')
      d.folders.add(o.path)
    },
    getUri: (o) => ({ uri: `file:///data/user/0/com.korvalo.app/files/${o.path}` }),
  },
  FileTransfer: {
    async downloadFile(o, d) {
      // Really downloads, from the test process, and keeps the bytes under the path as given.
      // FileOpener.open finds them only under that very same string.
      const res = await fetch(o.url)
      if (!res.ok) throw new PluginError(`HTTP error: ${res.status}`, 'OS-PLUG-FLTR-0010', { httpStatus: res.status })
      d.files.set(o.path, Buffer.from(await res.arrayBuffer()))
      return { path: o.path }
    },
  },
  FileOpener: {
    open(o, d) {
      if (!d.files.has(o.filePath)) throw new PluginError('File does not exist')
      // Checked after the file's existence, so this refusal means that the download worked and
      // just no app opens the file.
      if (d.openerFails) throw new PluginError('Activity not found')
    },
  },
  Camera: {
    getPhoto: (_, d) => ({ webPath: d.cameraPicture, format: 'png', saved: false }),
  },
  CapacitorWechat: {
    // Must come before isInstalled, which refuses without it; the id is also sent as appid when
    // paying.
    initialize: (o, d) => void (d.wechatRegistered = o.appId),
    isInstalled: (_, d) => {
      if (!d.wechatRegistered) throw new PluginError('WeChat SDK is not configured.')
      return { installed: d.wechat.installed }
    },
    async sendPaymentRequest(o, d) {
      if (!d.wechat.installed) throw new PluginError('WeChat is not installed on this device.')
      // Cancelling refuses before the sandbox hears of the payment, so the backend gets no notice
      // of it.
      if (d.wechat.outcome === 'cancel') throw new PluginError('User cancelled', '-2')
      // WeChat pays, and its server tells the merchant's backend: here the demo's sandbox.
      const res = await fetch(new URL('sandbox/wxpay/pay', d.backend), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: d.wechatRegistered, partnerid: o.partnerId, prepayid: o.prepayId, package: o.package, noncestr: o.nonceStr, timestamp: o.timeStamp, sign: o.sign }),
      })
      const body = await res.json()
      if (body.errno !== 0) throw new PluginError('WeChat error (-1)', '-1')
    },
  },
  CapacitorHttp: {
    async request(o) {
      const url = new URL(o.url)
      // set() replaces a parameter of the same name: ?page=1 in the address with params page 2
      // asks for page=2.
      for (const [k, v] of Object.entries(o.params ?? {})) url.searchParams.set(k, String(v))
      // The request leaves from Node, so the browser's cross-origin rules do not apply to it. A
      // GET goes without its data, since fetch throws on a GET with a body; text is sent as it is
      // and other data as JSON.
      const res = await fetch(url, {
        method: o.method ?? 'GET',
        headers: o.headers,
        body: o.data === undefined || o.method === 'GET' ? undefined : typeof o.data === 'string' ? o.data : JSON.stringify(o.data),
      })
      // An error status resolves like a success, with the status for the caller to judge, and the
      // body is handed over as unparsed text.
      return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data: await res.text() }
    },
  },
}

/**
 * Derived from PLUGINS, so a handler added there is announced to the page as well. The three
 * listener methods are added to each plugin, as handle() deals with listeners for all of them
 * alike.
 */
const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'none' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}))

/**
 * The state behind the plugin handlers. Tests read it to see what the app did and set fields such
 * as wechat or openerFails to steer the next answers.
 */
export class FakeDevice {
  /**
   * Kept over restarts, so a count covers all starts of the app on this device.
   */
  readonly calls: RecordedCall[] = []
  readonly preferences = new Map<string, string>()
  readonly files = new Map<string, Buffer>()
  readonly folders = new Set<string>()
  wechat: { installed: boolean; outcome: 'pay' | 'cancel' } = { installed: true, outcome: 'pay' }
  wechatRegistered: string | undefined
  openerFails = false
  exited = false
  cameraPicture = ''
  /**
   * Callback ids belong to one page, which is why restarted() empties this list.
   */
  private listeners: Array<{ plugin: string; event: string; callbackId: string }> = []

  constructor(readonly platform: PhonePlatform, readonly backend: string) {}

  called(plugin: string, method?: string): RecordedCall[] {
    // Without a method this gives all calls of the plugin, in the order in which they were made.
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method))
  }

  /**
   * Serves one message from the page; null means that no answer is sent back.
   */
  async handle(call: BridgeCall): Promise<Answer | null> {
    const { pluginId: plugin, methodName: method, options } = call
    // Log messages are left out of calls, so they do not blur what tests assert.
    if (plugin === 'Console') return null
    if (method === 'addListener') {
      // Nothing is answered now; the id is kept so that fire() can call the listener later.
      this.listeners.push({ plugin, event: options.eventName, callbackId: call.callbackId })
      this.calls.push({ plugin, method, options })
      return null
    }
    if (method === 'removeListener') {
      // The id in the options names the listener to drop; call.callbackId belongs to this removal
      // message itself.
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId)
      return null
    }
    // Recorded before the handler runs, so refused and unimplemented calls show up in calls too.
    this.calls.push({ plugin, method, options })
    const handler = PLUGINS[plugin]?.[method]
    if (!handler) return { success: false, error: { message: `"${plugin}.${method}()" is not implemented on ${this.platform}`, code: 'UNIMPLEMENTED' } }
    try {
      const data = await handler(options, this)
      // Handlers that return nothing are answered with an empty object, so the page's promise
      // resolves with an object.
      return { success: true, data: data ?? {} }
    } catch (e) {
      // Any other error, such as a failed fetch, also becomes a refusal with its message instead
      // of breaking the bridge.
      const err = e as PluginError
      return { success: false, error: { message: err.message, code: err.code, data: err.data } }
    }
  }

  /** A native event, e.g. App "backButton", to the page's listeners of it. */
  async fire(page: Page, plugin: string, event: string, data: Record<string, unknown> = {}) {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.event === event).map((l) => l.callbackId)
    // An event fired before the app has registered its listener fails the test here, rather than
    // getting lost unseen.
    if (targets.length === 0) throw new Error(`no listener for ${plugin} ${event}`)
    // Answers the original addListener calls by their ids; save marks the callbacks as ones to
    // keep, as more events may follow.
    await page.evaluate(({ ids, plugin, data }) => {
      for (const callbackId of ids) (window as any).Capacitor.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true })
    }, { ids: targets, plugin, data })
  }

  /** Forgets the page's listeners (the app is started again). */
  restarted() {
    // Preferences, files and recorded calls stay, as they would outlast the app's end.
    this.listeners = []
    this.exited = false
  }
}

/** What the shell injects into the web view before the app's own scripts. */
function shellScript(platform: PhonePlatform): string {
  // The Android port takes JSON text and the iOS one an object, which the JSON round trip turns
  // into a plain copy. A null answer sends nothing back to the page.
  const port = `
    const send = (call) => window.__korvaloNative(call).then((answer) => {
      if (answer) window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...answer })
    })
    ${platform === 'android'
      ? 'window.androidBridge = { postMessage: (json) => send(JSON.parse(json)) }'
      : 'window.webkit = { messageHandlers: { bridge: { postMessage: (data) => send(JSON.parse(JSON.stringify(data))) } } }'}`
  // The order matters: the port has to exist when the bridge script runs, since that script tells
  // the platform by it, and the plugin headers are then put on the finished Capacitor object. The
  // semicolon before them guards against a script that ends without one.
  return `(() => {
    window.WEBVIEW_SERVER_URL = location.origin
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
    ${port}
  })();
  ${BRIDGE_JS[platform]}
  ;window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

export interface NativePhone {
  device: FakeDevice
  /**
   * Replaced by restart(), so a page taken out earlier is closed by then and must be read anew.
   */
  page: Page
  /** Ends the app and starts it again on the same device (its preferences kept). */
  restart(route?: string): Promise<Page>
  close(): Promise<void>
}

export interface NativePhoneOptions {
  platform?: PhonePlatform
  /** Preferences already on the device (values as the app stores them, JSON text). */
  preferences?: Record<string, unknown>
  /** The app has been started and its privacy prompt accepted before (default true). */
  started?: boolean
  /**
   * Goes into the address after the #; without it the app picks its own first page.
   */
  route?: string
}

export async function openNativePhone(baseUrl: string, options: NativePhoneOptions = {}): Promise<NativePhone> {
  const device = new FakeDevice(options.platform ?? 'android', baseUrl)
  device.cameraPicture = new URL('static/img/question.png', baseUrl).href
  const seed: Record<string, unknown> = options.started === false ? {} : { privacyAccepted: true, firstOpen: 'true' }
  // Given preferences win over the seed. Values are stored as JSON text, so the boolean true
  // becomes true and the string 'true' becomes "true" with its quotes.
  for (const [key, value] of Object.entries({ ...seed, ...options.preferences })) device.preferences.set(key, JSON.stringify(value))

  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  })
  let context: BrowserContext | undefined
  // Each start gets a new browser context, so web storage and cookies are gone and just the device
  // carries state over.
  const start = async (route?: string) => {
    await context?.close()
    device.restarted()
    context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // The function and the script must both be in place before goto, since the app's scripts use
    // the bridge while loading.
    await page.exposeFunction('__korvaloNative', (call: BridgeCall) => device.handle(call))
    await page.addInitScript({ content: shellScript(device.platform) })
    const url = new URL(baseUrl)
    url.hash = route ?? ''
    await page.goto(url.href)
    return page
  }
  try {
    const phone: NativePhone = {
      device,
      page: await start(options.route),
      async restart(route) {
        // Updates the returned object as well, so phone.page is the running page after a restart.
        phone.page = await start(route)
        return phone.page
      },
      close: () => browser.close(),
    }
    return phone
  } catch (e) {
    // When the start fails the caller gets no phone to close, so the browser must be ended here.
    await browser.close()
    throw e
  }
}
