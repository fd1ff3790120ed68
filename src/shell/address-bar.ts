// The browser's address bar shows the top route, and its back button is the app's back action.
// The page the app was opened with is marked as the base entry; one more entry sits on top of it
// and follows the stack. Coming back to the base entry is "go back", and the top entry is put
// back. An address typed by hand opens its page like a deep link.
import { windowDefaults } from '@/app.config'
import { openDeepLink, routeFromHash } from './launch'
import type { Shell } from './stack'

const TOP = 'korvaloTop'
const BASE = 'korvaloBase'

type AddressShell = Pick<Shell, 'top' | 'userBack' | 'relaunch' | 'open' | 'switchTab' | 'entryOf'>

export function connectAddressBar(shell: AddressShell, win: Window = window) {
  let leaving = false
  if (!win.history.state?.[TOP]) win.history.replaceState({ [BASE]: true }, '')

  function sync() {
    const top = shell.top()
    if (!top || leaving) return
    win.document.title = top.entry.title ?? windowDefaults.titleText
    const hash = `#${top.url}`
    if (win.history.state?.[TOP]) {
      if (win.location.hash !== hash) win.history.replaceState({ [TOP]: true }, '', hash)
    } else {
      win.history.pushState({ [TOP]: true }, '', hash)
    }
  }

  win.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = event.state
    if (state?.[TOP]) return sync()
    if (state?.[BASE]) {
      shell.userBack().then(sync, sync)
      return
    }
    // A new address typed in by hand.
    const url = routeFromHash(win.location.hash)
    win.history.replaceState({ [TOP]: true }, '')
    if (url && url !== shell.top()?.url) openDeepLink(shell, url).then(sync, sync)
    else sync()
  })

  return {
    sync,
    /** Leaving from a root page: the browser goes back past the app's own entry. */
    leave() {
      leaving = true
      win.history.back()
      // Still here (nothing before the app): keep following the stack.
      win.setTimeout(() => {
        leaving = false
        sync()
      }, 1000)
    },
  }
}
