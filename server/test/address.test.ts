/*
 * Drives the address endpoints through in-process requests against one app that all the tests
 * share. Two users are signed in: buyer starts with two demo addresses, and other plays the
 * outsider. Results are read back through the list and detail endpoints, where errno 0 means done
 * and 402 means refused. The tests run in order and leave their rows behind, so the one that
 * counts buyer's addresses has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, buildWithTwoBuyers, type Built } from './helper.js'

let t: Built
let buyer: string
let other: string
beforeAll(async () => {
  ({ t, buyer, other } = await buildWithTwoBuyers('13900000021'))
})
afterAll(() => t.app.close())

/**
 * An id of 0 asks for a new row; a test that updates spreads a real id over it.
 */
const VALID = { id: 0, name: '王工', tel: '13711112222', province: '北京市', city: '北京市', county: '东城区', areaCode: '110101', addressDetail: '东直门南大街 3 号', isDefault: 0 }

/**
 * Answers the parsed body without the HTTP status, because the outcome of these endpoints is
 * carried in errno.
 */
const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: auth(token), payload }).then((r) => r.json())
const list = (token: string) => call(token, 'GET', '//wx/address/list').then((r) => r.data.list)

describe('addresses', () => {
  it('lists the demo buyer\'s two addresses, the default first, with the fields the pages read', async () => {
    const rows = await list(buyer)
    expect(rows).toHaveLength(2)
    expect(rows[0]).toEqual({ id: expect.any(Number), name: '演示买家', tel: '13800138000', province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305', addressDetail: expect.any(String), isDefault: true })
    expect(rows[1].isDefault).toBe(false)
  })

  it('saves a new address, answers its id, and a new default replaces the old one', async () => {
    const saved = await call(buyer, 'POST', '//wx/address/save', { ...VALID, isDefault: true })
    expect(saved.errno).toBe(0)
    const detail = await call(buyer, 'GET', `//wx/address/detail?id=${saved.data}`)
    expect(detail.data).toMatchObject({ ...VALID, id: saved.data, isDefault: true })
    // Filtering the whole list proves there is exactly one default: an old one left set would make
    // this array longer.
    expect((await list(buyer)).filter((a: any) => a.isDefault).map((a: any) => a.id)).toEqual([saved.data])
  })

  it('updates an address in place', async () => {
    const id = (await call(buyer, 'POST', '//wx/address/save', VALID)).data
    const again = await call(buyer, 'POST', '//wx/address/save', { ...VALID, id, addressDetail: '东直门南大街 5 号' })
    expect(again).toMatchObject({ errno: 0, data: id })
    expect((await call(buyer, 'GET', `//wx/address/detail?id=${id}`)).data.addressDetail).toBe('东直门南大街 5 号')
  })

  it('makes a user\'s first address the default', async () => {
    const id = (await call(other, 'POST', '//wx/address/save', VALID)).data
    // VALID asks for isDefault 0, yet the answer is true. This holds only while other has no
    // earlier address, so nothing may be saved for that user before this test.
    expect((await call(other, 'GET', `//wx/address/detail?id=${id}`)).data.isDefault).toBe(true)
  })

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a short number', { tel: '1371111222' }, '手机号码格式不对'],
    ['letters in the number', { tel: '1371111222a' }, '手机号码格式不对'],
    ['no region', { province: '', areaCode: 0 }, '请选择省市区'],
    ['a five-digit area code', { areaCode: '11010' }, '请选择省市区'],
    ['no street', { addressDetail: '  ' }, '请输入详细地址'],
  ])('refuses %s', async (_, change, errmsg) => {
    // Each row spoils an otherwise valid address, so the message can only come from the rule being
    // tested. A street of two spaces counts as empty.
    expect(await call(buyer, 'POST', '//wx/address/save', { ...VALID, ...change })).toEqual({ errno: 402, errmsg, data: null })
  })

  it('never shows, changes or deletes another user\'s address', async () => {
    const mine = (await list(buyer))[0]
    expect((await call(other, 'GET', `//wx/address/detail?id=${mine.id}`)).errno).toBe(402)
    expect((await call(other, 'POST', '//wx/address/save', { ...VALID, id: mine.id })).errno).toBe(402)
    expect((await call(other, 'POST', '//wx/address/delete', { id: mine.id })).errno).toBe(402)
    // Comparing the whole row shows that neither the refused save nor the refused delete touched
    // it.
    expect((await call(buyer, 'GET', `//wx/address/detail?id=${mine.id}`)).data).toEqual(mine)
  })

  it('deletes an own address', async () => {
    const id = (await call(buyer, 'POST', '//wx/address/save', VALID)).data
    expect((await call(buyer, 'POST', '//wx/address/delete', { id })).errno).toBe(0)
    expect((await call(buyer, 'GET', `//wx/address/detail?id=${id}`)).errno).toBe(402)
  })
})
