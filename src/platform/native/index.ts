// The platform inside the Capacitor app. The local store is loaded before launch.
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { windowDefaults } from '@/app.config'
import { settings } from '@/settings'
import type { Platform } from '../types'
import { lazyRegions } from '../lazy-regions'
import { createWebUi } from '../web/ui'
import { createWebUploader } from '../web/uploader'
import { createNativeApp, onBackButton } from './app'
import { createNativeBrowser } from './browser'
import { createNativeDownloader, createNativeInstaller } from './downloader'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeImages } from './images'
import { createNativePayments } from './payments'
import { createNativeSignIn } from './sign-in'
import { loadNativeStore } from './store'

export interface NativeExtras {
  onBackButton(listener: () => void): void
  /** The first page shows: the splash screen gives way to it. */
  ready(): void
}

/** Immersed: the page draws under the status bar, whose text is light over the title bar's colour. */
function applyStatusBar() {
  const bar = windowDefaults.statusBar
  const fail = (e: unknown) => console.error('status bar:', e)
  StatusBar.setOverlaysWebView({ overlay: bar.immersed }).catch(fail)
  StatusBar.setStyle({ style: bar.style === 'light' ? Style.Dark : Style.Light }).catch(fail)
  StatusBar.setBackgroundColor({ color: bar.background }).catch(fail)
}

export async function createNativePlatform(): Promise<{ platform: Platform; native: NativeExtras }> {
  applyStatusBar()
  const ui = createWebUi()
  const platform: Platform = {
    name: 'native',
    store: await loadNativeStore(),
    http: createNativeHttp(),
    // Picked pictures have web paths the web view can read; the storage endpoint allows CORS.
    uploader: createWebUploader(),
    downloader: createNativeDownloader(),
    installer: createNativeInstaller(),
    ui,
    images: createNativeImages(),
    browser: createNativeBrowser(),
    payments: createNativePayments({ appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink }),
    signIn: createNativeSignIn(),
    files: createNativeFiles(),
    regions: lazyRegions,
    app: createNativeApp(),
  }
  return {
    platform,
    native: {
      onBackButton,
      ready: () => {
        SplashScreen.hide().catch(() => {})
      },
    },
  }
}
