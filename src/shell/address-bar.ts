// The browser's address bar shows the top route, and its back button is the app's back action.
// One extra history entry sits on top of the page the app was opened with: going back to that
// page is caught and turned into "go back", and the entry is put back.
import type { Shell } from './stack'

const MARK = 'korvaloTop'

export function connectAddressBar(shell: Pick<Shell, 'top' | 'userBack'>, win: Window = window) {
  let leaving = false

  function sync() {
    const top = shell.top()
    if (!top || leaving) return
    const hash = `#${top.url}`
    if (win.history.state?.[MARK]) win.history.replaceState({ [MARK]: true }, '', hash)
    else win.history.pushState({ [MARK]: true }, '', hash)
  }

  win.addEventListener('popstate', (event) => {
    if (event.state?.[MARK] || leaving) return
    shell.userBack().then(sync, sync)
  })

  return {
    sync,
    /** Leaving from a root page: the browser goes back past the app's own entry. */
    leave() {
      leaving = true
      win.history.back()
    },
  }
}
