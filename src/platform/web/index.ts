// The platform as a mobile browser offers it.
import type { Platform } from '../types'
import { lazyRegions } from '../lazy-regions'
import { createWebApp } from './app'
import { createWebBrowser } from './browser'
import { createWebDownloader, createWebInstaller } from './downloader'
import { createWebFiles } from './files'
import { createWebHttp, readFirstAnswer, takeEarlyAnswers } from './http'
import { createWebImages } from './images'
import { createWebPayments } from './payments'
import { createWebSignIn } from './sign-in'
import { createWebStore } from './store'
import { createWebUi } from './ui'
import { createWebUploader } from './uploader'

/**
 * Building `http` uses up what the page arrived with: `readFirstAnswer` removes the first-screen
 * element and `takeEarlyAnswers` deletes the window property. A second platform on the same page
 * would get null and an empty list, and ask the server instead. The element is looked up once, so
 * it must be in the document by this call.
 */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    store: createWebStore(),
    http: createWebHttp(readFirstAnswer(), takeEarlyAnswers()),
    uploader: createWebUploader(),
    downloader: createWebDownloader(),
    installer: createWebInstaller(),
    ui: createWebUi(),
    images: createWebImages(),
    browser: createWebBrowser(),
    payments: createWebPayments(),
    signIn: createWebSignIn(),
    files: createWebFiles(),
    regions: lazyRegions,
    app: createWebApp(),
  }
}
