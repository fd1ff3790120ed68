// The platform inside the Capacitor app. The local store is loaded before launch.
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

export async function createNativePlatform(): Promise<{ platform: Platform; native: { onBackButton(listener: () => void): void } }> {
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
    payments: createNativePayments({ ui }),
    signIn: createNativeSignIn(),
    files: createNativeFiles(),
    regions: lazyRegions,
    app: createNativeApp(),
  }
  return { platform, native: { onBackButton } }
}
