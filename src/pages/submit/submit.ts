/*
 * Runs the checkout page from showing the amounts to handing an order to the payment flow. Each
 * time the page shows, the ids left in the store are read and sent, and the server's answer then
 * settles the amounts and most ids in the shared state. submitOrder works from that state: it
 * checks address and wallet, creates an order unless an unpaid one can be reused, and asks for
 * prepayment.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createPaymentFlow } from '@/shop/payment-flow'
import { readGoodsLine, storedNumber } from '@/shop/goods-line'
import { list, num, record, scalar, shape, text } from '@/request/read'
import { defaultMark } from '@/shop/records'

const readCheckedAddress = shape({ id: num, name: text, isDefault: defaultMark, tel: text, addressDetail: text })
/**
 * The types are taken from the readers, so a field changed in a reader changes here as well.
 */
export type CheckedAddress = ReturnType<typeof readCheckedAddress>
export type CheckoutLine = ReturnType<typeof readGoodsLine>

const HAND_OVER = ['cartId', 'addressId', 'couponId', 'grouponRulesId', 'grouponLinkId'] as const

export default definePage((ctx) => {
  const state = reactive({
    cartId: 0,
    addressId: 0,
    couponId: 0,
    grouponRulesId: 0,
    grouponLinkId: 0,
    checkedAddress: { id: 0, name: '', isDefault: '', tel: '', addressDetail: '' } as CheckedAddress,
    checkedGoodsList: [] as CheckoutLine[],
    goodsTotalPrice: 0 as number | string,
    freightPrice: 0 as number | string,
    actualPrice: 0 as number | string,
  })

  const payment = createPaymentFlow(ctx)
  let checkoutSeq = 0
  // Set from the tap on "去付款" until the user may try again (a failed submit or prepay).
  let submitting = false
  // An order that was created but not paid is paid on the next tap rather than submitted twice.
  let unpaidOrderId: unknown
  let unpaidAddressId = 0
  // The back action waits while the order is being made and paid (see the payment flow).
  let creating = false

  function getCheckoutInfo() {
    ctx.ui.showLoading({ message: '加载中...' })
    // Reading the store on every show is what picks up an address chosen on another page.
    for (const key of HAND_OVER) state[key] = storedNumber(ctx.store.read(key))
    const seq = ++checkoutSeq
    ctx.api
      .cartCheckout({
        cartId: state.cartId,
        addressId: state.addressId,
        couponId: state.couponId,
        grouponRulesId: state.grouponRulesId,
      })
      .then((res) => {
        // An older answer must neither overwrite the state nor take down the indicator of the
        // newer request.
        if (seq !== checkoutSeq) return
        const data = record(res.body?.data)
        if (data) {
          if (Array.isArray(data.checkedGoodsList)) state.checkedGoodsList = list(data.checkedGoodsList, readGoodsLine)
          const address = record(data.checkedAddress)
          if (address) state.checkedAddress = readCheckedAddress(address)
          if (data.actualPrice !== undefined) state.actualPrice = scalar(data.actualPrice, 0)
          if (data.freightPrice !== undefined) state.freightPrice = scalar(data.freightPrice, 0)
          if (data.goodsTotalPrice !== undefined) state.goodsTotalPrice = scalar(data.goodsTotalPrice, 0)
          // These settled ids are what createOrder sends: a stored grouponRulesId of 2 that is
          // answered with 0 is submitted as 0. Fields absent from the answer keep their values.
          if (data.addressId !== undefined) state.addressId = storedNumber(data.addressId)
          if (data.couponId !== undefined) state.couponId = storedNumber(data.couponId)
          if (data.grouponRulesId !== undefined) state.grouponRulesId = storedNumber(data.grouponRulesId)
        }
        ctx.ui.hideLoading()
      })
      .catch(() => {})
  }

  /** Sends `submit`; the new order's id, or undefined when no order was made. */
  async function createOrder(): Promise<unknown> {
    try {
      const res = await ctx.api.submit({
        cartId: state.cartId,
        addressId: state.addressId,
        couponId: state.couponId,
        grouponRulesId: state.grouponRulesId,
        grouponLinkId: state.grouponLinkId,
      })
      const orderId = res.body?.errno === 0 ? record(res.body.data)?.orderId : undefined
      return typeof orderId === 'number' || typeof orderId === 'string' ? orderId : undefined
    } catch {
      return undefined
    }
  }

  async function submitOrder() {
    if (submitting) return
    // Written as a negated comparison so that NaN would be refused along with 0.
    if (!(state.addressId > 0)) {
      ctx.util.showErrorToast('请选择收货地址')
      return
    }
    // Set before the first await; otherwise a second tap could pass the check above while the
    // wallet is being looked up.
    submitting = true
    if (!(await payment.walletReady())) {
      submitting = false
      return
    }
    // An unpaid order made for address 3 is not paid once address 7 is chosen; a new one is
    // submitted.
    if (unpaidOrderId !== undefined && unpaidAddressId !== state.addressId) unpaidOrderId = undefined
    if (unpaidOrderId === undefined) {
      unpaidAddressId = state.addressId
      creating = true
      unpaidOrderId = await createOrder()
      // Reached after a failure too, since createOrder turns its errors into undefined, so the
      // back action cannot stay held here.
      creating = false
    }
    if (unpaidOrderId === undefined) {
      submitting = false
      return
    }
    const outcome = await payment.prepay(unpaidOrderId as number)
    // After a payment attempt the page is replaced; only a failed prepay leaves the user here.
    if (outcome === 'stopped') submitting = false
  }

  return {
    state,
    onShow: getCheckoutInfo,
    // True holds the page in place.
    onBack: () => creating || payment.settling(),
    getCheckoutInfo,
    submitOrder,
    chooseAddress() {
      ctx.nav.open('/pages/address/addlist').catch(() => {})
    },
  }
})
