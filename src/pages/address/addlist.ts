import { reactive } from 'vue'
import { at, listIn, num, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { defaultMark } from '@/shop/records'

const readAddress = shape({
  id: num, name: text, tel: text, province: text, city: text, county: text, addressDetail: text, isDefault: defaultMark,
})
export type AddressRecord = ReturnType<typeof readAddress>

const SUBMIT = '/pages/submit/submit'
const EDITOR = '/pages/address/address'

export default definePage((ctx) => {
  const state = reactive({
    list: [] as AddressRecord[],
  })

  let listSeq = 0

  function getAddressList() {
    const seq = ++listSeq
    ctx.api
      .addressList()
      .then((res) => {
        const rows = listIn(at(res.body, 'data', 'list'), readAddress)
        if (seq === listSeq && rows) state.list = rows
      })
      .catch(() => {})
  }

  /** Choose mode while the submission page lies directly below, manage mode otherwise. */
  function addressAddOrUpdate(id: number) {
    if (ctx.stack.routeBelow() === SUBMIT) {
      ctx.store.write('addressId', id)
      ctx.nav.back().catch(() => {})
    } else {
      ctx.nav.open(`${EDITOR}?id=${id}`).catch(() => {})
    }
  }

  async function deleteAddress(id: number) {
    const answer = await ctx.ui.modal({ title: '', content: '确定要删除地址？' })
    if (!answer.confirm) return
    try {
      await ctx.api.delAddress({ id })
    } catch {
      return
    }
    getAddressList()
    // Whichever address was chosen for the order may be gone; the checkout chooses again.
    try {
      ctx.store.remove('addressId')
    } catch {
      // the next checkout still runs; a stale id is refused by the backend
    }
  }

  return {
    state,
    onShow: getAddressList,
    addressAddOrUpdate,
    deleteAddress,
    addAddress() {
      ctx.nav.open(EDITOR).catch(() => {})
    },
  }
})
