// The user's delivery addresses.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { parseId } from '../http-helpers.js'
import { optionalIdOf } from '../services/shop.js'
import { addressesOf, addressOf, deleteAddress, saveAddress } from '../db/address.js'

/**
 * The address with its snake_case column names. addressRecord and fullAddress read these fields,
 * so a renamed column has to change in both.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  area_code: string
  address_detail: string
  is_default: number
}

/**
 * Gives the client camelCase names and leaves user_id out. Only the number 1 in is_default turns
 * into true.
 */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    province: a.province,
    city: a.city,
    county: a.county,
    areaCode: a.area_code,
    addressDetail: a.address_detail,
    isDefault: a.is_default === 1,
  }
}

/** The whole address as one line, as orders keep it. */
export function fullAddress(a: AddressRow): string {
  // A city equal to its province is written once: 北京市, 北京市, 朝阳区 with the detail 1号 gives "北京市朝阳区
  // 1号".
  return `${a.province}${a.province === a.city ? '' : a.city}${a.county} ${a.address_detail}`
}

/**
 * Returns the trimmed text, or null for a non-string, blank or overlong value. Spreading counts
 * code points, so a character stored as a surrogate pair counts once, where length would count
 * two.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.trim() !== '' && [...v.trim()].length <= max ? v.trim() : null)

export default async function addressRoutes(app: FastifyInstance) {
  const db = app.kysely
  const auth = { preHandler: app.authenticate }

  app.get('/wx/address/list', auth, async (request) => {
    const rows = await addressesOf(db, request.userId!)
    return ok({ list: rows.map(addressRecord), total: rows.length })
  })

  app.get('/wx/address/detail', auth, async (request) => {
    const id = parseId((request.query as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    const row = await addressOf(db, request.userId!, id)
    return row ? ok(addressRecord(row)) : fail(402, '地址不存在')
  })

  app.post('/wx/address/save', auth, async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const id = optionalIdOf(b.id)
    if (id === null) return fail(401, '参数不对')
    const name = text(b.name, 30)
    if (!name) return fail(402, '请输入收货人姓名')
    // A JSON number is accepted as well as text; other types become '' and fail the pattern below,
    // which wants eleven digits starting with 1.
    const tel = typeof b.tel === 'string' || typeof b.tel === 'number' ? String(b.tel).trim() : ''
    if (!/^1\d{10}$/.test(tel)) return fail(402, '手机号码格式不对')
    const province = text(b.province, 20)
    const city = text(b.city, 20)
    const county = text(b.county, 20)
    const areaCode = typeof b.areaCode === 'string' || typeof b.areaCode === 'number' ? String(b.areaCode).trim() : ''
    // A number such as 110000 has become text by now, so one six-digit pattern covers both forms.
    if (!province || !city || !county || !/^\d{6}$/.test(areaCode)) return fail(402, '请选择省市区')
    const addressDetail = text(b.addressDetail, 120)
    if (!addressDetail) return fail(402, '请输入详细地址')
    // Anything outside these four forms, a missing field included, is saved as 0.
    const isDefault = b.isDefault === true || b.isDefault === 1 || b.isDefault === '1' || b.isDefault === 'true' ? 1 : 0
    const saved = await saveAddress(db, request.userId!, id, {
      name, tel, province, city, county, area_code: areaCode, address_detail: addressDetail, is_default: isDefault,
    })
    // A null result means there was no address to save to, so it gets the same answer as a failed
    // lookup.
    return saved === null ? fail(402, '地址不存在') : ok(saved)
  })

  app.post('/wx/address/delete', auth, async (request) => {
    const id = parseId(((request.body ?? {}) as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    return (await deleteAddress(db, request.userId!, id)) ? ok(null) : fail(402, '地址不存在')
  })
}
