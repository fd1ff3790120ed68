/*
 * Opens an address in a new tab that gets no opener reference.
 */
import type { Browser } from '../types'

export function createWebBrowser(): Browser {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
