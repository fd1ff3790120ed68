import { Browser } from '@capacitor/browser'
import type { Browser as BrowserService } from '../types'

export function createNativeBrowser(): BrowserService {
  return {
    open(url) {
      Browser.open({ url }).catch(() => {})
    },
  }
}
