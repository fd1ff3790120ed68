// What a buyer can do with an order, as the backend's `handleOption` allows it: shared by the
// order list's cards and the order detail.
import { reactive } from 'vue'
import type { PageContext } from '@/shell/page'
import { createPaymentFlow } from './payment-flow'
import { bool, optional, shape } from '@/request/read'

export type OrderOption = 'cancel' | 'pay' | 'refund' | 'confirm' | 'comment' | 'delete'

export const OPTION_TEXT: Record<OrderOption, string> = {
  cancel: '取消订单',
  pay: '去付款',
  refund: '申请退款',
  confirm: '确认收货',
  comment: '评价',
  delete: '删除订单',
}

const ORDER: OrderOption[] = ['cancel', 'refund', 'confirm', 'delete', 'comment', 'pay']

export const REFUND_REASONS = ['不想要了', '拍错型号或数量', '发货太慢', '其他']

export const REVIEW_ROUTE = '/pages/my/comment/index'

/** An answer's `handleOption`, each action true, false or absent. */
export const readHandleOption = shape({
  pay: optional(bool), cancel: optional(bool), refund: optional(bool), confirm: optional(bool), comment: optional(bool), delete: optional(bool),
})

/** The actions an answer's `handleOption` offers, in the order the buttons show them. */
export function optionsOf(handleOption: unknown): OrderOption[] {
  if (handleOption == null || typeof handleOption !== 'object') return []
  const h = handleOption as Record<string, unknown>
  return ORDER.filter((o) => h[o] === true)
}

/** Seconds as "mm:ss" (minutes may pass 59). */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

type Ctx = Pick<PageContext, 'api' | 'ui' | 'nav' | 'platform'>

/**
 * `changed` runs after an action changed the order (the page reloads); `deleted` after a delete
 * (the detail leaves, the list reloads).
 */
export function createOrderActions(ctx: Ctx, hooks: { changed(): void; deleted(id: number | string): void }) {
  const refund = reactive({ orderId: 0 as number | string, reason: '', detail: '' })
  const payment = createPaymentFlow(ctx)
  let busy = false

  async function run(call: () => Promise<unknown>, done: string, after: () => void) {
    if (busy) return
    busy = true
    try {
      await call()
      ctx.ui.toast({ message: done, icon: 'none' })
      after()
    } catch {
      // The request layer has shown the backend's reason; the page shows the order as it is now.
      hooks.changed()
    } finally {
      busy = false
    }
  }

  async function confirmed(content: string, confirmText = '确定'): Promise<boolean> {
    return (await ctx.ui.modal({ content, confirmText })).confirm
  }

  return {
    refund,
    /** Holds the back action while the wallet is up. */
    settling: () => payment.settling(),
    async act(option: OrderOption, orderId: number | string) {
      if (busy) return
      switch (option) {
        case 'cancel':
          if (await confirmed('确定取消该订单吗？商品库存将退回。', '取消订单')) {
            await run(() => ctx.api.orderCancel({ orderId }), '订单已取消', hooks.changed)
          }
          break
        case 'confirm':
          if (await confirmed('请确认已收到全部商品。', '确认收货')) {
            await run(() => ctx.api.orderConfirm({ orderId }), '已确认收货', hooks.changed)
          }
          break
        case 'delete':
          if (await confirmed('确定删除该订单吗？删除后不再显示在订单列表中。', '删除')) {
            await run(() => ctx.api.orderDelete({ orderId }), '订单已删除', () => hooks.deleted(orderId))
          }
          break
        case 'refund':
          refund.orderId = orderId
          refund.reason = ''
          refund.detail = ''
          break
        case 'comment':
          ctx.nav.open(`${REVIEW_ROUTE}?orderId=${orderId}`).catch(() => {})
          break
        case 'pay':
          busy = true
          if (!(await payment.walletReady()) || (await payment.prepay(orderId)) === 'stopped') busy = false
          break
      }
    },
    chooseReason(reason: string) {
      refund.reason = reason
    },
    setRefundDetail(text: string) {
      refund.detail = text.slice(0, 150)
    },
    closeRefund() {
      refund.orderId = 0
    },
    async sendRefund() {
      if (!refund.reason) {
        ctx.ui.toast({ message: '请选择退款原因', icon: 'none' })
        return
      }
      const orderId = refund.orderId
      const reason = refund.detail.trim() ? `${refund.reason}：${refund.detail.trim()}` : refund.reason
      await run(() => ctx.api.orderRefund({ orderId, reason }), '已申请退款，等待商家处理', () => {
        refund.orderId = 0
        hooks.changed()
      })
    },
  }
}
