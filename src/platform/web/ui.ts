// Toasts, dialogs and the loading indicator through Vant.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, Ui } from '../types'
import { ERROR_PICTURE } from '@/request/util'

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
    async modal(opts) {
      const showCancel = opts.showCancel !== false
      const { showDialog } = await import('./dialog')
      return showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: showCancel,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
  }
}
