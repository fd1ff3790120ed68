// Payments in the browser: the sandbox wallet sheet, paid through the reference backend.
import { createApp, h, reactive } from 'vue'
import { settings } from '@/settings'
import type { PaymentRequest, Payments } from '../types'
import { holdBack } from './ui'

export interface WebPaymentsOptions {
  /** The backend's base address, ending with "/". */
  apiBase?: string
  fetch?: typeof fetch
  /** Where the sheet is mounted; the document body by default. */
  host?: () => HTMLElement
  /** How long the sandbox may take to answer before the payment counts as failed. */
  timeoutMs?: number
}

const failure = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

export function createWebPayments(options: WebPaymentsOptions = {}): Payments {
  const apiBase = options.apiBase ?? settings.apiBase
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const timeoutMs = options.timeoutMs ?? 60000
  let open = false

  /** null when the sandbox accepted the payment, else the reason it did not. */
  async function settle(orderInfo: PaymentRequest['orderInfo']): Promise<string | null> {
    // A sandbox that never answers would leave the sheet paying for ever.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await send(`${apiBase}sandbox/wxpay/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(orderInfo),
        signal: abort.signal,
      })
      const body = await res.json().catch(() => null)
      if (res.ok && body && body.errno === 0) return null
      return (body && typeof body.errmsg === 'string' && body.errmsg) || '支付未被接受'
    } catch {
      return '网络异常，支付未完成'
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    pay(req) {
      if (req.provider !== 'wxpay') return Promise.reject(failure('unsupported provider'))
      if (open) return Promise.reject(failure('busy'))
      open = true
      // The sheet's code comes when the first payment is made.
      const loaded = import('./WalletSheet.vue').catch(() => {
        open = false
        throw failure('网络异常，请稍后重试')
      })
      return loaded.then(({ default: WalletSheet }) => new Promise<void>((resolve, reject) => {
        const host = document.createElement('div')
        ;(options.host?.() ?? document.body).appendChild(host)
        const sheet = reactive({ busy: false })
        const close = () => {
          release()
          app.unmount()
          host.remove()
          open = false
        }
        // The back action is the sheet's "取消"; once paying has started the answer is awaited,
        // as counting it failed could hide a payment that went through.
        const release = holdBack(() => {
          if (sheet.busy) return
          close()
          reject(failure('cancel'))
        })
        const app = createApp({
          render: () =>
            h(WalletSheet, {
              prepayId: String(req.orderInfo.prepayid ?? ''),
              busy: sheet.busy,
              onCancel: () => {
                close()
                reject(failure('cancel'))
              },
              onConfirm: async () => {
                if (sheet.busy) return
                sheet.busy = true
                const refused = await settle(req.orderInfo)
                close()
                if (refused === null) resolve()
                else reject(failure(refused))
              },
            }),
        })
        app.mount(host)
      }))
    },
  }
}
