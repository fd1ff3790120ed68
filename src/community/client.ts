// Calls of the community pages: each resolves with the answer's `data` on errno 0, or with
// null after the backend's message (or a network message) has been shown. Not logged in: the
// request layer opens the login page and the call never settles.
import type { PageContext } from '@/shell/page'
import { ERROR_PICTURE } from '@/request/util'
import { orderInfoFrom } from '@/shop/payment-flow'

type Ctx = Pick<PageContext, 'util' | 'urls' | 'ui' | 'settings' | 'platform'>

/** Community addresses beyond the URL table's keys, under the same "wx/" prefix or the base. */
export function communityUrls(apiBase: string) {
  return {
    myQuestions: `${apiBase}wx/qa/question/mylist`,
    closeQuestion: `${apiBase}wx/qa/question/close`,
    confirmScheme: `${apiBase}wx/st/confirm`,
    withdrawList: `${apiBase}withdraw/list`,
  }
}

export const NETWORK_TROUBLE = '网络不给力，请稍后再试'

export function createCommunity(ctx: Ctx) {
  const extra = communityUrls(ctx.settings.apiBase)

  function showError(message: string) {
    ctx.ui.toast({ message, duration: 2000, image: ERROR_PICTURE })
  }

  async function call(url: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET', quiet = false): Promise<any | null> {
    let body: any
    try {
      body = await ctx.util.request(url, data, method)
    } catch {
      if (!quiet) showError(NETWORK_TROUBLE)
      return null
    }
    if (body && typeof body === 'object' && Number(body.errno) === 0) return body.data ?? {}
    if (!quiet) showError(typeof body?.errmsg === 'string' && body.errmsg ? body.errmsg : '操作失败，请稍后再试')
    return null
  }

  /**
   * True, after saying why, when the wallet cannot be reached on this device (a phone without the
   * WeChat app): asked before anything is made that would then wait for a payment.
   */
  async function walletMissing(): Promise<boolean> {
    const reason = await ctx.platform.payments.unavailable?.().catch(() => null)
    if (!reason) return false
    ctx.ui.toast({ message: reason, duration: 2000 })
    return true
  }

  /**
   * Pays a prepared payment in the wallet. 'paid' once the wallet reports success, 'failed' when
   * the wallet was left or failed, 'stopped' when the wallet cannot be reached here or the
   * backend refused to prepare it.
   */
  async function payWith(url: string, data: Record<string, unknown>): Promise<'paid' | 'failed' | 'stopped'> {
    if (await walletMissing()) return 'stopped'
    const prepared = await call(url, data, 'POST')
    if (!prepared || typeof prepared !== 'object') return 'stopped'
    return ctx.platform.payments.pay({ provider: 'wxpay', orderInfo: orderInfoFrom(prepared) }).then(
      () => 'paid' as const,
      () => 'failed' as const,
    )
  }

  return { call, payWith, walletMissing, showError, urls: { ...ctx.urls, ...extra } }
}

export type Community = ReturnType<typeof createCommunity>
