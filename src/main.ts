// Boots the platform (web, or native under Capacitor), the local store and the shell, and
// defines the globals apiUrl, $href, $back and $request.
import { createApp, nextTick } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { pages } from './app.config'
import { loadPage, loadPageParts } from './pages/registry'
import type { NativeExtras } from './platform/native'
import type { Platform } from './platform/types'
import { REGION_PAGES, regionsReady } from './platform/lazy-regions'
import { createWebPlatform } from './platform/web'
import type { GlobalRequest } from './request/global'
import { settings } from './settings'
import { connectAddressBar } from './shell/address-bar'
import { createGlobals } from './shell/globals'
import { GUIDE_ROUTE, routeFromHash } from './shell/launch'
import { createServices } from './shell/services'
import { createShell } from './shell/stack'

declare module 'vue' {
  interface ComponentCustomProperties {
    apiUrl: string
    $request: GlobalRequest
    $href: (url: string, kind?: number) => void
    $back: (url: string, kind?: number) => void
  }
}

async function bootPlatform(): Promise<{ platform: Platform; native?: NativeExtras }> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./platform/native')
    return createNativePlatform()
  }
  return { platform: createWebPlatform() }
}

/**
 * The icon font is a file of its own that the browser fetches when an icon first shows. It is
 * fetched once the first screen has settled, so the first toast's tick or the next page's
 * arrows show at once, without competing with the first screen's pictures.
 */
function warmIconFont() {
  const fonts = document.fonts as FontFaceSet | undefined
  if (!fonts) return
  const later = () => setTimeout(() => fonts.load('1em vant-icon').catch(() => {}), 2000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

function hideLaunchScreen() {
  const el = document.getElementById('launch')
  if (!el) return
  el.classList.add('done')
  setTimeout(() => el.remove(), 300)
}

/**
 * Lets the browser do what waits (a paint, a tap) between the long steps of a start, so that no
 * single step holds a slow phone's main thread for long.
 */
const breather = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function boot() {
  const { platform, native } = await bootPlatform()
  await breather()
  const deepLink = routeFromHash(window.location.hash)

  let quit = () => {}
  // The address bar follows the stack once launch is done, so a reload during a deep link's
  // opening still finds the link.
  let launched = false
  const shell = createShell({
    pages,
    // A page that picks regions opens once the region catalogue is there (or failed to come).
    load: (route) => breather().then(() => (REGION_PAGES.has(route) ? Promise.all([loadPage(route), regionsReady()]).then(([modules]) => modules) : loadPage(route))),
    loadParts: (route) => {
      // Asking for a page's modules (Vite's preload of what they import) is a task of its own too.
      const later = breather().then(() => loadPageParts(route))
      const parts = { controller: later.then((p) => p.controller), view: later.then((p) => p.view) }
      if (!REGION_PAGES.has(route)) return parts
      return { ...parts, controller: Promise.all([parts.controller, regionsReady()]).then(([controller]) => controller) }
    },
    services: (requestNav) => createServices(platform, settings, requestNav),
    onQuit: () => quit(),
    onLoadFailure: () => platform.ui.toast({ message: '页面加载失败，请检查网络后重试', duration: 2000 }),
    onChange: () => {
      if (launched) addressBar?.sync()
    },
  })
  // Native: the system back key; the web: the browser's back button.
  let addressBar: ReturnType<typeof connectAddressBar> | undefined
  if (native) {
    // The first-start guide is the only page then: the back key leaves the app, as on a tab.
    native.onBackButton(() => {
      if (shell.stack.length === 1 && shell.top()?.route === GUIDE_ROUTE) quit()
      else shell.userBack()
    })
    quit = () => platform.app.exit()
  } else {
    addressBar = connectAddressBar(shell)
    quit = () => addressBar!.leave()
  }

  const app = createApp(App, {
    shell,
    platform,
    deepLink,
    onReady: () => {
      launched = true
      addressBar?.sync()
      nextTick(() => requestAnimationFrame(hideLaunchScreen))
      native?.ready()
      warmIconFont()
    },
  })
  const globals = createGlobals(platform.store, shell)
  Object.assign(app.config.globalProperties, {
    apiUrl: settings.apiBase,
    $request: shell.services.$request,
    $href: globals.$href,
    $back: globals.$back,
  })
  // Making the shell and drawing it are two steps.
  await breather()
  app.mount('#app')
}

// Nothing could start (e.g. the phone's storage did not answer): the launch screen says so
// rather than giving way to an empty window.
boot().catch((e) => {
  console.error(e)
  const el = document.getElementById('launch')
  if (el) {
    el.innerHTML =
      '<div class="launch__failed"><b>Korvalo</b><span>启动失败，请重新加载</span><button type="button">重新加载</button></div>'
    el.querySelector('button')?.addEventListener('click', () => window.location.reload())
  }
})
