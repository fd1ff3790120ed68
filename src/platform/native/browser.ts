// Outside links open in the phone's own browser (not a browser view inside the app).
import { AppLauncher } from '@capacitor/app-launcher'
import type { Browser as BrowserService } from '../types'

export async function openOutside(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url })
  if (!completed) throw new Error(`no app opened ${url}`)
}

export function createNativeBrowser(): BrowserService {
  return {
    open(url) {
      openOutside(url).catch((e) => console.error('browser:', e))
    },
  }
}
