import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { endApp } from '@/shell/end'
import type { AppLifecycle } from '../types'

export function createNativeApp(): AppLifecycle {
  return {
    exit() {
      // iOS lets no app end itself: it shows the same end screen as the web build.
      if (Capacitor.getPlatform() === 'ios') endApp()
      else App.exitApp().catch(() => endApp())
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
