// Builds the services every page shares from a platform and the shell's navigation.
import { networkTimeout } from '@/app.config'
import { createApi } from '@/endpoints/api'
import { createUrls } from '@/endpoints/urls'
import type { Platform } from '@/platform/types'
import type { RequestDeps } from '@/request/deps'
import { createGlobalRequest } from '@/request/global'
import { createApiRequest } from '@/request/request'
import { createUploadPicture } from '@/request/upload'
import { createUtil } from '@/request/util'
import type { Settings } from '@/settings'
import type { Services } from './page'

/**
 * Each call builds a separate set, while everything within one set works on the platform's same
 * store and ui. `nav` goes into the request modules through `deps` and is not among the returned
 * services; a page gets its own in its context.
 */
export function createServices(platform: Platform, settings: Settings, nav: RequestDeps['nav']): Services {
  // Shared by the three request builders below. Uploads do not use it: they take the uploader and
  // their own `uploadFile` timeout, with no store or navigation.
  const deps: RequestDeps = {
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    timeout: networkTimeout.request,
    apiBase: settings.apiBase,
    nav,
  }
  // Not returned itself; pages reach it through `api`.
  const request = createApiRequest(deps)
  return {
    api: createApi(request, settings.apiBase, platform.store),
    urls: createUrls(settings.apiBase),
    util: createUtil(deps),
    $request: createGlobalRequest(deps),
    uploadPicture: createUploadPicture({
      uploader: platform.uploader,
      ui: platform.ui,
      apiBase: settings.apiBase,
      timeout: networkTimeout.uploadFile,
    }),
    store: platform.store,
    ui: platform.ui,
    platform,
    settings,
  }
}
