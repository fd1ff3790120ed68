/*
 * Holds the address form, loads a stored address into it, checks it and sends it to the backend.
 * The region picker works on the same reactive state as the form, so its methods are spread into
 * the page beside the form's own. An id in the query starts a load; saving validates first, then
 * posts, hands the new id to a waiting checkout and goes back.
 */
import { reactive } from 'vue'
import { at, num, record, scalar, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { defaultMark } from '@/shop/records'
import { createRegionPicker, initialRegionState } from '@/components/region-picker'

/**
 * areaCode is the number 0 until a region is chosen, and isDefault starts as 0 but becomes a
 * boolean once toggled.
 */
export interface EditedAddress {
  id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  areaCode: string | number
  addressDetail: string
  isDefault: number | boolean | string
}

const SUBMIT = '/pages/submit/submit'
export const REGIONS_UNAVAILABLE = '省市区数据加载失败，请检查网络后重试'

const readEditedAddress = shape({
  id: num, name: text, tel: text, province: text, city: text, county: text, areaCode: scalar, addressDetail: text, isDefault: defaultMark,
})

function emptyAddress(): EditedAddress {
  return { id: 0, name: '', tel: '', province: '', city: '', county: '', areaCode: 0, addressDetail: '', isDefault: 0 }
}

/**
 * Zero is not blank here, which is why the area code needs a check of its own.
 */
const isBlank = (v: unknown) => v == null || v === ''

export default definePage((ctx) => {
  const state = reactive({
    address: emptyAddress(),
    addressId: 0 as number | string,
    ...initialRegionState(),
  })

  // The catalogue loads apart from the pages; until it is there the picker stays closed.
  const picker = createRegionPicker(state, ctx.platform.regions, () =>
    ctx.ui.toast({ message: REGIONS_UNAVAILABLE, duration: 2000 }),
  )
  // Stays true after a successful save, so further taps while the page closes send nothing; only a
  // failure clears it.
  let saving = false

  function getAddressDetail() {
    ctx.api
      .addressOne({ id: state.addressId })
      .then((res) => {
        // An answer without a record leaves the form as it is.
        const data = record(at(res.body, 'data'))
        if (data) state.address = readEditedAddress(data)
      })
      .catch(() => {})
  }

  function validationMessage(): string | undefined {
    const a = state.address
    if (isBlank(a.name)) return '请输入姓名'
    if (isBlank(a.tel)) return '请输入手机号码'
    // Comparing as text catches both 0 and '0'.
    if (isBlank(a.areaCode) || String(a.areaCode) === '0') return '请输入省市区'
    if (isBlank(a.addressDetail)) return '请输入详细地址'
    return undefined
  }

  async function saveAddress() {
    if (saving) return
    const message = validationMessage()
    if (message) {
      ctx.util.showErrorToast(message)
      return
    }
    const a = state.address
    saving = true
    try {
      const res = await ctx.api.addressAdd({
        id: a.id,
        name: a.name,
        tel: a.tel,
        province: a.province,
        city: a.city,
        county: a.county,
        areaCode: a.areaCode,
        addressDetail: a.addressDetail,
        isDefault: a.isDefault,
      })
      const savedId = res.body?.data
      // A checkout directly below picks up the address just saved; under any other page the store
      // is left alone.
      if (ctx.stack.routeBelow() === SUBMIT && savedId != null && savedId !== '') ctx.store.write('addressId', savedId)
      // A failed return is swallowed here so that it is not taken for a failed save.
      await ctx.nav.back().catch(() => {})
    } catch {
      saving = false
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const id = query.id
      if (id === undefined || id === '' || Number(id) === 0) return
      // '8' becomes 8, while an id that is not numeric is passed on as text.
      state.addressId = Number.isFinite(Number(id)) ? Number(id) : id
      getAddressDetail()
    },
    bindinputName(text: string) {
      state.address.name = text
    },
    bindinputMobile(text: string) {
      state.address.tel = text
    },
    bindinputAddress(text: string) {
      state.address.addressDetail = text
    },
    bindIsDefault() {
      state.address.isDefault = !state.address.isDefault
    },
    cancelAddress() {
      ctx.nav.back().catch(() => {})
    },
    saveAddress,
    ...picker,
  }
})
