// The browser's address bar shows the top route, and its back button is the app's back action.
// The page the app was opened with is marked as the base entry; one more entry sits on top of it
// and follows the stack. Coming back to the base entry is "go back", and the top entry is put
// back. An address typed by hand opens its page like a deep link; its entry sits above the top
// entry, and coming back from it to an older top entry is "go back" too.
import { windowDefaults } from '@/app.config'
import { openDeepLink, routeFromHash } from './launch'
import type { Shell } from './stack'

const TOP = 'korvaloTop'
const BASE = 'korvaloBase'
/** Orders the top entries: a later one has a larger mark, also across reloads. */
const MARK = 'korvaloMark'

type AddressShell = Pick<Shell, 'top' | 'userBack' | 'relaunch' | 'open' | 'switchTab' | 'entryOf'>

export function connectAddressBar(shell: AddressShell, win: Window = window) {
  let leaving = false
  let lastMark = 0
  const nextMark = () => (lastMark = Math.max(lastMark + 1, Date.now()))
  const markOf = (state: unknown) => Number((state as Record<string, unknown> | null)?.[MARK]) || 0
  if (!win.history.state?.[TOP]) win.history.replaceState({ [BASE]: true }, '')
  /** The mark of the top entry the browser is on. */
  let current = markOf(win.history.state)

  function sync() {
    const top = shell.top()
    if (!top || leaving) return
    win.document.title = top.entry.title ?? windowDefaults.titleText
    const hash = `#${top.url}`
    if (win.history.state?.[TOP]) {
      if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash)
    } else {
      current = nextMark()
      win.history.pushState({ [TOP]: true, [MARK]: current }, '', hash)
    }
  }

  win.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = event.state
    if (state?.[TOP]) {
      const mark = markOf(state)
      const back = mark < current
      current = mark
      if (back) shell.userBack().then(sync, sync)
      else sync()
      return
    }
    if (state?.[BASE]) {
      shell.userBack().then(sync, sync)
      return
    }
    // A new address typed in by hand.
    const url = routeFromHash(win.location.hash)
    current = nextMark()
    win.history.replaceState({ [TOP]: true, [MARK]: current }, '')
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
