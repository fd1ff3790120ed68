import { App } from '@capacitor/app'
import type { AppLifecycle } from '../types'

export function createNativeApp(): AppLifecycle {
  return {
    exit() {
      App.exitApp().catch(() => {})
    },
    windowHeight: () => window.innerHeight,
    onVisibility(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive))
      return () => {
        handle.then((h) => h.remove()).catch(() => {})
      }
    },
  }
}

/** The system back key: the shell decides whether to go back or leave. */
export function onBackButton(listener: () => void): void {
  App.addListener('backButton', () => listener()).catch(() => {})
}
