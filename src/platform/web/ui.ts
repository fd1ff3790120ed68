// Toasts, dialogs and the loading indicator through Vant.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { ERROR_PICTURE } from '@/request/util'

const noop = () => {}

// Dialogs and sheets that are up, latest last: the back action closes the latest one.
const backLayers: Array<() => void> = []

/**
 * Puts a sheet under the back action's care: back calls `dismiss` (which may also keep the
 * sheet up) instead of going back. Returns the call that lets go of it once it is closed.
 */
export function holdBack(dismiss: () => void): () => void {
  const layer = () => dismiss()
  backLayers.push(layer)
  return () => {
    const at = backLayers.indexOf(layer)
    if (at >= 0) backLayers.splice(at, 1)
  }
}

/**
 * Vant names its dialog by an id made of the title's text, which names nothing: the dialog is
 * named by its title (or its message) itself, and focus goes to its buttons and, once it is
 * answered, back to where it was.
 */
function markDialog(label: string): () => void {
  const opener = document.activeElement
  requestAnimationFrame(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].filter((d) => d.style.display !== 'none')
    const dialog = shown[shown.length - 1]
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', label)
    dialog.setAttribute('aria-modal', 'true')
    const buttons = dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')
    buttons[buttons.length - 1]?.focus({ preventScroll: true })
  })
  return () => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }
}

/** The modal asked last, until it is answered (answers never fail). */
let lastModal: Promise<ModalResult> | null = null

function ask(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel !== false
  return new Promise<ModalResult>((resolve) => {
    let done = false
    let close = noop
    let refocus = noop
    const settle = (confirm: boolean) => {
      if (done) return
      done = true
      release()
      refocus()
      resolve({ confirm, cancel: !confirm })
    }
    // Held from the start: a back action while the dialog's code is still loading answers too.
    const release = holdBack(() => {
      close()
      settle(!showCancel)
    })
    import('./dialog').then(
      (dialog) => {
        if (done) return
        close = dialog.closeDialog
        refocus = markDialog(opts.title || opts.content)
        dialog
          .showDialog({
            title: opts.title,
            message: opts.content,
            showCancelButton: showCancel,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
            // Closed by Vant itself on the browser's back, the dialog would never answer; the
            // back action comes through dismiss() instead.
            closeOnPopstate: false,
          })
          .then(
            () => settle(true),
            () => settle(false),
          )
      },
      // Without the dialog's code (offline) the question cannot be put: it counts as cancelled.
      () => settle(false),
    )
  })
}

export function createWebUi(): Ui {
  // Vant shows one toast at a time; this tells which one is up, so hiding the loading
  // indicator does not close a message that replaced it.
  let showing: 'toast' | 'loading' | null = null
  let shown = 0

  function toastProps(opts: ToastOptions) {
    const mine = ++shown
    const common = {
      message: opts.message,
      duration: opts.duration ?? 1500,
      forbidClick: opts.mask === true,
      onClose: () => {
        if (shown === mine) showing = null
      },
    }
    // Vant takes any icon name with a "/" as a picture address.
    if (opts.image) return { ...common, icon: opts.image, iconSize: 36 }
    if (opts.icon === 'error') return { ...common, icon: ERROR_PICTURE, iconSize: 36 }
    if (opts.icon === 'default') return { ...common, type: 'success' as const }
    return { ...common, type: 'text' as const }
  }

  return {
    toast(opts) {
      showing = 'toast'
      showToast(toastProps(opts))
    },
    hideToast() {
      if (showing === 'toast') closeToast()
    },
    showLoading(opts) {
      showing = 'loading'
      shown++
      // Without duration 0 Vant closes the indicator by itself after 2000 ms.
      showLoadingToast({ message: opts.message, forbidClick: opts.mask === true, duration: 0 })
    },
    hideLoading() {
      if (showing === 'loading') {
        showing = null
        closeToast()
      }
    },
    modal(opts) {
      // Vant has one dialog: a second one shown over the first would take its answer away, so
      // each waits for the one before it.
      const before = lastModal
      const asked = before ? before.then(() => ask(opts)) : ask(opts)
      lastModal = asked
      asked.then(() => {
        if (lastModal === asked) lastModal = null
      })
      return asked
    },
    dismiss() {
      const top = backLayers[backLayers.length - 1]
      if (!top) return false
      top()
      return true
    },
  }
}
