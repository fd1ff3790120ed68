// Ending the app on the web shows the shell's end screen; the tab stays open.
import { endApp } from '@/shell/end'
import type { AppLifecycle } from '../types'

export function createWebApp(): AppLifecycle {
  return {
    exit() {
      endApp()
    },
    windowHeight() {
      return window.innerHeight
    },
    onVisibility(listener) {
      const handler = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
  }
}
